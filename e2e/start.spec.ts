/*
 * Checks the start window and the way windows are stacked over it: topics, tab bar, swiping, the
 * back key, and what a closing window takes along. Each test loads the start page afresh and
 * depends on no other test. Most of it is done as a user would, by taps, drags and keys; where a
 * state is hard to reach that way, the test calls the shell's host object or a window's exported
 * function from inside the page. Windows are recognised by the data-name of their iframe.
 */
import { expect, test } from '@playwright/test';

test('the start window shows the header, the demo shop topics and the tab bar', async ({ page, request }) => {
  // The topics are asked of the server, so the names and the number of frames below are compared
  // with its answer, not with a list kept here.
  const topics = (await (await request.get('/AppPageSetting/GetTopicList')).json()).result as Array<{ id: number; name: string }>;
  expect(topics.length).toBeGreaterThanOrEqual(7);

  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.index-header #now_city')).toHaveText('徐州市');
  // Given an array, toHaveText wants exactly these elements in this order, so an extra tab would
  // fail too.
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
  // The box is measured from the page's own corner even for an element inside a frame, so it can
  // be used for the mouse directly.
  const box = (await shown.boundingBox())!;
  // a drag from right to left across the shown storefront frame, below its carousel (which takes its own swipes)
  await page.mouse.move(box.x + box.width * 0.85, box.y + 400);
  await page.mouse.down();
  // The steps produce moves in between, as a finger would; a single jump might not be taken for a
  // swipe. In all the pointer travels left by 75% of the width and down by only 10 pixels.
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
  // The window that was asked for is remembered under this key while the login window is open.
  expect(await page.evaluate(() => localStorage.getItem('login_to_page'))).toBe('cart_new');
});

test('a window brought back comes back on top as it was, not reloaded', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await root.locator('.fanhui [data-tab="2"]').click();
  const classify = page.locator('iframe[data-name="goods_classify"]');
  await expect(classify).toHaveCount(1);
  // The window must have finished showing its page before it is marked, or its own loading could
  // wipe the mark.
  await expect(page.frameLocator('iframe[data-name="goods_classify"]').locator('.fanhui')).toBeVisible();
  await page.evaluate(() => {
    // The mark lives on the window's global object, which a reload would replace. Finding it at
    // the end proves that the same document was brought back.
    (document.querySelector('iframe[data-name="goods_classify"]') as HTMLIFrameElement & { contentWindow: { kept?: number } }).contentWindow.kept = 1;
    const host = (window as unknown as { __shellHost: { open(r: object): void } }).__shellHost;
    host.open({ name: 'other', page: 'other', query: '', reload: true });
  });
  await expect(page.locator('iframe[data-name="other"]')).toHaveCount(1);
  // the start window's 分类 tab asks for the category tree without a reload
  await page.evaluate(() => {
    const w = document.querySelector('iframe[data-name="root"]') as HTMLIFrameElement;
    // The function is called directly, so no tap has to get past the windows lying over the start
    // window.
    (w.contentWindow as unknown as { __shellDoc: { exports: { fanhui(n: number): void } } }).__shellDoc.exports.fanhui(2);
  });
  await expect
    .poll(() => page.evaluate(() => {
      // The order of windows is read from the inline z-index; a window without one counts as 0.
      const z = (n: string) => Number((document.querySelector(`iframe[data-name="${n}"]`) as HTMLElement).style.zIndex);
      return z('goods_classify') > z('other');
    }))
    .toBe(true);
  expect(await page.evaluate(() => (document.querySelector('iframe[data-name="goods_classify"]') as HTMLIFrameElement & { contentWindow: { kept?: number } }).contentWindow.kept)).toBe(1);
});

test('the back key cancels the search screen first, and Escape works inside a window', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.topic').first()).toHaveClass(/on/);
  await root.locator('.search').click();
  await expect(page.locator('.sh-search')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.sh-search')).toHaveCount(0);
  // The back key was used up by closing the search screen, so no message may appear either.
  await expect(page.locator('.sh-toast')).toHaveCount(0);

  await root.locator('.search').click();
  await page.locator('.sh-search-input').fill('苹果');
  await page.locator('.sh-search-input').press('Enter');
  const list = page.locator('iframe[data-name="goods_list"]');
  await expect(list).toHaveCount(1);
  // The tap puts the focus inside the window's frame, so Escape is first received by that document
  // and not by the page around it. It must close the window all the same.
  await page.frameLocator('iframe[data-name="goods_list"]').locator('h1').click();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(page.locator('iframe[data-name="root"]')).toHaveCount(1);
});

test('a window that closes takes its progress indicator with it', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.topic').first()).toHaveClass(/on/);
  await root.locator('.city').click();
  const city = page.locator('iframe[data-name="citylocation"]');
  await expect(city).toHaveCount(1);
  // the city window shows a modal progress, as a page does while its data loads
  await page.evaluate(() => {
    const host = (top as unknown as { __shellHost: { progressFor(w: string, o: object): void } }).__shellHost;
    // The indicator is shown in the page but on behalf of the named window, which is how it can go
    // when that window closes.
    host.progressFor('citylocation', { text: '数据读取中...', modal: true });
  });
  await expect(page.locator('.sh-progress-modal')).toHaveCount(1);
  await page.goBack();
  await expect(city).toHaveCount(0);
  // Any indicator is looked for here, not just a modal one, so none may be left in another form.
  await expect(page.locator('.sh-progress')).toHaveCount(0);
});

test('a tap right after the back key reaches the window below, not the one sliding out', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  await expect(root.locator('.topic').first()).toHaveClass(/on/);
  await root.locator('.city').click();
  await expect(page.locator('iframe[data-name="citylocation"]')).toHaveCount(1);
  // The pause lies before the back key; after it there is none, so the tap comes while the window
  // may still be sliding out.
  await page.waitForTimeout(400);
  await page.goBack();
  // Playwright retries a tap as long as something else covers the point; the limit of three
  // seconds makes a window that stays in the way fail soon.
  await root.locator('.fanhui [data-tab="5"]').click({ timeout: 3000 });
  await expect(page.locator('iframe[data-name="personal"]')).toHaveCount(1);
});

test('the storefront makes the shown topic and its neighbours, and a far topic when it is tapped', async ({ page }) => {
  await page.goto('/');
  const root = page.frameLocator('iframe[data-name="root"]');
  // Gives one boolean for each topic's frame, in order: true once the frame has an address to
  // load. The frames themselves exist from the start.
  const made = () =>
    page.evaluate(() => {
      const doc = (document.querySelector('iframe[data-name="root"]') as HTMLIFrameElement).contentDocument!;
      return Array.from(doc.querySelectorAll<HTMLIFrameElement>('#group iframe[data-frame="shop"]')).map((f) => !!f.getAttribute('src'));
    });
  // The first topic has a neighbour on one side only, so frames 0 and 1 are made and frame 2 is
  // not. The next line checks that the rest are still empty as well.
  await expect.poll(async () => (await made()).slice(0, 3)).toEqual([true, true, false]);
  expect((await made()).slice(2).every((m) => !m)).toBe(true);
  // Index 5 lies well outside the neighbours of the first topic, so its frame can only be made by
  // this tap.
  await root.locator('.topic').nth(5).click();
  await expect.poll(async () => (await made())[5]).toBe(true);
  await expect(root.locator('#group iframe[data-frame="shop"]').nth(5).contentFrame().locator('#pageContent')).toBeAttached();
});
