// How fast the cart draws on a phone's network: the time from a tap on the start window's 菜篮子 tab
// to the 30 lines of a member's cart drawn in the cart window, cold and warm, beside a bare page
// whose own 菜篮子 button makes the same /ShoppingCar/GetCar request and draws the same lines.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, measureRuns, serveBare, signedInContext } from './lib.ts';

const LINES = 30;

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.line{display:flex;gap:8px;padding:8px}.fanhui{position:fixed;bottom:0;left:0;right:0;height:50px;display:flex}
.fanhui button{flex:1;border:0;background:none}</style></head><body>
<div class="list"></div><nav class="fanhui"><button>首页</button><button>分类</button><button data-tab="4">菜篮子</button><button>我的茵禾</button></nav>
<script>
document.querySelector('[data-tab="4"]').addEventListener('click', () => {
  fetch('/ShoppingCar/GetCar', { method: 'POST', body: new URLSearchParams({ userId: localStorage.getItem('userId') }) })
    .then((r) => r.json()).then((j) => {
      const list = document.querySelector('.list');
      for (const g of j.result) for (const l of g.ProductList) {
        const d = document.createElement('div'); d.className = 'line';
        const img = document.createElement('img'); img.src = l.LogoPicture; img.width = 72; img.loading = 'lazy';
        const p = document.createElement('p'); p.textContent = l.ProductName + ' ' + l.Specification + ' ￥' + l.Price;
        const s = document.createElement('span'); s.textContent = '- ' + l.Nums + ' +';
        d.append(img, p, s); list.append(d);
      }
    });
});
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have.
const TAP_TO_LINES = `(([bare, n]) => new Promise((resolve) => {
  const root = bare ? document : document.querySelector('iframe[data-name="root"]').contentDocument;
  const cart = () => (bare ? document : document.querySelector('iframe[data-name="cart_new"]')?.contentDocument);
  const t0 = performance.now();
  root.querySelector('.fanhui [data-tab="4"]').click();
  const look = () => ((cart()?.querySelectorAll('.line').length ?? 0) >= n ? resolve(performance.now() - t0) : requestAnimationFrame(look));
  look();
}))`;

/** ms from the tap on 菜篮子 to LINES cart lines drawn, measured inside the page. */
async function tapToLines(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${TAP_TO_LINES}(${JSON.stringify([bare, LINES])})`)) as number;
}

async function ready(page: Page, url: string, bare: boolean): Promise<void> {
  await page.goto(url);
  if (bare) return;
  // the start window has drawn its storefront, so the tap does not race its start-up
  await page.waitForFunction(
    () =>
      !!(document.querySelector('iframe[data-name="root"]') as HTMLIFrameElement | null)?.contentDocument
        ?.querySelector<HTMLIFrameElement>('iframe[data-frame="shop"]')?.contentDocument?.querySelector('section.block'),
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(300);
}

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
serveBare(shop.app, '/bench/cart-bare', BARE);
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const addr = shop.app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

// a member whose cart holds 30 lines of products on sale, in their first specification
const member = createMember(shop.db, { phone: '17099990000' });
const products = shop.db
  .prepare(`SELECT p.id, COALESCE((SELECT s.id FROM product_specs s WHERE s.product_id = p.id ORDER BY s.sort, s.id LIMIT 1), 0) AS spec
              FROM products p WHERE p.is_sold_out = 0 ORDER BY p.id LIMIT ?`)
  .all(LINES) as Array<{ id: number; spec: number }>;
if (products.length < LINES) throw new Error(`the demo shop has only ${products.length} products on sale`);
const add = shop.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, 1, ?)');
products.forEach((p, i) => add.run(member, p.id, p.spec, i));
const sid = createSession(shop.db, member, true);

const browser = await launch();
for (const warm of [false, true]) {
  const context = () => signedInContext(browser, origin, { name: SESSION_COOKIE, value: sid }, member);
  const app = await measureRuns(context, warm, (p) => ready(p, `${origin}/`, false), (p) => tapToLines(p, false));
  const bare = await measureRuns(context, warm, (p) => ready(p, `${origin}/bench/cart-bare.html`, true), (p) => tapToLines(p, true));
  const label = warm ? 'warm' : 'cold';
  console.log(`${label}: 菜篮子 tap to ${LINES} cart lines ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), cart ratio ${(app / bare).toFixed(2)}`);
}
await browser.close();
await shop.app.close();
