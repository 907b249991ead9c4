/*
 * Submits one order form three times and checks that the button comes back after each failure. The
 * browser's route handler decides each outcome by a counter: a refusal made up on the spot, a
 * broken connection, then the real server. The steps depend on this order and on the form staying
 * open between them. The member, address and cart line are written straight into the database
 * first, so the form has all it needs when it opens.
 */
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { openWindow, signInAs } from './helpers.ts';

// A submission refused or lost on the way gives its button back: the member retries on the same
// form. A shop server of this file's own, with a member who has an address and a cart line.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

test('提交订单 after a refusal and after a lost request is tapped again on the same form and places the order', async ({ page, context }) => {
  const member = srv.createMember({ level: 1 });
  srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                  VALUES (?, '小禾', '13800138000', 320311, '解放南路246号', 1, ?)`).run(member, Date.now());
  srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 117, 0, 12, ?)').run(member, Date.now());
  // The form is opened by cart line id, which the database assigns on insert, so it is read back
  // here.
  const line = srv.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().get(member) as number;
  await signInAs(context, srv, member);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${srv.url}/`);
  // openWindow calls into the shell's own script, so the shell must have put up its first window
  // before that.
  await expect(page.locator('iframe[data-name="root"]')).toBeAttached();

  // the first submission is refused by the shop, the second never arrives, the third goes through
  let submissions = 0;
  // The count rises before the outcome is chosen, so a submission that fails is counted too, and
  // the steps can wait on it.
  await page.route('**/UserOrder/ShopCarToOrder', async (route) => {
    submissions++;
    // Answered inside the browser; the server never sees this submission, so it can leave no order
    // behind.
    if (submissions === 1) return route.fulfill({ json: { success: false, msg: '请输入正确的11位手机号码' } });
    if (submissions === 2) return route.abort('connectionrefused');
    return route.continue();
  });

  const form = page.frameLocator('iframe[data-name="order_write"]');
  const submit = form.locator('.submit');
  await openWindow(page, 'order_write', `?ids=${line},&type=car`);
  // The total appears once the cart line has loaded, so this also holds the test back until the
  // form is filled.
  await expect(form.locator('#allcount')).toHaveText('35.00');
  await form.locator('.slot', { hasText: '上午达' }).click();

  await test.step('a refusal: its message with no spinner behind it, and the button back', async () => {
    await submit.click();
    const box = page.locator('.sh-dialog', { hasText: '请输入正确的11位手机号码' });
    await expect(box).toBeVisible();
    // Checked while the box is still open, since a spinner left behind it would block the form
    // after the box closes.
    await expect(page.locator('.sh-progress')).toHaveCount(0);
    await box.getByRole('button', { name: '确定' }).click();
    await expect(submit).toBeEnabled();
  });

  await test.step('no reply: no message of its own, no spinner, and the button back', async () => {
    await submit.click();
    // The button was already enabled and the spinner absent before this tap. Without waiting for
    // the second request, the checks below could pass on that earlier state.
    await expect.poll(() => submissions).toBe(2);
    await expect(page.locator('.sh-progress')).toHaveCount(0);
    await expect(submit).toBeEnabled();
    await expect(page.locator('.sh-toast, .sh-dialog')).toHaveCount(0);
  });

  await test.step('the third tap places the order and opens the cashier', async () => {
    await submit.click();
    const win = page.locator('iframe[data-name="order_write"]');
    // The window keeps the name order_write while its page changes, so the cashier is recognised
    // by the frame's address, resolved against the server's because it may be relative.
    await expect.poll(async () => new URL((await win.getAttribute('src')) ?? '', srv.url).pathname).toContain('cashier');
    expect(submissions).toBe(3);
    // Three submissions but a single order group: the first two were stopped in the browser and
    // only the third reached the shop.
    expect(srv.db.prepare('SELECT COUNT(*) FROM order_groups WHERE member_id = ?').pluck().get(member)).toBe(1);
  });
});
