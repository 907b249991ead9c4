/*
 * Checks how the app behaves as a page in a browser: starting offline from the service worker's
 * cache, the desktop surround and preloads, mouse drags between storefront topics, and a phone
 * link. The offline test is one chain, in which the cache must be filled before the network is cut
 * and the reload must work before any window is opened. The other tests each load the start page
 * afresh. Two of them collect console messages from before the load and compare the list with an
 * empty one at the end.
 */
import { expect, test } from '@playwright/test';

// the offline start is the service worker's work
test.use({ serviceWorkers: 'allow' });

test('after the first visit every window opens offline with its header and back arrow, even one never opened', async ({ page, context }) => {
  await test.step('a first visit keeps the app for later', async () => {
    await page.goto('/');
    await expect(page.frameLocator('iframe[data-name="root"]').locator('.topic').first()).toBeVisible();
    // Resolves once a service worker is active for the page. That alone does not show that the
    // files needed later are stored, so the cache is polled next.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(async () => {
      const c = await caches.open((await caches.keys())[0] ?? 'none');
      // The start page is what the offline reload needs, and the agreement page is the last window
      // opened below, one that is not visited while online.
      return !!(await c.match('/w/GetAgreement.html')) && !!(await c.match('/'));
    })).toBe(true);
  });

  await test.step('offline, a reload starts the app again', async () => {
    await context.setOffline(true);
    await page.reload();
    const root = page.frameLocator('iframe[data-name="root"]');
    await expect(root.locator('.index-header #now_city')).toHaveText('徐州市');
    // An array makes the check cover the number and order of the tabs as well as their words.
    await expect(root.locator('.fanhui .tab-label')).toHaveText(['首页', '分类', '菜篮子', '我的茵禾']);
  });

  await test.step('a window never opened before opens with its header and back arrow', async () => {
    const root = page.frameLocator('iframe[data-name="root"]');
    // Nobody is signed in here, so the basket tab leads to the login window, and from there the
    // way goes on to register and the agreement.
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

test('on a desktop the phone view keeps its grey surround, and nothing preloaded goes unused', async ({ page }) => {
  const warnings: string[] = [];
  // Attached before goto so that messages from the load itself are caught.
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) warnings.push(m.text());
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.frameLocator('iframe[data-name="root"]').locator('.topic').first()).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(232, 236, 230)');
  // Chromium reports an unused preload a few seconds after the load
  await page.waitForTimeout(3500);
  expect(warnings).toEqual([]);
});

// Registers one test per size, so a failure on the wide window is reported apart from one on the
// phone width.
for (const size of [{ width: 390, height: 780 }, { width: 1280, height: 800 }]) {
  test(`a mouse drag across a storefront frame switches topics without selecting its text (${size.width} px)`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    const root = page.frameLocator('iframe[data-name="root"]');
    const frames = root.locator('#group iframe[data-frame="shop"]');
    await expect(frames.nth(0).contentFrame().locator('.block-title').first()).toBeVisible();
    const drag = async (dir: 1 | -1) => {
      const box = (await frames.nth(0).boundingBox())!;
      // Fractions of the frame's width. Direction 1 drags left: in a frame 390 px wide, from about
      // 331 to 39.
      const [from, to] = dir === 1 ? [0.85, 0.1] : [0.1, 0.85];
      // At most 420 px down, or 70% of a shorter frame: a height of 500 gives 350, while 700 would
      // give 490 and is held to 420.
      const y = box.y + Math.min(420, box.height * 0.7);
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      // Moving in eight steps gives the page a run of move events, as a hand would, and not a
      // single jump. The 5 px of drift keeps the drag mostly sideways.
      await page.mouse.move(box.x + box.width * to, y + 5, { steps: 8 });
      await page.mouse.up();
    };
    await drag(1);
    await expect(root.locator('.topic').nth(1)).toHaveClass(/on/);
    // Each frame has a selection of its own, so it is read from the storefront frame's window and
    // not from the outer page.
    const selected = await frames.nth(0).evaluate((f: HTMLIFrameElement) => f.contentWindow!.getSelection()!.toString());
    expect(selected).toBe('');
    // the next drag is a swipe again, not a drag of selected text
    await page.waitForTimeout(400);
    const second = frames.nth(1);
    // Measured only now, after the switch, because the second frame's place on screen depends on
    // the topic shown.
    const box = (await second.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + Math.min(420, box.height * 0.7));
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.85, box.y + Math.min(420, box.height * 0.7) + 5, { steps: 8 });
    await page.mouse.up();
    await expect(root.locator('.topic').nth(0)).toHaveClass(/on/);
  });
}

test('a dialler link (联系客服) leaves the window it sits in as it was', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await page.frameLocator('iframe[data-name="root"]').locator('.fanhui [data-tab="5"]').click();
  const centre = page.frameLocator('iframe[data-name="personal"]');
  const dial = centre.locator('.tile', { hasText: '联系客服' });
  // The link must be a real telephone address with eleven digits; the tap below relies on the
  // browser treating it as one.
  await expect(dial).toHaveAttribute('href', /^tel:\d{11}$/);
  await dial.click();
  // Nothing visible is expected to happen, so there is no state to wait for; the pause gives a
  // wrong navigation or a console error time to show.
  await page.waitForTimeout(300);
  await expect(centre.locator('.tile', { hasText: '关于茵禾' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errors).toEqual([]);
});
