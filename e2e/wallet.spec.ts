/*
 * Follows one member's money and coupons through the wallet windows: a recharge paid at the
 * cashier, the records that show it, and the coupons. The steps must run in this order, since the
 * second reads the balance that the first produced and the third expects the coupon which came
 * with the recharge. The database and the sign-in helper count in fen, while the windows show
 * yuan, so each amount appears here in two sizes.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs, openWindow } from './helpers.ts';

// A shop server of this file's own, so that a member can be signed in on it and the wallet checked.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
// srv stays undefined if the start failed, and the teardown then does nothing.
test.afterAll(async () => srv?.close());

/**
 * The balance is given in fen: 2,000 is shown as 20 in the recharge window.
 */
async function signIn(context: BrowserContext, accountFen: number): Promise<number> {
  return signInAs(context, srv, srv.createMember({ accountFen, level: 1 }));
}

test('a recharge of 100 through the Alipay stand-in shows in the balance and the records; a claimed offer lists under own coupons', async ({ page, context }) => {
  const member = await signIn(context, 2_000);
  await page.goto(`${srv.url}/`);
  // The tab bar shows that the start window is up before further windows are opened over it.
  await expect(page.frameLocator('iframe[data-name="root"]').locator('.fanhui')).toBeVisible();
  const open = (name: string, query = '') => openWindow(page, name, query);

  await test.step('the recharge page sends 100 to the cashier, which Alipay pays on its sheet', async () => {
    await open('recharge');
    const recharge = page.frameLocator('iframe[data-name="recharge"]');
    await expect(recharge.locator('.wl-account')).toHaveText('20');
    await recharge.locator('.wl-option', { hasText: '满100元送10元优惠券' }).click();
    // The chosen offer alone sets the amount due; nothing is typed.
    await expect(recharge.locator('.wl-due-amount')).toHaveText('100');
    await page.screenshot({ path: 'test-results/wallet-recharge.png' });
    await recharge.locator('.wl-submit').click();
    const cashier = page.frameLocator('iframe[data-name="cashier"]');
    await expect(cashier.locator('.ca-payprice .ca-amount')).toHaveText('￥100.00');
    // A recharge must not be offered the .ca-way-yue choice at the cashier.
    await expect(cashier.locator('.ca-way-yue')).toHaveCount(0);
    await cashier.locator('.ca-way-zhi').click();
    await cashier.locator('.ca-pay').click();
    // The payment sheet belongs to the page, not to the cashier's frame.
    const sheet = page.locator('.sh-pay');
    await expect(sheet.locator('.sh-pay-amount')).toHaveText('￥100.00');
    await sheet.locator('.sh-pay-confirm').click();
    await expect(page.locator('iframe[data-name="personal_order_header"]')).toBeVisible();
    // 2,000 fen and the 10,000 just paid make 12,000. The balance is polled, because the window
    // may show before the amount is booked.
    await expect.poll(() => srv.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(member)).toBe(12_000);
  });

  await test.step('the records show the new balance and the recharge', async () => {
    await open('rechargenotes');
    const notes = page.frameLocator('iframe[data-name="rechargenotes"]');
    await expect(notes.locator('.wl-account')).toHaveText('120');
    await expect(notes.locator('.wl-recharges tbody tr')).toHaveCount(1);
    await expect(notes.locator('.wl-recharges tbody td').nth(0)).toHaveText('在线充值');
    await expect(notes.locator('.wl-recharges tbody td').nth(1)).toHaveText('100');
    await page.screenshot({ path: 'test-results/wallet-records.png' });
  });

  await test.step('an offer claimed in the coupon collection lists under own coupons, beside the recharge\'s coupon', async () => {
    // The query tells the window which page it was opened from.
    await open('coupon_already', '?from=person_mybag');
    const coupons = page.frameLocator('iframe[data-name="coupon_already"]');
    const offer = coupons.locator('.cp-offers .cp-card', { hasText: '新人专享满39减5元' });
    await offer.locator('.cp-claim').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('领取成功');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    // The same card must change its state in place once the dialog is closed.
    await expect(offer.locator('.cp-action')).toHaveText('已领取');
    await coupons.locator('.cp-tab-own').click();
    // The second coupon was never claimed here: it came with the recharge of 100 in the first
    // step.
    await expect(coupons.locator('.cp-own .cp-title')).toHaveText(['新人专享满39减5元', '充值赠送10元券']);
    await page.screenshot({ path: 'test-results/wallet-coupons.png' });
  });
});
