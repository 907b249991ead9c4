/*
 * Drives a member's account through the shell's windows in a browser: registering, signing out and
 * in, a refused password, and the agreement reached from registration. Each window is an iframe
 * addressed by name through `win`, while dialogs are looked up on the page itself, outside those
 * frames. The tests check three places that must agree: what the windows draw, the `userId` kept
 * in localStorage, and, in the first test, the server's answer about the session. Sign-in starts
 * from a tab of the root window or from the member centre.
 */
import { expect, test } from '@playwright/test';
import { win, registerThroughWindow, signInThroughCentre } from './helpers.ts';

test('register with the SMS code, land in the member centre, sign out and sign in again', async ({ page }) => {
  // a number of its own each run: the server keeps the members of earlier runs
  const phone = `137${String(Date.now()).slice(-8)}`;
  // The prefix 137 and the clock's last eight digits make eleven: a clock of 1700000012345 gives
  // 13700012345. The same number and password must be reused for the second sign-in below.
  await registerThroughWindow(page, phone, 'my-secret');
  // A frame locator is resolved at each use, so this one also serves the sign-in window opened
  // later, after the first is gone.
  const login = win(page, 'login');

  const box = page.locator('.sh-dialog');
  await expect(box.locator('.sh-dialog-msg')).toHaveText('注册成功!您钱包里有会员优惠券可以领取使用');
  await box.locator('.sh-dialog-button', { hasText: '确定' }).click();

  await expect(page.locator('iframe[data-name="personal"]')).toHaveCount(1);
  await expect(page.locator('iframe[data-name="register"]')).toHaveCount(0);
  // nor is the sign-in window left under the member centre for the back key to find
  await expect(page.locator('iframe[data-name="login"]')).toHaveCount(0);
  // Kept to compare after the second sign-in: the same id there shows that the same member came
  // back. The digits pattern also rules out the empty string that signing out leaves.
  const userId = await page.evaluate(() => localStorage.getItem('userId'));
  expect(userId).toMatch(/^\d+$/);
  expect(await page.evaluate(() => localStorage.getItem('login_to_page'))).toBe('');

  // the member centre shows the new member (no nickname: the number), then signs out
  const centre = win(page, 'personal');
  await expect(centre.locator('.member-name')).toHaveText(`账户：${phone}`);
  // a new member has no picture of their own: the default one, loaded
  await expect(centre.locator('.avatar')).toHaveAttribute('src', /her_use/);
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // checked with it.
  expect(await centre.locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await centre.locator('.tile', { hasText: '退出登录' }).click();
  await expect(page.locator('.sh-dialog .sh-dialog-msg')).toHaveText('退出成功');
  await page.locator('.sh-dialog .sh-dialog-button').click();
  await expect(centre.locator('.login-btn')).toHaveText('登录/注册');
  // Signing out writes an empty string and does not remove the key. The wait for the sign-in
  // button above comes first because this value is read just once, without retrying.
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe('');
  // the server's session ended too
  expect((await (await page.request.post('/PersonalCenter/GetUserInfo')).json()).success).toBe(false);

  // in again with the new password, from the member centre's 登录/注册
  await centre.locator('.login-btn').click();
  await login.locator('#uid').fill(phone);
  await login.locator('#upwd').fill('my-secret');
  await login.locator('#login').click();
  await expect(centre.locator('.member-name')).toHaveText(`账户：${phone}`);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(userId);
  // the sign-in window closes by itself two seconds later
  await expect(page.locator('iframe[data-name="login"]')).toHaveCount(0, { timeout: 5000 });
});

test('the member centre shows the demo member\'s points and level, and signs out', async ({ page }) => {
  const centre = await signInThroughCentre(page);
  await expect(centre.locator('.member-name')).toHaveText('账户：小禾');
  await expect(centre.locator('.member-level')).toHaveText('会员等级：银卡会员');
  await expect(centre.locator('.member-score')).toContainText('积分：1280');
  await centre.locator('.tile', { hasText: '退出登录' }).click();
  await page.locator('.sh-dialog .sh-dialog-button').click();
  await expect(centre.locator('.login-btn')).toHaveText('登录/注册');
  await expect(centre.locator('.member-name')).toHaveCount(0);
});

// The account number is filled in with a password that must fail; the window has to stay open with
// the number still typed.
test('a wrong password shows the server\'s text and keeps the window', async ({ page }) => {
  await page.goto('/');
  await win(page, 'root').locator('.fanhui [data-tab="4"]').click();
  const login = win(page, 'login');
  await login.locator('#uid').fill('13800138000');
  await login.locator('#upwd').fill('not-it');
  await login.locator('#login').click();
  await expect(page.locator('.sh-dialog .sh-dialog-msg')).toHaveText('用户名或密码错误');
  // Null, not the empty string: each test starts with fresh storage, and a refused sign-in must
  // not write the key at all.
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  await expect(login.locator('#uid')).toHaveValue('13800138000');
});

test('the agreement draws the shop\'s markup sanitised', async ({ page }) => {
  // Set before the first navigation so that the agreement's request is sure to meet it. Each of
  // the three script carriers would write its own number to `__hit`, so a failure tells which one
  // ran: 1 the picture's handler, 2 the script element, 3 the link.
  await page.route('**/Agreement/GetAgreement**', (route) =>
    route.fulfill({
      json: {
        success: true,
        result: { Title: '协议', Context: '<h3 id="ok">第一条</h3><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a id="a" href="javascript:window.__hit=3">链接</a>' },
      },
    }),
  );
  await page.goto('/');
  await win(page, 'root').locator('.fanhui [data-tab="4"]').click();
  await win(page, 'login').locator('.to-register').click();
  await win(page, 'register').locator('#to_agreement').click();
  const xieyi = win(page, 'GetAgreement').locator('#xieyi');
  // This waits until the markup is drawn; without it the count of zero scripts below would also
  // pass on a box still empty.
  await expect(xieyi.locator('h3')).toHaveText('第一条');
  await expect(xieyi.locator('script')).toHaveCount(0);
  // The pattern matches any value, so its negation asks for the attribute to be gone altogether.
  await expect(xieyi.locator('img')).not.toHaveAttribute('onerror', /.*/);
  await expect(xieyi.locator('a')).not.toHaveAttribute('href', /javascript/);
  // Evaluated in the agreement's own frame, since the markup's code would set `__hit` on that
  // window and not on the top page's. The link is not clicked, so its address is covered by the
  // check above alone.
  expect(await xieyi.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});
