// How fast the earlier storefront page opens on a phone's network: the time from opening
// shop-beifen to the first popular product's picture drawn, cold and warm, beside a bare page that
// makes the same five requests at once and draws that picture.
import type { Page } from '@playwright/test';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, measureRuns, readyPage, signedInContext, startBenchShop } from './lib.ts';

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}#floor_3 img{width:45%}</style></head><body>
<button id="go">go</button><ul id="floor_3"></ul>
<script>
const post = (p, f) => fetch(p, { method: 'POST', body: new URLSearchParams(f || {}) }).then((r) => r.json());
document.getElementById('go').addEventListener('click', () => {
  post('/Product/SpecialProducts', { isList: 'true', Sort: '2', OrderBy: 'buyCount' });
  post('/Merchants/Recommends');
  post('/Index/GetBanners', { type: '3' });
  fetch('/ComboProduct/Recommend').then((r) => r.json());
  post('/Index/GetReferProducts').then((j) => {
    for (const p of j.result) {
      const li = document.createElement('li'); li.className = 'ep-cell';
      const img = document.createElement('img'); img.src = p.LogoPicture; li.append(img);
      document.getElementById('floor_3').append(li);
    }
  });
});
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have.
const OPEN_TO_PICTURE = `((bare) => new Promise((resolve) => {
  const t0 = performance.now();
  if (bare) document.getElementById('go').click();
  else window.__shellHost.open({ name: 'shop-beifen', page: 'shop-beifen', query: '', reload: true });
  const doc = () => (bare ? document : document.querySelector('iframe[data-name="shop-beifen"]')?.contentDocument);
  const look = () => {
    const img = doc()?.querySelector('#floor_3 .ep-cell img');
    return img && img.complete && img.naturalWidth > 0 ? resolve(performance.now() - t0) : requestAnimationFrame(look);
  };
  look();
}))`;

async function openToPicture(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${OPEN_TO_PICTURE}(${JSON.stringify(bare)})`)) as number;
}

const { shop, origin } = await startBenchShop('/bench/earlier-bare', BARE);
const member = createMember(shop.db, { phone: '17099990031' });
const sid = createSession(shop.db, member, true);

const browser = await launch();
for (const warm of [false, true]) {
  const context = () => signedInContext(browser, origin, { name: SESSION_COOKIE, value: sid }, member);
  const app = await measureRuns(context, warm, (p) => readyPage(p, `${origin}/`, false), (p) => openToPicture(p, false));
  const bare = await measureRuns(context, warm, (p) => readyPage(p, `${origin}/bench/earlier-bare.html`, true), (p) => openToPicture(p, true));
  const label = warm ? 'warm' : 'cold';
  console.log(`${label}: shop-beifen open to the first popular picture ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), earlier storefront ratio ${(app / bare).toFixed(2)} (aim 1.3)`);
}
await browser.close();
await shop.app.close();
