/*
 * Takes one newly registered member through the profile: nickname, avatar, a cancelled pick, the
 * daily sign-in and the QR code. The steps share that member and must keep their order; the points
 * begin at 0 because the account is new. Changes made in the profile window are also looked for on
 * the member card beneath it.
 */
import { expect, test, type Page } from '@playwright/test';
import { win, registerThroughWindow, pickFromAlbum, pngFile } from './helpers.ts';

/**
 * Leaves the page on the member centre with the dialog confirmed. The phone stands in as the
 * account's name until a nickname is set, which is how the landing is recognised.
 */
async function registerAndLand(page: Page): Promise<string> {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await registerThroughWindow(page, phone, 'my-secret');
  await page.locator('.sh-dialog .sh-dialog-button', { hasText: '确定' }).click();
  await expect(win(page, 'personal').locator('.member-name')).toHaveText(`账户：${phone}`);
  return phone;
}

test('change the nickname and the avatar, see them on the member card, then sign in for the day', async ({ page }) => {
  await registerAndLand(page);
  const centre = win(page, 'personal');

  await test.step('the nickname, with "&" and "#", arrives whole', async () => {
    await centre.locator('.avatar').click();
    const profile = win(page, 'personal_data');
    await profile.locator('.row', { hasText: '昵称：' }).click();
    const editor = win(page, 'personal_name');
    // Left unencoded in a form body or a query, "&" would end the value and "#" would cut off the
    // rest, so 禾&小#苗 could arrive as 禾.
    await editor.locator('#nickname').fill('禾&小#苗');
    await editor.locator('.save').click();
    await expect(page.locator('iframe[data-name="personal_name"]')).toHaveCount(0);
    await expect(profile.locator('.row', { hasText: '昵称：' }).locator('.value')).toHaveText('禾&小#苗');
    // The card is already open under the profile, so it has to pick up the new name without a page
    // load.
    await expect(centre.locator('.member-name')).toHaveText('账户：禾&小#苗');
  });

  await test.step('a photo from the album becomes the avatar', async () => {
    const profile = win(page, 'personal_data');
    // a picture of the member's own: 40 × 40, orange
    await pickFromAlbum(page, 'personal_data', '.avatar-row', pngFile('me.png', 40, 40, [240, 140, 30]));
    // A PNG was chosen but the address ends in .jpg, under a folder of eight digits and a name of
    // 24 hex digits: the server's copy is on show, not a local preview.
    await expect(profile.locator('#avatar')).toHaveAttribute('src', /\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    await expect(profile.locator('.pic-sheet')).toHaveCount(0);
    await expect(centre.locator('.avatar')).toHaveAttribute('src', /\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    // the stored picture is the cropped JPEG, and it loads
    expect(await centre.locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(100);
    await profile.locator('.back').click();
    await expect(page.locator('iframe[data-name="personal_data"]')).toHaveCount(0);
  });

  await test.step('a cancelled pick changes nothing and says so', async () => {
    await centre.locator('.avatar').click();
    const profile = win(page, 'personal_data');
    // This is the avatar stored in the step before; the cancelled pick must leave it standing.
    const before = await profile.locator('#avatar').getAttribute('src');
    await profile.locator('.avatar-row').click();
    const chooser = page.waitForEvent('filechooser');
    await profile.locator('.pic-camera').click();
    // An empty list of files plays the part of a picker closed without a choice.
    await (await chooser).setFiles([]);
    await expect(page.locator('.sh-dialog .sh-dialog-msg')).toHaveText('没有选择图片');
    await page.locator('.sh-dialog .sh-dialog-button').click();
    await expect(profile.locator('#avatar')).toHaveAttribute('src', before!);
    await profile.locator('.back').click();
  });

  await test.step('签到 credits the day and its points', async () => {
    await expect(centre.locator('.member-score')).toContainText('积分：0');
    await centre.locator('.strip-half', { hasText: '会员签到' }).click();
    const sign = win(page, 'sign');
    await expect(sign.locator('.day.unsigned')).toContainText('未签到');
    await expect(sign.locator('#rules b')).toHaveText('签到规则');
    await sign.locator('#sign-button').click();
    await expect(page.locator('.sh-alert .sh-dialog-msg')).toHaveText('签到成功');
    await page.locator('.sh-alert .sh-dialog-button').click();
    await expect(sign.locator('#sorce-num')).toHaveText('10积分');
    await expect(sign.locator('#check-days')).toHaveText('1 天');
    // One day, and no more, carries the picture that marks it as signed; the button's own cell is
    // left out of the count.
    await expect(sign.locator('.day:not(.day-button) img')).toHaveCount(1);

    // A second try on the same day is answered with a message instead of points.
    await sign.locator('#sign-button').click();
    await expect(page.locator('.sh-alert .sh-dialog-msg')).toHaveText('您今天已经签到过了，明天再来吧');
    await page.locator('.sh-alert .sh-dialog-button').click();
    await sign.locator('.back').click();
    const me = (await (await page.request.post('/PersonalCenter/GetUserInfo')).json()) as { result: { Score: number } };
    // The server's figure is still 10, where a second credit would have raised it.
    expect(me.result.Score).toBe(10);
  });

  await test.step('the storefront\'s link opens the member\'s QR code, drawn by the server', async () => {
    // The page load starts again from the root window; the sign-in outlives it.
    await page.goto('/');
    const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').nth(0).contentFrame();
    await shop.locator('img[src*="member-qrcodeimage"]').click();
    const qr = win(page, 'qrcodeimage').locator('#qrcode');
    const userId = await page.evaluate(() => localStorage.getItem('userId'));
    // The question mark is escaped to be taken literally, and the closing `$` rules out a longer
    // id that merely begins with this one.
    await expect(qr).toHaveAttribute('src', new RegExp(`/Home/GetUserQRCode\\?userId=${userId}$`));
    // The expression is false until the picture has loaded and its width afterwards, so one poll
    // covers both loading and size.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360);
  });
});
