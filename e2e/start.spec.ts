import { expect, test } from '@playwright/test';

test('the start window shows the header, the demo shop topics and the tab bar', async ({ page, request }) => {
  const topics = (await (await request.get('/AppPageSetting/GetTopicList')).json()).result as Array<{ id: number; name: string }>;
  expect(topics.length).toBeGreaterThanOrEqual(7);

  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.index-header #now_city')).toHaveText('徐州市');
  await expect(root.locator('.fanhui .tab-label')).toHaveText(['首页', '分类', '菜篮子', '我的茵禾']);
  await expect(root.locator('.fanhui .showprice')).toHaveText('0');
  await expect(root.locator('.topic')).toHaveText(topics.map((t) => t.name));
  await expect(root.locator('.topic').first()).toHaveClass(/on/);
  await expect(root.locator('#group iframe[data-frame="shop"]')).toHaveCount(topics.length);
});

test('swiping the frame group moves the active tab', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.topic').first()).toHaveClass(/on/);
  const shown = root.locator('#group iframe[data-frame="shop"]').first();
  const box = (await shown.boundingBox())!;
  // a drag from right to left across the shown storefront frame, below its carousel (which takes its own swipes)
  await page.mouse.move(box.x + box.width * 0.85, box.y + 400);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + 405, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, box.y + 410, { steps: 5 });
  await page.mouse.up();
  await expect(root.locator('.topic').nth(1)).toHaveClass(/on/);
  await expect(root.locator('.topic').first()).not.toHaveClass(/on/);
});

test('菜篮子 while signed out opens the login window', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await root.locator('.fanhui [data-tab="4"]').click();
  await expect(page.locator('iframe[data-name="login"]')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('login_to_page'))).toBe('cart_new');
});
