/*
 * Checks what the page does in its first moments: which requests go out, from which document and
 * in what order, and what is visible before any script runs. The request tests attach their
 * listener before loading the page, let the screen finish, and only then compare the recorded
 * list. Waiting first matters, since a late duplicate would otherwise go unnoticed.
 */
import { expect, test } from '@playwright/test';

test('a product tapped on the storefront is asked for as its window opens, once, and drawn from that reply', async ({ page }) => {
  const asked: Array<{ frame: string; body: string }> = [];
  page.on('request', (r) => {
    // Keeps the address of the sending frame next to the body, so that a request from the host
    // document can be told from one sent by the product's frame.
    if (r.url().endsWith('/Product/GetProductDetails')) asked.push({ frame: r.frame().url(), body: r.postData() ?? '' });
  });
  await page.goto('/');
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  const tile = shop.locator('img.pic').first();
  await expect(tile).toBeVisible();
  await tile.click();
  const product = page.frameLocator('iframe[data-name="goods_detail"]').frameLocator('iframe[data-frame="goods_detail_fram"]');
  await expect(product.locator('.title .name')).not.toBeEmpty();
  // The iframe's src may be relative, and URL needs some base to parse it. Only the productId is
  // read, so the base has no effect on the result.
  const id = new URL((await page.locator('iframe[data-name="goods_detail"]').getAttribute('src'))!, 'http://x').searchParams.get('productId');
  // one request, sent by the host document at the tap, not by the product's frame after its scripts
  expect(asked).toEqual([{ frame: expect.stringMatching(/\/$/), body: `ProId=${id}` }]);
});

test("the host document's first reply shows the start window's header and tab bar before any script has come", async ({ page }) => {
  // no script and no stylesheet ever comes: what shows is the first reply alone
  await page.route(/\/(assets|w)\//, () => {});
  // Returns as soon as the reply starts to arrive. The default waits for the load event, which
  // can't come while the scripts and stylesheets are held back.
  await page.goto('/', { waitUntil: 'commit' });
  const fixed = page.locator('#sh-start');
  await expect(fixed.locator('.fanhui .tab-label')).toHaveText(['首页', '分类', '菜篮子', '我的茵禾']);
  await expect(fixed.locator('.fanhui .tab').first()).toHaveClass(/on/);
  await expect(fixed.locator('.index-header')).toContainText('徐州市');
  const bar = (await fixed.locator('.fanhui').boundingBox())!;
  const phone = (await page.locator('#phone').boundingBox())!;
  // With a precision of 0 the two edges may differ by less than half a pixel, which allows for
  // fractional layout.
  expect(bar.y + bar.height).toBeCloseTo(phone.y + phone.height, 0);
  expect(bar.width).toBeCloseTo(phone.width, 0);
});

test('the start calls go out once each, in their order, from the host document, and the start window draws over the fixed screen', async ({ page }) => {
  const asked: string[] = [];
  const fromHost: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Only the four groups of shop calls are of interest; assets and other requests would upset
    // the positions compared below.
    if (!/^\/(Home|AppPageSetting|PersonalCenter|ShoppingCar)\//.test(u.pathname)) return;
    asked.push(u.pathname + u.search);
    if (r.frame() === page.mainFrame()) fromHost.push(u.pathname);
  });
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.topic').first()).toHaveClass(/on/);
  await expect(root.locator('#group iframe[data-frame="shop"]').first().contentFrame().locator('section.block').first()).toBeAttached();
  // The fixed screen goes away once the start window has drawn, so by now the start calls have
  // been recorded.
  await expect(page.locator('#sh-start')).toHaveCount(0);
  const firstPage = asked.indexOf('/AppPageSetting/GetClassify?SettingId=1');
  expect(asked.slice(0, 4)).toEqual(['/Home/TestIPV4', '/PersonalCenter/getToken', '/ShoppingCar/GetCarCount', '/AppPageSetting/GetTopicList']);
  // Fifth place, right after the four above. If the call were absent, indexOf would give -1 and
  // fail here as well.
  expect(firstPage).toBe(4);
  // Keeps each entry that has appeared earlier in the list: A, B, A would leave A. Queries are
  // part of the entries, so the same path with another setting is no repeat.
  expect(asked.filter((a, i) => asked.indexOf(a) !== i)).toEqual([]);
  // These entries are bare paths without the query, recorded only for the main frame, so a call
  // made by the start window's own frame would be missing from them.
  expect(fromHost.slice(0, 5)).toEqual(['/Home/TestIPV4', '/PersonalCenter/getToken', '/ShoppingCar/GetCarCount', '/AppPageSetting/GetTopicList', '/AppPageSetting/GetClassify']);
});
