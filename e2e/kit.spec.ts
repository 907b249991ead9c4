import { expect, test } from '@playwright/test';

test('after the first visit every window opens offline with its header and back arrow, even one never opened', async ({ page, context }) => {
  await test.step('a first visit keeps the app for later', async () => {
    await page.goto('/');
    await expect(page.frameLocator('iframe[data-name="root"]').locator('.topic').first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(async () => {
      const c = await caches.open((await caches.keys())[0] ?? 'none');
      return !!(await c.match('/w/GetAgreement.html')) && !!(await c.match('/'));
    })).toBe(true);
  });

  await test.step('offline, a reload starts the app again', async () => {
    await context.setOffline(true);
    await page.reload();
    const root = page.frameLocator('iframe[data-name="root"]');
    await expect(root.locator('.index-header #now_city')).toHaveText('徐州市');
    await expect(root.locator('.fanhui .tab-label')).toHaveText(['首页', '分类', '菜篮子', '我的茵禾']);
  });

  await test.step('a window never opened before opens with its header and back arrow', async () => {
    const root = page.frameLocator('iframe[data-name="root"]');
    await root.locator('.fanhui [data-tab="4"]').click();
    const login = page.frameLocator('iframe[data-name="login"]');
    await expect(login.locator('h1')).toHaveText('登录茵禾账户');
    await login.locator('.to-register').click();
    const register = page.frameLocator('iframe[data-name="register"]');
    await expect(register.locator('header h1')).toBeVisible();
    await expect(register.locator('header .back')).toBeVisible();
    await register.locator('#to_agreement').click();
    const agreement = page.frameLocator('iframe[data-name="GetAgreement"]');
    await expect(agreement.locator('header .back')).toBeVisible();
  });
  await context.setOffline(false);
});
