/*
 * Opens older windows by name, since the test doesn't reach them from the current storefront, and
 * takes the demo member through both outcomes of the older product page. One product is refused
 * because the member's level is too low; another goes through the choice window into the cart.
 * Before that, the banners and the two running countdowns are checked. The windows are opened one
 * after another on the same page, so dialogs have to be closed before the next step.
 */
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { demoMember, openWindow, signInAs } from './helpers.ts';

// A shop server of this file's own, so that the demo member can be signed in on it and the cart checked.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

test('the earlier storefront by name: the special offers counting down, then the earlier product page on both roads', async ({ page, context }) => {
  const demo = await signInAs(context, srv, demoMember(srv));
  // A phone-sized viewport, set before the first load so that the windows are laid out for it from
  // the start.
  await page.setViewportSize({ width: 390, height: 780 });
  await page.goto(`${srv.url}/`);
  await expect(page.locator('iframe[data-name="root"]')).toBeVisible();
  const open = (name: string, query = '') => openWindow(page, name, query);

  const start = page.frameLocator('iframe[data-name="indexBeifen"]');
  await test.step('indexBeifen\'s bar reads 首页/分类/购物车/个人, and a seeded banner opens its page', async () => {
    await open('indexBeifen');
    await expect(start.locator('.fanhui .tab-label')).toHaveText(['首页', '分类', '购物车', '个人']);
    // The cover has to be gone before the banner beneath it is used.
    await expect(start.locator('#cover')).toHaveCount(0);
    // Sends the click event straight to the slide. A normal click would first wait for the element
    // to hold still and be uncovered, which a moving banner may not do.
    await start.locator('#swipe .slide').first().dispatchEvent('click');
    await expect(page.locator('iframe[data-name="purchasegoods"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/earlier-indexBeifen.png' });
  });

  const shop = page.frameLocator('iframe[data-name="shop-beifen"]');
  await test.step('shop-beifen opens by name with its banners, packages and popular products', async () => {
    await open('shop-beifen');
    await expect(shop.locator('#floor_3 .ep-cell').first()).toBeVisible();
    // The image's complete property turns true when the browser is done loading it, so the
    // screenshot isn't taken too early.
    await expect(shop.locator('#floor_3 .ep-cell img').first()).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'test-results/earlier-shop-beifen.png' });
  });

  await test.step('the 特价商品 tile counts down and opens the special offers, which count down too', async () => {
    const seconds = shop.locator('.ep-tile.bottom .cd-s');
    const first = await seconds.textContent();
    // A clock that runs shows other seconds within three seconds; one that is drawn once and
    // stands still fails here.
    await expect(seconds).not.toHaveText(first!, { timeout: 3000 });
    await shop.locator('.ep-tile.bottom').click();
    const special = page.frameLocator('iframe[data-name="purchasegoods"]');
    const cd = special.locator('#countdown .cd-s');
    await expect(cd).toBeVisible();
    const then = await cd.textContent();
    await expect(cd).not.toHaveText(then!, { timeout: 3000 });
    await page.screenshot({ path: 'test-results/earlier-purchasegoods.png' });
  });

  const lumo = page.frameLocator('iframe[data-name="goods-detail-lumo"]');
  await test.step('a member-only product above the demo member\'s level says 级别不足', async () => {
    // Takes the first member-only product of level 3. The step holds only as long as the demo
    // member's level stays below that.
    const above = srv.db.prepare('SELECT id FROM products WHERE is_vip = 1 AND vip_level = 3 ORDER BY id LIMIT 1').pluck().get() as number;
    await open('goods-detail-lumo', `?productId=${above}`);
    await expect(lumo.locator('.lumo-name')).not.toHaveText('');
    // Such a product offers no add button at all, only the direct purchase tried below.
    await expect(lumo.locator('.add')).toHaveCount(0);
    // the level comes after the product: 立即购买 waits for both
    await expect.poll(async () => {
      // Tapped again on every round of the poll, because a tap made before the level has arrived
      // brings no message.
      await lumo.locator('.buy').click();
      return page.locator('text=级别不足').count();
    }).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/earlier-lumo-level.png' });
    // The message would otherwise still lie over the window opened next.
    await page.getByRole('button', { name: '确定' }).click();
  });

  await test.step('another product goes through guige into the cart', async () => {
    // The lumo locator is resolved anew at each use, so it finds this product as well, provided
    // that only one window of that name is open.
    await open('goods-detail-lumo', '?productId=9201');
    await expect(lumo.locator('#price')).toHaveText('￥15.92');
    await lumo.locator('.add').click();
    const guige = page.frameLocator('iframe[data-name="guige"]');
    await expect(guige.locator('.name')).toHaveText('限时折扣阳山水蜜桃');
    await page.screenshot({ path: 'test-results/earlier-guige.png' });
    await guige.getByRole('button', { name: '加入购物车' }).click();
    // The price and the name came from two different windows; the row proves that the product
    // chosen in them reached this member's cart.
    await expect.poll(() => srv.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND product_id = 9201').pluck().get(demo)).toBe(1);
  });
});
