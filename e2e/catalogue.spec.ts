/*
 * Browses the shop without signing in: by keyword search, by price order and by the category tree,
 * and on to a product's reviews and pictures. These tests start no server of their own; the
 * relative address in goto relies on a base URL from the Playwright configuration. Each one
 * follows a chain of windows, every window being an iframe found by its data-name, with the
 * product's content one frame deeper. They only read, so none depends on what another did.
 */
import { expect, test } from '@playwright/test';

test('search a product by a Chinese word, sort by price, open it and read its reviews', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await root.locator('.index-header .search').click();
  await page.locator('.sh-search-input').fill('鸡蛋');
  await page.locator('.sh-search-input').press('Enter');

  const list = page.frameLocator('iframe[data-name="goods_list"]');
  await expect(list.locator('.kw-name').first()).toBeVisible();
  // Given an array, toContainText looks for matching rows in order and allows others around them,
  // so further hits for the word don't fail it.
  await expect(list.locator('.kw-name')).toContainText(['农家土鸡蛋']);
  await list.locator('.sort-tab[data-tab="1"]').click();
  await expect(list.locator('.sort-tab[data-tab="1"] .arrow')).toHaveText('↑');
  // Turns the shown prices into numbers, so that ￥12.80 becomes 12.8 and compares by value.
  const prices = async () => (await list.locator('.kw-price').allTextContents()).map((p) => Number(p.replace('￥', '')));
  // Polled because the arrow can turn before the rows are redrawn. The length check matters: a
  // list of no rows or one row would count as sorted without proving anything.
  await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] <= x); }).toBe(true);

  await list.locator('.kw-row', { hasText: '农家土鸡蛋' }).click();
  const product = page.frameLocator('iframe[data-name="goods_detail"]').frameLocator('iframe[data-frame="goods_detail_fram"]');
  await expect(product.locator('.title .name')).toHaveText('农家土鸡蛋');
  await product.locator('.all-reviews').click();

  const reviews = page.frameLocator('iframe[data-name="evaluateList"]');
  await expect(reviews.locator('.header h1')).toHaveText('评价列表');
  await expect(reviews.locator('.evaluate').first().locator('.message')).toHaveText('蛋黄颜色很正，特价很实惠。');
  await expect(reviews.locator('.evaluate').first().locator('.label')).toHaveText('【好评】');
  await expect(reviews.locator('.evaluate').first().locator('.reply-text')).toHaveText('特价每单限购2件，感谢理解。');
  await page.screenshot({ path: 'test-results/catalogue-reviews.png' });
});

test('a keyword list sorted by price is one order over names and subtitles alike', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await root.locator('.index-header .search').click();
  await page.locator('.sh-search-input').fill('果');
  await page.locator('.sh-search-input').press('Enter');
  const list = page.frameLocator('iframe[data-name="goods_list"]');
  await expect(list.locator('.kw-name').first()).toBeVisible();
  await list.locator('.sort-tab[data-tab="1"]').click();
  await expect(list.locator('.sort-tab[data-tab="1"] .arrow')).toHaveText('↑');
  const prices = async () => (await list.locator('.kw-price').allTextContents()).map((p) => Number(p.replace('￥', '')));
  // Waits for a list of at least twenty rows, so the order is tested over many products and not
  // over the first few drawn.
  await expect.poll(async () => (await prices()).length).toBeGreaterThanOrEqual(20);
  const p = await prices();
  // Sorts a copy, since sort works in place and would otherwise change the very array it is
  // compared with. The comparator is needed too: by default 100 would come before 9, as text.
  expect(p).toEqual([...p].sort((a, b) => a - b));
});

test('the category tree opens a product category, and a review picture opens the photo browser', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await root.locator('.fanhui .tab[data-tab="2"]').click();
  const tree = page.frameLocator('iframe[data-name="goods_classify"]');
  await tree.locator('.lev1', { hasText: '水果' }).click();
  // The group heading shows that the tree has switched to the fruit branch before a leaf in it is
  // tapped.
  await expect(tree.locator('.group-head').first()).toContainText('国产鲜果');
  await page.screenshot({ path: 'test-results/catalogue-tree.png' });
  await tree.locator('.leaf', { hasText: '时令鲜果' }).click();

  const cat = page.frameLocator('iframe[data-name="new_goodslist"]');
  await expect(cat.locator('.cat-name')).toContainText(['阳光玫瑰葡萄']);
  await page.screenshot({ path: 'test-results/catalogue-list.png' });
  await cat.locator('.cat-row', { hasText: '阳光玫瑰葡萄' }).locator('.cat-pic').click();
  // The product's window only wraps an inner frame, and the link to all reviews sits in that inner
  // one.
  const product = page.frameLocator('iframe[data-name="goods_detail"]').frameLocator('iframe[data-frame="goods_detail_fram"]');
  await product.locator('.all-reviews').click();
  const reviews = page.frameLocator('iframe[data-name="evaluateList"]');
  await reviews.locator('.evaluate .pic').first().click();
  // The photo browser lies over the windows in the host page, so it is searched for on the page
  // and not in the reviews' frame.
  await expect(page.locator('.sh-photos img.sh-photo')).toBeVisible();
  await page.screenshot({ path: 'test-results/catalogue-photo.png' });
  await page.locator('.sh-photos img.sh-photo').click();
  // A tap on the photo must take the whole browser away, not just the picture.
  await expect(page.locator('.sh-photos')).toHaveCount(0);
});
