/*
 * Follows one order through its life, from unpaid to dispatched, received and waiting for a
 * rating. The order is written straight to the database, then the member acts in the browser while
 * the shop's side is played by a command run against the same server. Each step relies on the
 * state the step before it left behind, and finds the order by its id under the tab where it
 * should now be.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { writeOrder } from '../server/order-states.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs } from './helpers.ts';

// A shop server of this file's own, with the shop command's route, so that the test can play the
// shop's side (dispatch) through `npm run shop -- --server URL`.
let srv: TestServer;
test.beforeAll(async () => {
  // Set before the server starts, because the server runs in this process and shares its
  // environment.
  process.env.SHOP_TEST_ROUTES = '1';
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

async function signIn(context: BrowserContext): Promise<number> {
  // The balance of 100,000 fen is 1000.00, from which the order is paid later.
  return signInAs(context, srv, srv.createMember({ accountFen: 100_000 }));
}

const orderWindow = (page: Page) => page.frameLocator('iframe[data-name="personal_order_header"]');
/**
 * The tabs belong to the outer window and the cards to a frame inside it. Locators are looked up
 * afresh at each use, so these helpers go on working when a tab change redraws the list.
 */
const list = (page: Page) => orderWindow(page).frameLocator('iframe[data-frame="personal_order_content"]');
const card = (page: Page, id: number) => list(page).locator(`.od-card[data-id="${id}"]`);
const tab = (page: Page, label: string) => orderWindow(page).locator('.od-tab', { hasText: label }).click();

test('pay an order, see it under 待发货, dispatched by the shop, receipt confirmed, under 待评价', async ({ page, context }) => {
  const member = await signIn(context);
  const id = writeOrder(srv.db, { memberId: member, lines: [{ productId: 117, count: 12 }], postageFen: 500, takeStock: true });
  // The amount due is read back from the stored order, so the later checks don't depend on the
  // product's price.
  const due = srv.db.prepare('SELECT order_fen FROM orders WHERE id = ?').pluck().get(id) as number;
  await page.goto(`${srv.url}/`);
  await page.frameLocator('iframe[data-name="root"]').locator('.fanhui [data-tab="5"]').click();

  await test.step('the member centre\'s 待付款 shortcut lands on its tab with the order', async () => {
    await page.frameLocator('iframe[data-name="personal"]').locator('.shortcut[data-n="0"]').click();
    await expect(orderWindow(page).locator('.od-tab.on')).toHaveText('待付款');
    await expect(card(page, id).locator('.state')).toHaveText('待付款');
    // Fen become yuan with two decimals: 3500 would read 35.00.
    await expect(card(page, id).locator('.amount')).toHaveText(`未付款:￥${(due / 100).toFixed(2)}`);
    await page.screenshot({ path: 'test-results/orders-unpaid.png' });
  });

  await test.step('付款 opens the cashier with the amount due; the balance pays it', async () => {
    await card(page, id).locator('[data-act="pay"]').click();
    const cashier = page.frameLocator('iframe[data-name="cashier"]');
    await expect(cashier.locator('.ca-payprice .ca-amount')).toHaveText(`￥${(due / 100).toFixed(2)}`);
    await cashier.locator('.ca-way-yue').click();
    await cashier.locator('.ca-pay').click();
    // Dialogs are drawn in the top page, above the window frames, so they are looked for on page
    // and not in the cashier.
    await expect(page.locator('.sh-dialog-msg')).toHaveText('支付成功');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    await tab(page, '待发货');
    await expect(card(page, id).locator('.state')).toHaveText('待发货');
  });

  await test.step('the shop dispatches it; it waits under 待收货', async () => {
    // asynchronously: the shop server answering the command runs in this very process
    const { stdout: out } = await promisify(execFile)('npx', ['tsx', 'scripts/shop.ts', '--server', srv.url, 'dispatch', String(id)], { encoding: 'utf8' });
    // A command that exits with an error rejects the promise and fails the step before this line;
    // here its output must also name the order.
    expect(out).toContain(`订单${id}`);
    await tab(page, '待收货');
    await expect(card(page, id).locator('.state')).toHaveText('卖家已发货');
  });

  await test.step('确认收货 moves it to 待评价', async () => {
    await card(page, id).locator('[data-act="confirm"]').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('确认收货');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    // The card has to leave the current tab before the next one is opened, which shows that the
    // confirmation has been handled.
    await expect(card(page, id)).toHaveCount(0);
    await tab(page, '待评价');
    await expect(card(page, id).locator('.state')).toHaveText('交易成功');
    // Given an array, the check demands exactly these two buttons in this order, so a leftover
    // confirm button would fail it.
    await expect(card(page, id).locator('.od-btn')).toHaveText(['退/换货', '评价订单']);
    await page.screenshot({ path: 'test-results/orders-received.png' });
  });

  await test.step('the detail shows it received, as text', async () => {
    await card(page, id).locator('.od-line').first().click();
    const detail = page.frameLocator('iframe[data-name="personal_order_detail"]');
    await expect(detail.locator('.state')).toHaveText('订单状态待评价');
    await page.screenshot({ path: 'test-results/orders-detail.png' });
  });
});
