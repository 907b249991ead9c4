// How fast an origin video starts on a phone's network: the time from the player window
// `video_detail` opening (after the list's one-second wait, which is not counted) to the video's
// first frame playing in the shell's player, cold and warm, beside a bare page that puts a <video>
// of the same file from the same server on the screen.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { launch, measureRuns, serveBare, VIEWPORT } from './lib.ts';

const VIDEO = '/upload/video/origin-1.webm';
const AIM = 1.3;

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#000}video{width:100%}</style></head><body>
<script>
window.playBare = (src) => {
  const v = document.createElement('video');
  v.muted = true; v.autoplay = true; v.playsInline = true; v.controls = true; v.className = 'bare-video';
  v.src = src;
  document.body.append(v);
};
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have.
const OPEN_TO_FRAME = `(([bare, src]) => new Promise((resolve) => {
  const t0 = performance.now();
  if (bare) window.playBare(src);
  else window.__shellHost.open({ name: 'video_detail', page: 'video_detail', query: '?videoId=1&playurl=' + encodeURIComponent(src), reload: true });
  const look = () => {
    const v = document.querySelector(bare ? 'video.bare-video' : '.sh-video video');
    if (v && v.currentTime > 0 && v.readyState >= 2) resolve(performance.now() - t0);
    else requestAnimationFrame(look);
  };
  look();
}))`;

async function openToFrame(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${OPEN_TO_FRAME}(${JSON.stringify([bare, VIDEO])})`)) as number;
}

async function ready(page: Page, url: string, bare: boolean, warm: boolean): Promise<void> {
  await page.goto(url);
  if (bare) return;
  await page.waitForFunction(() => !!document.querySelector('iframe[data-name="root"]'), undefined, { timeout: 30_000 });
  // warm: the app as a phone has it after its first start, its service worker keeping the documents
  if (warm) await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
  await page.waitForTimeout(500);
}

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
serveBare(shop.app, '/bench/video-bare', BARE);
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const addr = shop.app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

const browser = await launch();
let worst = 0;
for (const warm of [false, true]) {
  const context = () => browser.newContext({ viewport: VIEWPORT });
  const app = await measureRuns(context, warm, (p) => ready(p, `${origin}/`, false, warm), (p) => openToFrame(p, false));
  const bare = await measureRuns(context, warm, (p) => ready(p, `${origin}/bench/video-bare.html`, true, warm), (p) => openToFrame(p, true));
  const ratio = app / bare;
  worst = Math.max(worst, ratio);
  console.log(`${warm ? 'warm' : 'cold'}: video_detail opening to the first frame playing ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), video ratio ${ratio.toFixed(2)} (aim ${AIM})`);
}
await browser.close();
await shop.app.close();
if (worst > AIM) console.log(`the video start is ${worst.toFixed(2)} times the bare page's, above the aim of ${AIM}`);
