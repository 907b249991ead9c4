/*
 * Opens product windows on a server of its own and checks two things: that a chosen specification
 * and number reach the cart, and that a description is drawn without its scripts or side effects.
 * `openProduct` gives the tests the nested frames to look into. Products with hostile or odd
 * descriptions are written straight into the database, with a different id per test because the
 * tests share it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs, openWindow } from './helpers.ts';

// A shop server of this file's own, so that a member can be signed in on it.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

/**
 * Makes a new member for the calling test, with an empty cart of its own, and returns the id so
 * that the test can find the member's row.
 */
async function signIn(context: BrowserContext, level = 1): Promise<number> {
  return signInAs(context, srv, srv.createMember({ level }));
}

async function openProduct(page: Page, productId: number) {
  await page.goto(`${srv.url}/`);
  // The badge at 0 shows that the root window is up, and is the starting figure for the cart test.
  await expect(page.frameLocator('iframe[data-name="root"]').locator('.fanhui .showprice')).toHaveText('0');
  // the root window's storefront frames are not built yet: the product window opens from here
  await openWindow(page, 'goods_detail', `?productId=${productId}`);
  const win = page.frameLocator('iframe[data-name="goods_detail"]');
  // Three scopes come back: the root window with the badge, the product window with the cart
  // button, and the inner frame with the product itself.
  return { root: page.frameLocator('iframe[data-name="root"]'), win, frame: win.frameLocator('iframe[data-frame="goods_detail_fram"]') };
}

test('open a product, choose a specification, add it: the cart badge of the root window follows', async ({ page, context }) => {
  await signIn(context);
  const { root, win, frame } = await openProduct(page, 201);
  await expect(frame.locator('.title .name')).toHaveText('阳光玫瑰葡萄');
  // An array asks for exactly these chips in this order, so an extra one would fail too.
  await expect(frame.locator('.chip')).toHaveText(['500g', '1kg']);
  await expect(frame.locator('.carousel-slide img')).toHaveCount(5);
  await expect(frame.locator('.review .nick')).toHaveText('晨晨妈妈');

  await frame.locator('.chip', { hasText: '1kg' }).click();
  await expect(frame.locator('.shown-price')).toHaveText('56.00');
  await expect(frame.locator('.shown-stock')).toHaveText('20');
  await frame.locator('.plus').click();
  await expect(frame.locator('.num')).toHaveValue('2');

  // This button is in the outer window while the choice was made in the inner frame, so the
  // specification and the number have to cross between them.
  await win.locator('.jiacai').click();
  await expect(page.locator('.sh-toast')).toHaveText('添加菜篮子成功!');
  // The badge counts pieces, not lines: two of one specification take it from 0 to 2.
  await expect(root.locator('.fanhui .showprice')).toHaveText('2');
});

test('the description is drawn as sanitised markup', async ({ page, context }) => {
  await signIn(context);
  // The description carries two ways of running code, an event handler that would set 1 and a
  // script that would set 2.
  srv.db.prepare(`INSERT INTO products (id, category_id, name, price_fen, stock, context, created)
    VALUES (990, 11, '测试菜', 100, 5, ?, 0)`).run('<p>新鲜<img src="/upload/product/101-1.jpg" onerror="window.hacked = 1"></p><script>window.hacked = 2</script>');
  const { frame } = await openProduct(page, 990);
  await expect(frame.locator('.context p')).toHaveText('新鲜');
  // The picture itself survives, with its path made absolute on the shop server.
  await expect(frame.locator('.context img')).toHaveAttribute('src', `${srv.url}/upload/product/101-1.jpg`);
  await expect(frame.locator('.context img')).not.toHaveAttribute('onerror', /.*/);
  await expect(frame.locator('.context script')).toHaveCount(0);
  // Injected code would run in the inner frame's window, so the flag is read there; on the top
  // page it would be missing whatever happened.
  const frameEl = page.frameLocator('iframe[data-name="goods_detail"]').locator('iframe[data-frame="goods_detail_fram"]');
  const hacked = await (await frameEl.elementHandle())!.contentFrame().then((f) => f!.evaluate(() => (window as any).hacked));
  expect(hacked).toBeUndefined();
});

test('a description cannot cover the window or make the viewer\'s browser ask the app for anything', async ({ page, context }) => {
  const member = await signIn(context);
  // A known balance lets the last check tell whether anything was taken from it.
  srv.db.prepare('UPDATE members SET score = 1000 WHERE id = ?').run(member);
  srv.db.prepare(`INSERT INTO products (id, category_id, name, price_fen, stock, context, created)
    VALUES (991, 11, '测试菜', 100, 5, ?, 0)`).run(
    '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff;color:red" class="cover">登录已失效 请点此重新登录</div>'
    + '<img src="/Withdraw/Apply?SetId=100"><img src="/upload/product/101-1.jpg"><style>body{display:none}</style>',
  );
  const asked: string[] = [];
  // Listening starts before the product opens, as requests made while it loads count too. Just the
  // path is kept, so /Withdraw/Apply?SetId=100 would be listed as /Withdraw/Apply.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  const { frame } = await openProduct(page, 991);
  // An enclosing div contains the text as well; the last match in document order is the innermost.
  const cover = frame.locator('.context div', { hasText: '登录已失效' }).last();
  await expect(cover).toBeVisible();
  // The fixed position and the class are dropped, while the harmless red stays.
  expect(await cover.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).color, el.className])).toEqual(['static', 'rgb(255, 0, 0)', '']);
  // the box it is drawn in clips whatever would reach outside it
  const box = cover.locator('xpath=..');
  expect(await box.evaluate((el) => getComputedStyle(el).contain)).toBe('paint');
  // The description's style rule would hide the whole body, so a visible title shows it had no
  // effect.
  await expect(frame.locator('.title .name')).toBeVisible();
  await expect(frame.locator('.context img').nth(1)).toHaveAttribute('src', `${srv.url}/upload/product/101-1.jpg`);
  // The first picture stays in place but has lost its `src`, so there is nothing for the browser
  // to fetch.
  await expect(frame.locator('.context img').first()).not.toHaveAttribute('src', /.*/);
  expect(asked).not.toContain('/Withdraw/Apply');
  expect(srv.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(member)).toBe(1000);
});

test('a product with a plain description opens without a console error', async ({ page }) => {
  // Both listeners are attached before the first page load and fill one list. Comparing it with an
  // empty array prints the messages when the test fails.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const { frame } = await openProduct(page, 201);
  await expect(frame.locator('.title .name')).toHaveText('阳光玫瑰葡萄');
  await expect(frame.locator('.context')).not.toBeEmpty();
  expect(errors).toEqual([]);
});
