// The post detail's speed on a phone's network (100 ms round trip, 10 Mbit/s): from a tap on a feed
// card to the post's 6 pictures loaded and its 10 comments drawn, beside a bare page of our own
// that makes the same four requests and draws the same. And the editor's picture pipeline: six
// photos of 4 MB each go through the file picker, and the bytes uploaded are set against theirs.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { buildServer } from '../../server/app.ts';
import { recordPicture } from '../../server/pictures.ts';
import { createSession, SESSION_COOKIE } from '../../server/session.ts';
import { launch, median, RUNS, serveBare, throttle, VIEWPORT } from '../lib.ts';

const AIM = 1.3;

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}img{display:block;width:100%}.c{padding:8px 0;border-bottom:1px solid #eee}</style></head><body>
<div class="card" data-postid="POST">帖子</div><main></main>
<script>
const post = document.querySelector('.card').dataset.postid;
const form = (o) => ({ method: 'POST', credentials: 'include', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o) });
document.querySelector('.card').addEventListener('click', () => {
  const main = document.querySelector('main');
  main.textContent = '';
  const d = fetch('/UserPost/GetUserPostDetail', form({ postid: post })).then((r) => r.json());
  fetch('/UserPost/UpdatePostVisitNum', form({ postid: post }));
  const c = fetch('/PostComment/GetPostCommentList', form({ postid: post, pageindex: 1, pagesize: 10 })).then((r) => r.json());
  fetch('/UserPostCollect/DivideUserPost', form({ postid: post }));
  const pics = document.createElement('div'); const list = document.createElement('div'); main.append(pics, list);
  d.then((j) => { const h = document.createElement('h2'); h.textContent = j.result.m_strPostTitle; pics.before(h);
    for (const p of j.result.m_listPostImage) { const i = document.createElement('img'); i.className = 'pic'; i.src = p; pics.append(i); } });
  c.then((j) => { for (const x of j.result) { const e = document.createElement('div'); e.className = 'c'; e.textContent = x.m_strUserNickName + ': ' + x.m_strCommentInfo; list.append(e); } });
});
</script></body></html>`;

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
const db = shop.db;
const demo = db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
const writer = db.prepare("SELECT id FROM members WHERE phone = '13800138001'").pluck().get() as number;
// the newest post of the feed: 6 pictures and 10 comments
const post = Number(db.prepare("INSERT INTO posts (member_id, title, context, created) VALUES (?, '测速的帖子', '<p>六张图十条评论</p>', ?)").run(writer, Date.now() + 60_000).lastInsertRowid);
for (let k = 1; k <= 6; k++) {
  const path = `/upload/bench/${post}-${k}.jpg`;
  recordPicture(db, { path, label: `图${k}`, hue: k * 50, shape: 'round' });
  db.prepare('INSERT INTO post_images (post_id, sort, path) VALUES (?, ?, ?)').run(post, k, path);
}
for (let k = 1; k <= 10; k++) db.prepare('INSERT INTO post_comments (post_id, member_id, info, created) VALUES (?, ?, ?, ?)').run(post, demo, `评论${k}[微笑]`, Date.now());
serveBare(shop.app, '/bench/post-bare', BARE.replace('POST', String(post)));
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;

const browser = await launch();
// the shop's CSP forbids building functions from text, which the measuring probe does
const ctx = await browser.newContext({ viewport: VIEWPORT, bypassCSP: true });
await ctx.addCookies([{ name: SESSION_COOKIE, value: createSession(db, demo), url: origin }]);
await ctx.addInitScript((id) => localStorage.setItem('userId', id), String(demo));

/** the elements of a selector in the page and in every window and frame inside it (run in the page); a window sliding out has no name any more */
// (a text, not a function of this file, which the loader would annotate)
const FIND = `(sel) => { const out = []; const walk = (d) => { out.push(...d.querySelectorAll(sel)); for (const f of d.querySelectorAll('iframe[data-name], iframe[data-frame]')) if (f.contentDocument) walk(f.contentDocument); }; walk(document); return out; }`;

async function tapToDrawn(page: Page, card: string, pictures: string, comments: string): Promise<number> {
  const t0 = await page.evaluate(([find, sel]) => {
    const f = new Function(`return (${find})`)() as (s: string) => Element[];
    const t = performance.now();
    (f(sel)[0] as HTMLElement).click();
    return t;
  }, [FIND, card] as const);
  const h = await page.waitForFunction(
    ([find, p, c]) => {
      const f = new Function(`return (${find})`)() as (s: string) => Element[];
      const pics = f(p) as HTMLImageElement[];
      return pics.length === 6 && pics.every((i) => i.complete && i.naturalWidth > 0) && f(c).length === 10 ? performance.now() : false;
    },
    [FIND, pictures, comments] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  return ((await h.jsonValue()) as number) - t0;
}

async function app(): Promise<number[]> {
  const page = await ctx.newPage();
  // the app as a phone has it after its first start: its service worker keeps the documents
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  await throttle(page);
  await page.reload();
  const shopFrame = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  await shopFrame.locator('img[alt="茵禾帮 · 社区"]').click();
  const card = `.post-card[data-postid="${post}"] .pc-body`;
  await page.frameLocator('iframe[data-name="message_box"]').frameLocator('iframe[data-frame="message"]').locator(card).waitFor();
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t = await tapToDrawn(page, card, '.pd-pictures img', '.cm-block');
    if (i) times.push(t); // the first tap also loads the detail's script
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('iframe[data-name="personal_post_detailed"]'));
  }
  await page.close();
  return times;
}

async function bare(): Promise<number[]> {
  const page = await ctx.newPage();
  await throttle(page);
  await page.goto(`${origin}/bench/post-bare.html`);
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t = await tapToDrawn(page, '.card', 'img.pic', '.c');
    if (i) times.push(t);
  }
  await page.close();
  return times;
}

const a = median(await app());
const b = median(await bare());
console.log(`post detail: tap to 6 pictures and 10 comments ${a.toFixed(0)} ms (bare ${b.toFixed(0)}), ratio ${(a / b).toFixed(2)} (aim ${AIM})`);

// six photos of 4 MB through the editor: what is uploaded is the compressed copies
function noisyPhoto(i: number) {
  const png = new PNG({ width: 1200, height: 1000 });
  png.data = randomBytes(png.data.length);
  for (let k = 3; k < png.data.length; k += 4) png.data[k] = 255;
  return { name: `photo${i}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}
const photos = Array.from({ length: 6 }, (_, i) => noisyPhoto(i + 1));
const original = photos.reduce((n, p) => n + p.buffer.length, 0);
const page = await ctx.newPage();
await page.goto(`${origin}/`);
await page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame().locator('img[alt="茵禾帮 · 社区"]').click();
const before = db.prepare('SELECT COALESCE(MAX(rowid), 0) FROM uploads').pluck().get() as number;
const feedWin = page.frameLocator('iframe[data-name="message_box"]');
await feedWin.getByRole('button', { name: '写帖子' }).click();
const editor = page.frameLocator('iframe[data-name="comment_circle_write"]');
await editor.locator('#title').fill('六张大照片');
await editor.locator('#context').fill('测一下上传的大小');
await editor.locator('.ed-add').click();
const chooser = page.waitForEvent('filechooser');
await page.getByRole('button', { name: '浏览相册' }).click();
await (await chooser).setFiles(photos);
await editor.locator('.ed-pic').nth(5).waitFor();
await editor.getByRole('button', { name: '发布' }).click();
await page.waitForFunction(() => !document.querySelector('iframe[data-name="comment_circle_write"]'), null, { timeout: 60_000 });
const sent = db.prepare('SELECT COALESCE(SUM(LENGTH(data)), 0) FROM uploads WHERE rowid > ?').pluck().get(before) as number;
console.log(`editor: six photos of ${(original / 6 / 1048576).toFixed(1)} MB uploaded ${(sent / 1024).toFixed(0)} KB in all, ${((100 * sent) / original).toFixed(1)}% of their bytes (aim at most 25%)`);
await browser.close();
await shop.app.close();
// the ratio is an aim and is only reported; uploading more than a quarter of the photos' bytes fails
if (sent > original / 4) process.exitCode = 1;
