/*
 * Walks a new member through signing in with WeChat, binding a phone and choosing a city. The
 * first sign-in creates an account without a phone; the second, after the session is wiped, must
 * lead to the binding window and end in the same account. `first`, the id kept from the start,
 * ties the two together, so the steps cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { win, smsCode } from './helpers.ts';

/**
 * Hands back a locator, not a number, so `toHaveCount` can keep retrying while windows open and
 * close.
 */
const windowCount = (page: Page, name: string) => page.locator(`iframe[data-name="${name}"]`);

/** the WeChat stand-in's sheet: the tester signs in as a demo identity */
async function signInWithWeChat(page: Page, from: string, identity: string) {
  await test.step(`sign in with WeChat as ${identity}`, async () => {
    await win(page, from).locator('.fanhui [data-tab="4"]').click();
    await win(page, 'login').locator('#wechat').click();
    await page.locator('.sh-sheet-button', { hasText: identity }).click();
  });
}

test('a new member signs in through WeChat, binds a phone on the next sign-in, then picks a city', async ({ page }) => {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await page.goto('/');

  await signInWithWeChat(page, 'root', '阿青');
  await expect(page.locator('.sh-toast', { hasText: '微信登录成功' })).toBeVisible();
  await expect(windowCount(page, 'index')).toHaveCount(1);
  await expect(windowCount(page, 'login')).toHaveCount(0);
  const first = await page.evaluate(() => localStorage.getItem('userId'));
  expect(first).toMatch(/^\d+$/);

  await test.step('the new account has no phone yet: the next WeChat sign-in asks for one', async () => {
    // The cookies hold the server's side of the sign-in and `userId` the page's; both are reset so
    // that the member counts as signed out.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.setItem('userId', ''));
    await signInWithWeChat(page, 'index', '阿青');
    const bind = win(page, 'BindingPhone');
    await expect(bind.locator('h1')).toHaveText('绑定手机号');
    // Choosing the identity is not enough here: no id is stored until the phone is bound.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe('');
    await bind.locator('#phone_num').fill(phone);
    await bind.locator('#verifyCode_butt').click();
    // The countdown is running; anything from 59 down to 50 passes, which leaves room for a slow
    // start.
    await expect(bind.locator('#verifyCode_butt')).toHaveText(/^\(5\d\) 获取验证码$/);
    await bind.locator('#verifyCode').fill(await smsCode(page, phone));
    await bind.locator('#bind_submit').click();
  });

  await test.step('bound and signed in: index on top, the sign-in window gone', async () => {
    await expect(page.locator('.sh-toast', { hasText: '绑定成功' })).toBeVisible();
    await expect(windowCount(page, 'login')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(first);
    const me = await (await page.request.post('/PersonalCenter/GetUserInfo')).json();
    // Local storage keeps strings, hence the conversion. Further fields in the answer are ignored.
    expect(me.result).toMatchObject({ UserId: Number(first), NickName: '阿青', Telphone: phone });
  });

  await test.step('a city picked in the city list becomes the start window\'s label', async () => {
    await page.goto('/');
    const root = win(page, 'root');
    await expect(root.locator('#now_city')).toHaveText('徐州市');
    await root.locator('.city').click();
    const list = page.locator('.sh-city');
    // Latin letters find the Chinese name: "nanj" is the start of the pinyin of 南京.
    await list.locator('.sh-city-search').fill('nanj');
    await list.locator('.sh-city-entry', { hasText: '南京市' }).click();
    await expect(root.locator('#now_city')).toHaveText('南京市');
    await expect(windowCount(page, 'citylocation')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('click_cityname'))).toBe('南京市');
  });
});
