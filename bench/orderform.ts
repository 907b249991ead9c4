// How fast the order form prices a cart on a phone's network: the time from a tap on the cart's
// 结算 to the amount due drawn in the order form, cold and warm, beside a bare page whose own 结算
// sends the same opening requests together and draws the amount from the same replies.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, measureRuns, serveBare, signedInContext, until } from './lib.ts';

/**
 * Sets both how many products are put in the cart and how many drawn lines ready waits for. With
 * fewer products on sale than this, that wait times out.
 */
const LINES = 5;

/**
 * The cart loads with the page and the click sends five requests without waiting in between, but
 * only two replies feed the amount. Each merchant's share is rounded to whole cents before
 * summing. With goods at 59.9, postage 8 and ProSales 5, the share is 6290 and 62.90 is drawn;
 * with PresentWay 3 the postage drops to 0, ProSales is not subtracted, and 59.90 is drawn. The
 * amount must start out empty, because any text in it ends the measurement.
 */
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.line{display:flex;gap:8px;padding:8px}</style></head><body>
<div class="list"></div><div class="form"></div><p>实付金额：￥<b id="allcount"></b></p><button class="go settle">结算</button>
<script>
const post = (path, f) => fetch(path, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json());
let ids = '';
post('/ShoppingCar/GetCar', { userId: localStorage.getItem('userId') }).then((j) => {
  for (const g of j.result) for (const l of g.ProductList) {
    ids += l.Id + ',';
    const d = document.createElement('div'); d.className = 'line'; d.textContent = l.ProductName + ' ￥' + l.Price;
    document.querySelector('.list').append(d);
  }
});
document.querySelector('.settle').addEventListener('click', () => {
  const userId = localStorage.getItem('userId');
  post('/UserReceiptAddr/GetAddrList', { userId });
  post('/UserReceiptAddr/LoadDefalut', { UserId: userId });
  post('/Agreement/GetAgreement', { typeId: 7 });
  Promise.all([post('/Preferential/GetBestPrersonPre', { carId: ids }), post('/ShoppingCar/GetCarPart', { ExpressType: 0, ids, addrId: '' })])
    .then(([best, part]) => {
      let due = 0;
      const form = document.querySelector('.form');
      for (const g of part.result) {
        const entry = best.arraydata.find((e) => e.MerchantId === g.MerchantId && e.Preferential.length);
        const c = entry && entry.Preferential[0];
        const post = c && c.PresentWay === 3 ? 0 : g.PostFee;
        due += Math.round((g.MerchantPrice + post - (c && c.PresentWay !== 3 ? c.ProSales : 0)) * 100);
        for (const l of g.ProductList) {
          const d = document.createElement('div'); d.className = 'line';
          const img = document.createElement('img'); img.src = l.LogoPicture; img.width = 64;
          const p = document.createElement('p'); p.textContent = l.ProductName + ' ￥' + l.Price + ' X ' + l.Nums;
          d.append(img, p); form.append(d);
        }
      }
      document.querySelector('#allcount').textContent = (due / 100).toFixed(2);
    });
});
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have.
const TAP_TO_DUE = `((bare) => new Promise((resolve) => {
  const cart = bare ? document : document.querySelector('iframe[data-name="cart_new"]').contentDocument;
  const form = () => (bare ? document : document.querySelector('iframe[data-name="order_write"]')?.contentDocument);
  const t0 = performance.now();
  cart.querySelector('.go.settle').click();
  const look = () => (form()?.querySelector('#allcount')?.textContent ? resolve(performance.now() - t0) : requestAnimationFrame(look));
  look();
}))`;

/**
 * The flag is written into the script text as a literal true or false, and evaluate waits for the
 * promise, which resolves with milliseconds on the page's own clock.
 */
async function tapToDue(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${TAP_TO_DUE}(${JSON.stringify(bare)})`)) as number;
}

/**
 * Everything up to the tap happens here, outside the measured time. The app needs its start window
 * before the shell can open the cart; the bare page is its own cart.
 */
async function ready(page: Page, url: string, bare: boolean): Promise<void> {
  await page.goto(url);
  if (!bare) {
    await until(page, `!!document.querySelector('iframe[data-name="root"]')?.contentDocument?.querySelector('.fanhui')`);
    await page.evaluate(() => (window as any).__shellHost.open({ name: 'cart_new', page: 'cart_new', query: '', reload: true }));
  }
  const doc = bare ? 'document' : `document.querySelector('iframe[data-name="cart_new"]')?.contentDocument`;
  // The bare page fills its ids string in the same pass that draws the lines, so once all lines
  // are seen the tap sends the full list. The fallback to 0 keeps the test false while the cart
  // frame is still missing.
  await until(page, `(${doc}?.querySelectorAll('.line').length ?? 0) >= ${LINES}`);
  // the start window's storefront pictures are in, so the tap does not share the line with them
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
// Both bare routes must be registered before listen, after which Fastify takes no more.
serveBare(shop.app, '/bench/orderform-bare', BARE);
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const addr = shop.app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

// a member in 徐州市 whose cart holds a few lines on sale
const member = createMember(shop.db, { phone: '17099990001' });
// Stored as the default address, since the bare page's GetCarPart request sends no address id.
shop.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                 VALUES (?, '小禾', '13800138000', 320311, '解放南路246号', 1, ?)`).run(member, Date.now());
/**
 * Takes the lowest product ids on sale, each with its first spec by sort and then id, or 0 when it
 * has none.
 */
const products = shop.db
  .prepare(`SELECT p.id, COALESCE((SELECT s.id FROM product_specs s WHERE s.product_id = p.id ORDER BY s.sort, s.id LIMIT 1), 0) AS spec
              FROM products p WHERE p.is_sold_out = 0 ORDER BY p.id LIMIT ?`)
  .all(LINES) as Array<{ id: number; spec: number }>;
const add = shop.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, ?, ?, 3, ?)');
// The index stands in for the creation time, so the lines get distinct, increasing values from 0
// to 4.
products.forEach((p, i) => add.run(member, p.id, p.spec, i));
/**
 * One session and one cart serve every run: the measured step ends at the amount due and no step
 * here submits the order.
 */
const sid = createSession(shop.db, member, true);

const browser = await launch();
for (const warm of [false, true]) {
  // Passed as a function because measureRuns decides how often to call it: once per run when cold,
  // so 10 contexts by default, but a single time when warm.
  const context = () => signedInContext(browser, origin, { name: SESSION_COOKIE, value: sid }, member);
  const app = await measureRuns(context, warm, (p) => ready(p, `${origin}/`, false), (p) => tapToDue(p, false));
  const bare = await measureRuns(context, warm, (p) => ready(p, `${origin}/bench/orderform-bare.html`, true), (p) => tapToDue(p, true));
  const label = warm ? 'warm' : 'cold';
  // The ratio divides the unrounded medians, so it can differ slightly from one worked out from
  // the printed milliseconds. Medians of 260 and 200 print 1.30.
  console.log(`${label}: 结算 tap to the amount due ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), order form ratio ${(app / bare).toFixed(2)}`);
}
await browser.close();
await shop.app.close();
