import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';

// A shop server of this file's own, so that a member can be signed in on it and orders checked.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

async function signIn(context: BrowserContext, accountFen: number): Promise<number> {
  const member = srv.createMember({ accountFen });
  srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, is_default, created)
    VALUES (?, '张三', '13912345678', 320311, '解放南路1号', '221116', 1, 0)`).run(member);
  const [name, value] = srv.sessionCookie(member).split('=');
  await context.addCookies([{ name, value, url: srv.url }]);
  await context.addInitScript((id) => localStorage.setItem('userId', id), String(member));
  return member;
}

/** Places a buy-now order on the shop's own path, as the order form would, and gives its reply. */
async function placeOrder(page: Page, member: number) {
  const addrId = srv.db.prepare('SELECT id FROM delivery_addresses WHERE member_id = ?').pluck().get(member);
  const spec = (srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 201 ORDER BY id LIMIT 1').pluck().get() as number | undefined) ?? 0;
  const reply = await page.evaluate(async (fields) => {
    const res = await fetch('/UserOrder/AddOrder', { method: 'POST', body: new URLSearchParams(fields), credentials: 'include' });
    return res.json();
  }, { pid: '201', specId: String(spec), ProductCount: '1', expType: '0', AddrId: String(addrId), remark: '【上午达】' });
  expect(reply.Success, reply.Msg).toBe(true);
  return reply.result as { OrderId: number; OrderNum: string; OrderAccount: number; ExclusiveAccount: number; DeductionAccount: number };
}

/** Opens the cashier as the order list's 付款 does. */
async function openCashier(page: Page, o: Awaited<ReturnType<typeof placeOrder>>) {
  const pay = (o.OrderAccount - o.ExclusiveAccount).toFixed(2);
  const query = `?orderNum=${o.OrderNum}&seedprice=${o.DeductionAccount}&paidprice=${o.ExclusiveAccount}&payprice=${pay}&orderprice=${o.OrderAccount}&order_id=${o.OrderId}`;
  await page.evaluate((q) => (window as any).__shellHost.open({ name: 'cashier', page: 'cashier', query: q, reload: true }), query);
  const cashier = page.frameLocator('iframe[data-name="cashier"]');
  await expect(cashier.locator('.ca-payprice .ca-amount')).toHaveText(`￥${pay}`);
  return cashier;
}

const status = (id: number) => srv.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

test('an order paid from the balance, another through the Alipay stand-in\'s sheet, each landing on the order window', async ({ page, context }) => {
  const member = await signIn(context, 100_000);
  await page.goto(`${srv.url}/`);
  await expect(page.frameLocator('iframe[data-name="root"]').locator('.fanhui')).toBeVisible();

  await test.step('the balance pays the first order', async () => {
    const order = await placeOrder(page, member);
    const cashier = await openCashier(page, order);
    await cashier.locator('.ca-way-yue').click();
    await cashier.locator('.ca-pay').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('支付成功');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    await expect(page.locator('iframe[data-name="personal_order_header"]')).toBeVisible();
    expect(status(order.OrderId)).toBe(1);
    const spent = Math.round((order.OrderAccount - order.ExclusiveAccount - order.DeductionAccount) * 100);
    expect(srv.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(member)).toBe(100_000 - spent);
  });

  await test.step('Alipay pays the second on its sheet, and the provider\'s notify settles it', async () => {
    const order = await placeOrder(page, member);
    const cashier = await openCashier(page, order);
    await cashier.locator('.ca-way-zhi').click();
    await cashier.locator('.ca-pay').click();
    const sheet = page.locator('.sh-pay');
    await expect(sheet.locator('.sh-pay-seller .sh-pay-value')).toHaveText('茵禾优选');
    await expect(sheet.locator('.sh-pay-amount')).toHaveText(`￥${(order.OrderAccount - order.ExclusiveAccount - order.DeductionAccount).toFixed(2)}`);
    await page.screenshot({ path: 'test-results/cashier-alipay-sheet.png' });
    await sheet.locator('.sh-pay-confirm').click();
    await expect(page.locator('iframe[data-name="personal_order_header"]')).toBeVisible();
    await expect.poll(() => status(order.OrderId)).toBe(1);
    expect(srv.db.prepare('SELECT status, notified FROM standin_payments WHERE out_trade_no = ?').get(order.OrderNum)).toEqual({ status: 'paid', notified: 1 });
  });
});
