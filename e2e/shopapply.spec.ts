/*
 * Plays one member's application for a personal shop from first photo to second submission, in a
 * browser against a server started for these tests. The steps run in order and lean on each other:
 * the first two windows create the application row, then the last step finds that row by the
 * member's id, has it refused through the shop command and submits it again. Window contents are
 * checked in the page, while the row's id and its final state are read straight from the server's
 * database.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { win, signInAs, pickFromAlbum, pngFile } from './helpers.ts';

// A shop server of this file's own, with the shop command's route, so that the test can play the
// shop's review through `npm run shop -- --server URL review-shop ...`.
let srv: TestServer;
// The variable is set before the server starts, so that it is already there for whatever reads it
// during the start.
test.beforeAll(async () => {
  process.env.SHOP_TEST_ROUTES = '1';
  srv = await startTestServer({ staticDir: 'dist' });
});
// If the start failed, srv is still undefined here; the optional call keeps the teardown from
// adding a second error.
test.afterAll(async () => srv?.close());

/**
 * The id returned is the one the last step looks up as member_id.
 */
async function signIn(context: BrowserContext): Promise<number> {
  return signInAs(context, srv, srv.createMember({ nickname: '开店人' }));
}

/**
 * Each call gives its own flat colour, so the photos picked in one run differ from each other.
 */
const pickPhoto = (page: Page, name: string, button: string, rgb: [number, number, number]) =>
  pickFromAlbum(page, name, button, pngFile('photo.png', 40, 40, rgb));

/**
 * The link sits two frames deep: the start window, then its first shop frame. It is found by its
 * picture's file name, as its wording is not looked at.
 */
const storefrontLink = (page: Page, link: string) =>
  page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').nth(0).contentFrame().locator(`img[src*="member-${link}"]`);

test('apply for a personal shop, see it under review, refused by the shop, and change its name with the description kept', async ({ page, context }) => {
  const member = await signIn(context);
  await page.goto(`${srv.url}/`);

  await test.step('choose 个人开店 from the storefront\'s link and fill step 1 with two photos', async () => {
    await storefrontLink(page, 'choicestyle').click();
    await win(page, 'choicestyle').locator('#personal').click();
    const form = win(page, 'personalapply');
    await form.locator('#RealName').fill('林&小店');
    await form.locator('#MobilePhone').fill('13912345678');
    await pickPhoto(page, 'personalapply', '#btn-IdCardFont', [240, 140, 30]);
    // The picked file was a PNG, so an address with eight digits, 24 hex digits and .jpg can only
    // be an uploaded copy. Waiting for it also keeps the second pick from starting before the
    // first upload is shown.
    await expect(form.locator('#pic-IdCardFont')).toHaveAttribute('src', /\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    await pickPhoto(page, 'personalapply', '#btn-IdCardReverse', [30, 140, 240]);
    await expect(form.locator('#pic-IdCardReverse')).toHaveAttribute('src', /\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    // A picture still loading gives false and a broken one gives 0, so 100 proves that it was
    // really drawn. The picked file is only 40 wide, so this is not its own size.
    expect(await form.locator('#pic-IdCardFont').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(100);
    await form.locator('#next').click();
    // once in the application the identity card is the member's alone: nobody else may load it
    const src = await form.locator('#pic-IdCardFont').getAttribute('src');
    // Node's fetch carries none of the browser's cookies, so it asks as a stranger and gets 404.
    // The same address fetched inside the page goes with the member's session and gets 200.
    expect((await fetch(src!)).status).toBe(404);
    expect(await page.evaluate(async (u) => (await fetch(u)).status, src!)).toBe(200);
  });

  // A locator is looked up anew at each use, so this one also serves the last step, after the page
  // has been loaded again.
  const step2 = win(page, 'merchantinfo-write');
  await test.step('fill step 2 through the region choices, tick the agreement and submit', async () => {
    await pickPhoto(page, 'merchantinfo-write', '#btn-LogoPic', [60, 200, 90]);
    await expect(step2.locator('#pic-LogoPic')).toHaveAttribute('src', /\/upload\/app\//);
    await step2.locator('#MerchantName').fill('林家果蔬');
    await expect(step2.locator('#province option', { hasText: '江苏省' })).toHaveCount(1);
    await step2.locator('#province').selectOption({ label: '江苏省' });
    // The cities depend on the province just chosen, so the option must have arrived before it can
    // be selected. The district below waits in the same way for its second option, as it is chosen
    // by index 1.
    await expect(step2.locator('#city option', { hasText: '徐州市' })).toHaveCount(1);
    await step2.locator('#city').selectOption({ label: '徐州市' });
    await expect(step2.locator('#district option').nth(1)).toBeAttached();
    await step2.locator('#district').selectOption({ index: 1 });
    await step2.locator('#Address').fill('解放南路1号');
    await step2.locator('#BusinessScope').fill('新鲜果蔬');
    await step2.locator('#ContentText').fill('每日清晨到货');
    await step2.locator('#submit').click();
    // The first submit goes without the agreement ticked and must be stopped by this message. The
    // dialog belongs to the page, not to the window's frame, and is closed before the form is used
    // again.
    await expect(page.locator('.sh-alert .sh-dialog-msg')).toHaveText('请阅读并同意《用户开店协议》');
    await page.locator('.sh-alert .sh-dialog-button').click();
    await step2.locator('#agree').click();
    await step2.locator('#submit').click();
    await expect(win(page, 'myshop').locator('#status')).toHaveText('审核中');
    await expect(win(page, 'myshop').locator('#change')).toBeHidden();
    await page.screenshot({ path: 'test-results/shop-under-review.png' });
  });

  await test.step('the shop refuses it; the member changes the shop\'s name and the description stays', async () => {
    const id = srv.db.prepare('SELECT id FROM merchant_applications WHERE member_id = ?').pluck().get(member) as number;
    // A non-zero exit rejects the promise and so fails the step. No shell is involved, so the
    // Chinese arguments arrive as written, and the asynchronous call leaves this process's event
    // loop free while the command talks to the server.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/shop.ts', '--server', srv.url, 'review-shop', String(id), '审核未通过', '请上传清晰的身份证照片'], { encoding: 'utf8' });
    expect(stdout).toContain('审核未通过');
    await page.goto(`${srv.url}/`);
    await storefrontLink(page, 'myshop').click();
    const shop = win(page, 'myshop');
    await expect(shop.locator('#status')).toHaveText('审核未通过');
    await expect(shop.locator('#remark')).toHaveText('请上传清晰的身份证照片');
    await shop.locator('#change').click();
    // The ampersand must come back as typed, not as an escaped entity.
    await expect(win(page, 'personalapply').locator('#RealName')).toHaveValue('林&小店');
    await win(page, 'personalapply').locator('#next').click();
    // Seeing the saved description first also shows that the form has been filled, so the new name
    // typed below is not overwritten by data arriving late.
    await expect(step2.locator('#ContentText')).toHaveValue('每日清晨到货');
    await expect(step2.locator('#city option:checked')).toHaveText('徐州市');
    await step2.locator('#MerchantName').fill('林家鲜果');
    await step2.locator('#agree').click();
    await step2.locator('#submit').click();
    await expect(win(page, 'myshop').locator('#status')).toHaveText('审核中');
    // The row is read by the id found before the refusal, so the second submission must have
    // changed that same application.
    const stored = srv.db.prepare('SELECT merchant_name, content_text FROM merchant_applications WHERE id = ?').get(id);
    expect(stored).toEqual({ merchant_name: '林家鲜果', content_text: '每日清晨到货' });
  });
});
