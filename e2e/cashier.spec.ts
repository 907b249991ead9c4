/*
 * Buys the same product twice as one member and pays once from the balance and once through the
 * Alipay sheet. Each step places its own order through the form, then follows the cashier to the
 * order window and compares the screen with the order, member and payment rows. Money is kept in
 * whole fen in the database and shown in yuan with two decimals. Both steps draw on the member
 * created at the start, whose balance is only checked after the first payment.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { giveAddress, signInAs, openWindow } from './helpers.ts';

// A shop server of this file's own, so that a member can be signed in on it and orders checked.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

/**
 * The address is stored before any order form opens, because the form is submitted below without
 * one being entered.
 */
async function signIn(context: BrowserContext, accountFen: number): Promise<number> {
  const member = srv.createMember({ accountFen });
  giveAddress(srv, member);
  await signInAs(context, srv, member);
  return member;
}

/** Buys one bag of grapes now through the order form, which loads the cashier into its own window. */
async function orderThroughForm(page: Page, member: number) {
  // Takes the product's lowest spec id, or 0 when it has no specs, so the query always carries a
  // number.
  const spec = (srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 201 ORDER BY id LIMIT 1').pluck().get() as number | undefined) ?? 0;
  const query = `?productId=201&num=1&specId=${spec}&sprice=0`;
  await openWindow(page, 'order_write', query);
  const win = page.frameLocator('iframe[data-name="order_write"]');
  await expect(win.locator('.submit')).toBeEnabled();
  await win.locator('.slot', { hasText: '上午达' }).click();
  await win.locator('.submit').click();
  // The cashier loads into the iframe that held the form, so the same frame locator now finds the
  // cashier's elements.
  await expect(win.locator('.ca-pay')).toBeVisible();
  // The newest order of this member is the one just placed, which keeps the second call from
  // picking up the first order. What is due is the order's amount less its two reductions.
  const order = srv.db.prepare('SELECT id, order_num, order_fen - exclusive_fen - deduction_fen AS due FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
    .get(member) as { id: number; order_num: string; due: number };
  // Fen become yuan here: 5600 due would read ￥56.00.
  await expect(win.locator('.ca-payprice .ca-amount')).toHaveText(`￥${(order.due / 100).toFixed(2)}`);
  return { cashier: win, order };
}

const status = (id: number) => srv.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

test('an order paid from the balance, another through the Alipay stand-in\'s sheet, each landing on the order window', async ({ page, context }) => {
  const member = await signIn(context, 100_000);
  await page.goto(`${srv.url}/`);
  await expect(page.frameLocator('iframe[data-name="root"]').locator('.fanhui')).toBeVisible();

  await test.step('the balance pays the first order', async () => {
    const { cashier, order } = await orderThroughForm(page, member);
    await cashier.locator('.ca-way-yue').click();
    await cashier.locator('.ca-pay').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('支付成功');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    await expect(page.locator('iframe[data-name="personal_order_header"]')).toBeVisible();
    expect(status(order.id)).toBe(1);
    // Exactly the amount due has left the balance: an order of 5600 fen would leave 94400 of the
    // 100000.
    expect(srv.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(member)).toBe(100_000 - order.due);
  });

  await test.step('Alipay pays the second on its sheet, and the provider\'s notify settles it', async () => {
    const { cashier, order } = await orderThroughForm(page, member);
    await cashier.locator('.ca-way-zhi').click();
    await cashier.locator('.ca-pay').click();
    // The payment sheet is drawn in the host page, outside the cashier's frame.
    const sheet = page.locator('.sh-pay');
    await expect(sheet.locator('.sh-pay-seller .sh-pay-value')).toHaveText('茵禾优选');
    await expect(sheet.locator('.sh-pay-amount')).toHaveText(`￥${(order.due / 100).toFixed(2)}`);
    await page.screenshot({ path: 'test-results/cashier-alipay-sheet.png' });
    await sheet.locator('.sh-pay-confirm').click();
    await expect(page.locator('iframe[data-name="personal_order_header"]')).toBeVisible();
    // Polled, unlike the balance order, because this status is set by the provider's notify, which
    // may come after the order window has opened.
    await expect.poll(() => status(order.id)).toBe(1);
    expect(srv.db.prepare('SELECT status, notified FROM standin_payments WHERE out_trade_no = ?').get(order.order_num)).toEqual({ status: 'paid', notified: 1 });
  });
});
