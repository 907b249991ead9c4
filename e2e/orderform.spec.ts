/*
 * Takes a member with a prepared cart through the order form, once delivered to an address and
 * once picked up at a service point. Each test signs in a fresh member whose address and cart line
 * are written straight to the server's database. It then settles the cart in the browser and
 * follows the amount due as choices are made. At the end it reads the database again, to see that
 * what was stored matches what the form showed.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs, openWindow } from './helpers.ts';

// A shop server of this file's own, so that a member with an address can be signed in on it.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
// srv is still undefined if starting the server failed, and the optional call keeps this hook from
// adding a second error.
test.afterAll(async () => srv?.close());

async function signIn(context: BrowserContext): Promise<number> {
  // Each call makes a new member, so the tests share one server but no cart, coupon or order, and
  // the later queries by member_id see just their own rows.
  const member = srv.createMember({ level: 1 });
  srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                  VALUES (?, '小禾', '13800138000', 320311, '解放南路246号', 1, ?)`).run(member, Date.now());
  // 本地小香葱 at 2.50 x 12: 30.00 of goods, 5.00 postage in 徐州市
  srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 117, 0, 12, ?)').run(member, Date.now());
  // The session goes onto the context before any page is loaded, so the first request is already
  // the member's.
  await signInAs(context, srv, member);
  return member;
}

test('from a filled cart through the order form to the cashier', async ({ page, context }) => {
  const member = await signIn(context);
  await page.setViewportSize({ width: 390, height: 780 });
  await page.goto(`${srv.url}/`);
  const root = page.frameLocator('iframe[data-name="root"]');
  // The badge counts pieces, not lines: the cart holds one line of 12. Waiting for it also makes
  // sure the root window is up before another is opened.
  await expect(root.locator('.fanhui .showprice')).toHaveText('12');

  const cart = page.frameLocator('iframe[data-name="cart_new"]');
  await test.step('the cart is settled', async () => {
    await openWindow(page, 'cart_new');
    await expect(cart.locator('.totalPrice')).toHaveText('30.00');
    await cart.locator('.go.settle').click();
  });

  const form = page.frameLocator('iframe[data-name="order_write"]');
  await test.step('the form shows the default address, the line and the amount due', async () => {
    await expect(form.locator('.address-block')).toContainText('解放南路246号');
    await expect(form.locator('.goods')).toHaveText('30.00');
    await expect(form.locator('.postage')).toHaveText('5.00');
    // 30.00 of goods and 5.00 postage make 35.00.
    await expect(form.locator('#allcount')).toHaveText('35.00');
  });

  await test.step('without a slot the form says so', async () => {
    await form.locator('.submit').click();
    // Toasts are drawn in the top page and not in the form's frame. An earlier one may still be
    // standing, hence the last.
    await expect(page.locator('.sh-toast').last()).toHaveText('请选择配送时间段');
  });

  await test.step('上午达 and a remark, then 提交订单 opens the cashier in the same window', async () => {
    await form.locator('.slot', { hasText: '上午达' }).click();
    await form.locator('#remark').fill('【上午达】放门口');
    await form.locator('.submit').click();
    // This locator is the iframe element itself, because its src is what changes when the cashier
    // takes over the window.
    const win = page.locator('iframe[data-name="order_write"]');
    // The src may be missing or relative, so it is resolved against the server's address. The
    // database is read only after this wait, since the order is placed while the window still
    // shows the form.
    await expect.poll(async () => new URL((await win.getAttribute('src')) ?? '', srv.url).toString()).toContain('cashier');
    const group = srv.db.prepare('SELECT id, total_fen FROM order_groups WHERE member_id = ?').get(member) as { id: number; total_fen: number };
    // Amounts are stored in fen: 3500 is the 35.00 of the form.
    expect(group.total_fen).toBe(3500);
    expect(srv.db.prepare('SELECT remark FROM orders WHERE group_id = ?').pluck().get(group.id)).toBe('【上午达】放门口');
    expect(srv.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(member)).toBe(0);
    // the cart below drops the ordered line
    await expect(cart.locator('.line')).toHaveCount(0);
  });
});

test('pickup at a listed service point, with the coupon that saves most on a pickup', async ({ page, context }) => {
  const member = await signIn(context);
  const now = Date.now();
  // 满30减3元 and the free-postage coupon of the shop's own merchant
  for (const offer of [1, 2]) {
    srv.db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, ?, ?, ?, ?)').run(member, offer, now - 1000, now + 86_400_000, now);
  }
  await page.goto(`${srv.url}/`);
  await openWindow(page, 'cart_new');
  const cart = page.frameLocator('iframe[data-name="cart_new"]');
  await cart.locator('.go.settle').click();

  const form = page.frameLocator('iframe[data-name="order_write"]');
  await test.step('delivered, the free postage saves most', async () => {
    // Goods of 30.00 and postage of 5.00 come to 32.00 with 3 off, but to 30.00 with free postage,
    // so the second coupon has to be the one applied.
    await expect(form.locator('.postage')).toHaveText('0.00');
    await expect(form.locator('#allcount')).toHaveText('30.00');
  });

  await test.step('picked up, 满30减3 does, and a point from the list is the place', async () => {
    await form.locator('#Transport').selectOption('2');
    // A pickup carries no postage, so the free-postage coupon would save nothing and the other
    // takes its place: 30.00 - 3.00 = 27.00.
    await expect(form.locator('#allcount')).toHaveText('27.00');
    await form.locator('.pickup-block').click();
    // The list sits two frames deep: a window with the header, and inside it a frame with the
    // content.
    const list = page.frameLocator('iframe[data-name="personal_shop_header"]').frameLocator('iframe[data-frame="personal_shop"]');
    await list.locator('.pl-row.point', { hasText: '茵禾鼓楼服务点' }).locator('.pl-text').click();
    await expect(form.locator('.pickup-block')).toContainText('茵禾鼓楼服务点');
  });

  await test.step('the order is placed and charged what the form showed', async () => {
    await form.locator('.slot', { hasText: '上午达' }).click();
    await form.locator('.submit').click();
    const win = page.locator('iframe[data-name="order_write"]');
    await expect.poll(async () => new URL((await win.getAttribute('src')) ?? '', srv.url).toString()).toContain('cashier');
    const order = srv.db.prepare('SELECT express_type, express_name, mobile_phone, order_fen, coupon_id FROM orders WHERE member_id = ?').get(member) as
      { express_type: number; express_name: string; mobile_phone: string; order_fen: number; coupon_id: number };
    expect(order).toMatchObject({ express_type: 2, express_name: '茵禾鼓楼服务点', mobile_phone: '051683001001', order_fen: 2700 });
    // The coupon that was applied first and then replaced must remain unspent. The query gives
    // null only for an existing row without a use time; a missing row would give undefined and
    // fail.
    const free = srv.db.prepare('SELECT used_at FROM member_coupons WHERE member_id = ? AND offer_id = 2').pluck().get(member);
    expect(free).toBeNull();
  });
});
