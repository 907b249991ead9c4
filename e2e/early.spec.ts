import { expect, test } from '@playwright/test';

test('a product tapped on the storefront is asked for as its window opens, once, and drawn from that reply', async ({ page }) => {
  const asked: Array<{ frame: string; body: string }> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Product/GetProductDetails')) asked.push({ frame: r.frame().url(), body: r.postData() ?? '' });
  });
  await page.goto('/');
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  const tile = shop.locator('img.pic').first();
  await expect(tile).toBeVisible();
  await tile.click();
  const product = page.frameLocator('iframe[data-name="goods_detail"]').frameLocator('iframe[data-frame="goods_detail_fram"]');
  await expect(product.locator('.title .name')).not.toBeEmpty();
  const id = new URL((await page.locator('iframe[data-name="goods_detail"]').getAttribute('src'))!, 'http://x').searchParams.get('productId');
  // one request, sent by the host document at the tap, not by the product's frame after its scripts
  expect(asked).toEqual([{ frame: expect.stringMatching(/\/$/), body: `ProId=${id}` }]);
});
