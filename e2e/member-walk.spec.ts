/*
 * Drives the app in a browser as the demo member, with every window addressed by the data-name of
 * its iframe. Both tests begin with signIn, which walks from the root window through the member
 * centre to the login form. The first test then opens each page of a shared table, checks it and
 * closes it again, while listeners set up before signing in collect faults. The second measures
 * the donation page's own layout.
 */
import { expect, test, type Page } from '@playwright/test';

const win = (page: Page, name: string) => page.frameLocator(`iframe[data-name="${name}"]`);

/**
 * The callback runs inside the browser and sees nothing of this scope, and evaluate hands over a
 * single argument, so name and query travel together as an array.
 */
const openWindow = (page: Page, name: string, query = '') =>
  page.evaluate(([n, q]) => (window as any).__shellHost.open({ name: n, page: n, query: q, reload: true }), [name, query]);

/** Everything a window or frame reports that a customer should never cause: errors, refused loads. */
function watch(page: Page): string[] {
  // The listeners keep pushing to the array after it has been returned, so a caller reads the
  // faults so far from it at any moment. Call watch before the first navigation, or early faults
  // go unrecorded.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  return faults;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await win(page, 'root').locator('.fanhui [data-tab="5"]').click();
  await win(page, 'personal').locator('.login-btn').click();
  const login = win(page, 'login');
  await login.locator('#uid').fill('13800138000');
  await login.locator('#upwd').fill('yinhe123');
  await login.locator('#login').click();
  // Waits until the login window is gone, so that callers don't open member pages while the login
  // is still under way.
  await expect(page.locator('iframe[data-name="login"]')).toHaveCount(0, { timeout: 5000 });
}

// the member's own pages, the games and the member-only shop pages, each drawn and closed by the back key
const PAGES: [name: string, ready: string][] = [
  ['sign', '.header h1'],
  ['zhuanpan', '.header h1'],
  ['donate', '.donate-card'],
  ['personal_integralmall', '.header h1'],
  ['member_shop', '.header h1'],
  ['vediolist', '.header h1'],
  ['message_box', '.header h1'],
  ...['personal_data', 'collection', 'personal_integraldetail', 'Lottery_record', 'mypedigree', 'myachievement', 'choicestyle',
    'merchant', 'activeList_header', 'package-list', 'html/demo_wechat_circle_win', 'sharefriend_header', 'side_navigation_search',
    'tag', 'comment_circle_write'].map((n): [string, string] => [n, '.back']),
];

test('the demo member opens the member pages and the community without a fault, and the back key closes each', async ({ page }) => {
  const faults = watch(page);
  await signIn(page);
  for (const [name, ready] of PAGES) {
    await test.step(name, async () => {
      await openWindow(page, name);
      await expect(win(page, name).locator(ready).first()).toBeVisible();
      // the window's pictures in view have loaded or failed
      await expect.poll(() => win(page, name).locator('img').evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete || (i as HTMLImageElement).loading === 'lazy'))).toBe(true);
      // a header's right-hand control is drawn on the header's green, not as a grey browser button
      const rights = await win(page, name).locator('.header .right button').evaluateAll((all) =>
        all.map((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).borderStyle]));
      // A page without such a button yields an empty array and passes here.
      for (const look of rights) expect(look).toEqual(['rgba(0, 0, 0, 0)', 'none']);
      await page.keyboard.press('Escape');
      await expect(page.locator(`iframe[data-name="${name}"]`)).toHaveCount(0);
      // The list is never emptied, so the check inside each step ties a fault to the page that
      // raised it. Faults from signing in surface in the first step, 'sign'.
      expect(faults).toEqual([]);
    });
  }
});

test('the donation page: the amount box shows its whole hint, and the introduction closes by its own cross', async ({ page }) => {
  await signIn(page);
  await openWindow(page, 'donate');
  const donate = win(page, 'donate');
  const box = donate.locator('.donate-card input').first();
  await expect(box).toBeVisible();
  // the hint's width in the box's own font, against the room inside the box
  const [hint, room] = await box.evaluate((i: HTMLInputElement) => {
    const s = getComputedStyle(i);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${s.fontSize} ${s.fontFamily}`;
    // clientWidth includes the padding, so both sides come off: a box 200 wide with 10 on each
    // side leaves 180 for the hint.
    return [ctx.measureText(i.placeholder).width, i.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)];
  });
  expect(hint).toBeLessThanOrEqual(room);
  await donate.locator('.intro-link').first().click();
  const close = donate.locator('#intro header button');
  expect(await close.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  await close.click();
  // The introduction must leave the document; hiding it would still count as one.
  await expect(donate.locator('#intro')).toHaveCount(0);
});
