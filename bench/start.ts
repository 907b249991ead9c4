// How fast the start window draws on a phone's network: the time from navigation to the tab bar, to
// the topic strip and to the first topic's storefront blocks, cold and warm, beside a bare
// single-document page making the same requests and drawing the same blocks.
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app.ts';
import { launch, median, RUNS, serveBare, throttle } from './lib.ts';

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.tabs{position:fixed;bottom:0;left:0;right:0;height:50px;display:flex}.tabs b{flex:1;text-align:center}
.strip{display:flex;overflow-x:auto}.strip button{flex:0 0 20vw;border:0;background:none}</style></head><body>
<nav class="fanhui tabs"><b>首页</b><b>分类</b><b>菜篮子</b><b>我的茵禾</b></nav><div class="strip"></div><div class="blocks"></div>
<script>
fetch('/Home/TestIPV4').then(r=>r.json()).catch(()=>null).then(()=>fetch('/AppPageSetting/GetTopicList')).then(r=>r.json()).then(j=>{
  const s=document.querySelector('.strip');
  for(const t of j.result){const b=document.createElement('button');b.className='topic';b.textContent=t.name;s.append(b);}
  return fetch('/AppPageSetting/GetClassify?SettingId='+j.result[0].id,{method:'POST'});
}).then(r=>r.json()).then(j=>{
  const c=document.querySelector('.blocks');
  j.result.forEach((b,i)=>{const sec=document.createElement('section');sec.className='block';
    if(b.Title){const h=document.createElement('h3');h.textContent=b.Title;sec.append(h);}
    for(const it of b.Detail){const d=document.createElement('div');const img=document.createElement('img');img.src=it.Image;img.width=120;
      if(i>0)img.loading='lazy';const n=document.createElement('p');n.textContent=it.ProductName+' ￥'+it.Price+'/'+it.Unit;d.append(img,n);sec.append(d);}
    c.append(sec);});
});
</script></body></html>`;

/**
 * ms from navigation to the first sight of `sel` in the root window, or in the first storefront frame
 * of the root window when `inShop` (or in the page itself when bare).
 */
async function timeTo(page: Page, sel: string, bare: boolean, inShop = false): Promise<number> {
  const h = await page.waitForFunction(
    ([s, b, f]) => {
      const root = (document.querySelector('iframe[data-name="root"]') as HTMLIFrameElement | null)?.contentDocument;
      const shop = (root?.querySelector('iframe[data-frame="shop"]') as HTMLIFrameElement | null)?.contentDocument;
      const doc = b ? document : f ? shop : root;
      return doc?.querySelector(s as string) ? performance.now() : false;
    },
    [sel, bare, inShop] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

async function measure(browser: Browser, url: string, bare: boolean, warm: boolean) {
  const tabs: number[] = [];
  const strips: number[] = [];
  const blocks: number[] = [];
  const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
  if (warm) {
    const p = await ctx.newPage();
    await p.goto(url);
    await timeTo(p, '.topic', bare);
    await p.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const c = warm ? ctx : await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await c.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const [t, s, b] = await Promise.all([timeTo(page, '.fanhui', bare), timeTo(page, '.topic', bare), timeTo(page, 'section.block', bare, true)]);
    tabs.push(t);
    strips.push(s);
    blocks.push(b);
    await page.close();
    if (!warm) await c.close();
  }
  await ctx.close();
  return { tabs: median(tabs), strip: median(strips), blocks: median(blocks) };
}

function startJsBytes(): number {
  const html = readFileSync('dist/w/index.html', 'utf8') + readFileSync('dist/index.html', 'utf8');
  const files = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(`dist${f}`)).length;
  return total;
}

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
serveBare(shop.app, '/bench/bare', BARE);
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const addr = shop.app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

const browser = await launch();
const rows: Array<[string, number, number]> = [];
for (const warm of [false, true]) {
  const app = await measure(browser, `${origin}/`, false, warm);
  const bare = await measure(browser, `${origin}/bench/bare.html`, true, warm);
  const label = warm ? 'warm' : 'cold';
  rows.push([`${label} app`, app.tabs, app.strip], [`${label} bare`, bare.tabs, bare.strip]);
  console.log(`${label}: tab bar ${app.tabs.toFixed(0)} ms (bare ${bare.tabs.toFixed(0)}), tab bar ratio ${(app.tabs / bare.tabs).toFixed(2)}, topic strip ${app.strip.toFixed(0)} ms (bare ${bare.strip.toFixed(0)}), strip ratio ${(app.strip / bare.strip).toFixed(2)}`);
  console.log(`${label}: first topic's blocks ${app.blocks.toFixed(0)} ms (bare ${bare.blocks.toFixed(0)}), blocks ratio ${(app.blocks / bare.blocks).toFixed(2)}`);
}
console.log(`start window JavaScript: ${(startJsBytes() / 1024).toFixed(1)} KB gzipped`);
await browser.close();
await shop.app.close();
