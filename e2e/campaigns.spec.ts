/*
 * Buys a ladder pre-sale as a new member, from the storefront picture through the list, the
 * pre-sale window and the order form to the cashier. The expected pre-sale and its price of the
 * day come from the test server's database, and the screens and the stored order are compared with
 * them. The steps depend on each other: each one leaves open the window that the next works in.
 */
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { giveAddress, signInAs } from './helpers.ts';

// A shop server of this file's own, so that a member can be signed in on it and the order checked.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

test('from the storefront item to a ladder pre-sale, two of today\'s step bought and at the cashier', async ({ page, context }) => {
  // A balance of 100,000 fen is 1,000.00 yuan. Being new, the member has no other order, so the
  // query by member further down can only find the one placed here.
  const member = srv.createMember({ accountFen: 100_000 });
  giveAddress(srv, member);
  await signInAs(context, srv, member);
  // Set before loading, so the first layout already has the phone's size.
  await page.setViewportSize({ width: 390, height: 780 });
  await page.goto(`${srv.url}/`);
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();

  const list = page.frameLocator('iframe[data-name="prolist"]');
  await test.step('the storefront item opens the pre-sale list', async () => {
    await shop.locator('img[alt="预售中心"]').click();
    await expect(list.locator('.jieti .pre-row').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/campaigns-prolist.png' });
  });

  // the first ladder pre-sale: its step of today
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());
  // `day` is a year-month-day string of the Shanghai calendar: at 17:30 UTC it is already the next
  // day there. A ladder without a step for that day drops out of the join; of the rest, the lowest
  // sort, then id, is taken.
  const today = srv.db.prepare(`SELECT a.id, a.product_id, d.price_fen FROM product_advances a JOIN product_advance_dates d ON d.advance_id = a.id
    WHERE a.kind = 'ladder' AND d.day = ? ORDER BY a.sort, a.id LIMIT 1`).get(day) as { id: number; product_id: number; price_fen: number };
  const presale = page.frameLocator('iframe[data-name="detail_yushou"]');
  await test.step('a row opens its pre-sale with today\'s price and strip', async () => {
    await list.locator(`.jieti .pre-row[data-advance="${today.id}"] .pic`).click();
    // Plain division drops trailing zeros: 1990 fen is expected as ￥19.9 here, while the cashier's
    // two decimals would make it ￥19.90.
    await expect(presale.locator('.today-price')).toHaveText(`￥${today.price_fen / 100}`);
    await expect(presale.locator('.ladder-cell').first()).toHaveAttribute('data-joint', 'tou');
    await page.screenshot({ path: 'test-results/campaigns-detail_yushou.png' });
  });

  await test.step('+ and 立即购买 reach the order form and the cashier with today\'s step times 2', async () => {
    await presale.locator('.plus').click();
    // Waiting for the 2 makes sure the quantity has changed before the purchase starts.
    await expect(presale.locator('.num')).toHaveText('2');
    await presale.locator('.buy').click();
    const form = page.frameLocator('iframe[data-name="order_write"]');
    await expect(form.locator('.submit')).toBeEnabled();
    await form.locator('.slot', { hasText: '上午达' }).click();
    await form.locator('.submit').click();
    // The cashier appears inside the order form's own window, so the same frame is used on.
    await expect(form.locator('.ca-pay')).toBeVisible();
    const order = srv.db.prepare('SELECT goods_fen, order_fen, advance_id FROM orders WHERE member_id = ?').get(member) as { goods_fen: number; order_fen: number; advance_id: number };
    // With a step of 1990 fen, two pieces must give goods of 3980. The order total is left out of
    // this match and compared with the cashier's amount instead.
    expect(order).toMatchObject({ goods_fen: today.price_fen * 2, advance_id: today.id });
    await expect(form.locator('.ca-payprice .ca-amount')).toHaveText(`￥${(order.order_fen / 100).toFixed(2)}`);
    await page.screenshot({ path: 'test-results/campaigns-cashier.png' });
  });
});
