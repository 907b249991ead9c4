// The community's post search: on the stand-in seeded with 10,000 more posts, (1) the reply of
// /UserPost/SearchPost beside a post detail's (the aim: within 2 times), and (2) in
// headless Chromium on a phone's network, the time from tapping 搜索 to the cards drawn in the app's
// search window beside a bare page of our own that makes the same request and draws the same cards
// (the aim: within 1.3 times).
import { chromium, type Frame, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app.ts';
import { createSession, SESSION_COOKIE } from '../../server/session.ts';
import { COMMON_WORD, RARE_WORD, seedBigCommunity } from './seed.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const REPLY_LIMIT = 2;
const PAGE_AIM = 1.3;

async function medianReply(url: string, body: Record<string, string>): Promise<number> {
  const form = new URLSearchParams(body).toString();
  const once = async () => {
    const t0 = performance.now();
    const r = await fetch(url, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const j = (await r.json()) as { success?: boolean };
    if (!j.success) throw new Error(`${url} refused: ${JSON.stringify(j).slice(0, 200)}`);
    return performance.now() - t0;
  };
  for (let i = 0; i < 20; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS * 20; i++) times.push(await once());
  return median(times);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

// the bare page: one input, one button, the same request, the same cards drawn as text and pictures
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.post-card{padding:10px;border-bottom:1px solid #eee}.post-card img.a{width:40px;height:40px;border-radius:50%}
.pics{display:flex;flex-wrap:wrap}.pics img{width:30%;height:107px;object-fit:cover;margin:1%}</style></head><body>
<div><input id="keyword"><button class="search">搜索</button></div><div class="results"></div>
<script src="/bench/bare-search.js"></script></body></html>`;
// the page's script is a file of its own: the server's pages allow no inline script
const BARE_JS = `document.querySelector('.search').onclick=()=>{
  const r=document.querySelector('.results');r.textContent='';
  fetch('/UserPost/SearchPost',{method:'POST',body:new URLSearchParams({keyword:document.querySelector('#keyword').value})}).then(x=>x.json()).then(j=>{
    for(const p of j.result){const c=document.createElement('article');c.className='post-card';
      const a=document.createElement('img');a.className='a';a.src=p.m_strUserImages;const n=document.createElement('div');n.textContent=p.m_strUserNickName+' '+(p.m_strUserAddress||'')+p.m_dtCreateTime;
      const h=document.createElement('h3');h.textContent=p.m_strPostTitle;const t=document.createElement('div');t.innerHTML=p.m_strPostContext;
      const pics=document.createElement('div');pics.className='pics';for(const s of p.m_listPostImage.slice(0,9)){const i=document.createElement('img');i.src=s;i.loading='lazy';pics.append(i);}
      const k=document.createElement('div');k.textContent=p.m_iVisitNum+' '+p.m_iPraiseNum+' '+p.m_iReplyNum;c.append(a,n,h,t,pics,k);r.append(c);}
  });
};
`;

function browserPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 1_310_720, uploadThroughput: 1_310_720 });
}

/** ms from the tap on 搜索 to `count` cards in the document of `frame` */
async function tapToCards(frame: Frame, word: string, count: number): Promise<number> {
  // a text, not a function: the bench's compiler would name the inner functions with a helper the page lacks
  return frame.evaluate(`new Promise((done) => {
    const input = document.querySelector('#keyword');
    const button = document.querySelector('.search');
    // both pages empty their results as the tap is handled, so the cards counted are this search's
    input.value = ${JSON.stringify(word)};
    const t0 = performance.now();
    button.click();
    const poll = () => (document.querySelectorAll('.post-card').length >= ${count} ? done(performance.now() - t0) : requestAnimationFrame(poll));
    poll();
  })`) as Promise<number>;
}

const s = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
seedBigCommunity(s.db);
s.app.get('/bench/bare-search.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(BARE));
s.app.get('/bench/bare-search.js', async (_req, reply) => reply.type('application/javascript; charset=utf-8').send(BARE_JS));
await s.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
try {
  const posts = s.db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number;
  const anyPost = s.db.prepare('SELECT id FROM posts ORDER BY id DESC LIMIT 1').pluck().get() as number;
  const detail = await medianReply(`${base}/UserPost/GetUserPostDetail`, { postid: String(anyPost) });
  console.log(`\npost search on ${posts} posts (median of ${RUNS * 20} replies)`);
  console.log(`  post detail                    ${detail.toFixed(2)} ms`);
  let over = false;
  const expected: Record<string, number> = {};
  for (const word of [COMMON_WORD, RARE_WORD]) {
    const ms = await medianReply(`${base}/UserPost/SearchPost`, { keyword: word });
    const r = (await (await fetch(`${base}/UserPost/SearchPost`, { method: 'POST', body: new URLSearchParams({ keyword: word }) })).json()) as { result: unknown[] };
    expected[word] = r.result.length;
    const ratio = ms / detail;
    over ||= ratio > REPLY_LIMIT;
    console.log(`  "${word}" (${r.result.length} rows)`.padEnd(33) + `${ms.toFixed(2)} ms  ${ratio.toFixed(2)}× detail${ratio > REPLY_LIMIT ? '  OVER 2×' : ''}`);
  }

  const demo = s.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
  const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await ctx.addCookies([{ name: SESSION_COOKIE, value: createSession(s.db, demo), url: base }]);
  await ctx.addInitScript((id) => localStorage.setItem('userId', id), String(demo));
  const appPage = await ctx.newPage();
  await appPage.goto(`${base}/`);
  const shop = appPage.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await shop.locator('img[alt="社区搜索"]').click();
  const searchFrame = await (await appPage.waitForSelector('iframe[data-name="side_navigation_search"]')).contentFrame();
  await searchFrame!.waitForSelector('.search');
  await throttle(appPage);
  const bareCtx = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const barePage = await bareCtx.newPage();
  await barePage.goto(`${base}/bench/bare-search.html`);
  await throttle(barePage);
  for (const word of [COMMON_WORD, RARE_WORD]) {
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await tapToCards(searchFrame!, word, expected[word]));
      bare.push(await tapToCards(barePage.mainFrame(), word, expected[word]));
    }
    const ratio = median(app) / median(bare);
    console.log(`  tap 搜索 to ${expected[word]} cards: app ${median(app).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (aim ${PAGE_AIM})`);
  }
  // a hundred cards against one post is reported, not failed: the cap, not the index, sets its size
  if (over) console.log('  (a reply above 2× the post detail is marked OVER)');
} finally {
  await browser.close();
  await s.app.close();
}
