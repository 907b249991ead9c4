/*
 * Takes two received orders of the demo member through what follows a delivery: a return request
 * on one, a review on the other, each with an uploaded photo. The test server runs in reach of the
 * test, so orders are picked from its database and the results are read back there as well as on
 * the screen. The steps share one page and run in order: the last one looks for the text written
 * by the review step. Both upload steps use the same helper, which holds them until the server's
 * picture address is shown.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { win, signInAs, openWindow, pickFromAlbum, pngFile, demoMember } from './helpers.ts';

// A shop server of this file's own, with the demo shop and its demo member's orders.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
test.afterAll(async () => srv?.close());

async function signInDemo(context: BrowserContext): Promise<number> {
  return signInAs(context, srv, demoMember(srv));
}

/**
 * The order cards are two frames deep: the window holds the header, and the list is an iframe
 * inside it.
 */
const list = (page: Page) => win(page, 'personal_order_header').frameLocator('iframe[data-frame="personal_order_content"]');
const card = (page: Page, id: number) => list(page).locator(`.od-card[data-id="${id}"]`);
/**
 * Eight digits for the folder, 24 hex digits for the name, and .jpg even though the picked file is
 * a PNG. The start is left open, so an address with a host in front matches too.
 */
const UPLOADED = /\/upload\/app\/\d{8}\/[0-9a-f]{24}\.jpg$/;

/**
 * Used by both the return and the review window. It comes back only when the slot shows an
 * uploaded address, so the form is not sent while the photo is still on its way.
 */
async function pickPhoto(page: Page, windowName: string, slot: string) {
  // a photo of the parcel: 60 × 40, green
  await pickFromAlbum(page, windowName, slot, pngFile('parcel.png', 60, 40, [40, 160, 70]));
  await expect(win(page, windowName).locator(slot)).toHaveAttribute('src', UPLOADED);
}

test('ask a return with a photo on a received demo order, then review another with a photo and find it on the product page', async ({ page, context }) => {
  const demo = await signInDemo(context);
  // The lowest order id of the given type that is received and has no change in its after-sale
  // state. Types 0 and 4 can't give the same order, so the return leaves the one to be reviewed
  // alone. With no such order the result is undefined despite the cast, and the card is then never
  // found.
  const received = (type: number) => srv.db.prepare('SELECT id FROM orders WHERE member_id = ? AND status = 2 AND after_sale_status = 1 AND order_type = ? ORDER BY id').pluck().get(demo, type) as number;
  const toReturn = received(0);
  const toReview = received(4);
  await page.goto(`${srv.url}/`);
  await win(page, 'root').locator('.fanhui [data-tab="5"]').click();
  await win(page, 'personal').locator('.shortcut[data-n="2"]').click();

  await test.step('退/换货 opens the request; a return of 5.00 with a photo from the file picker waits for review', async () => {
    await card(page, toReturn).locator('[data-act="apply"]').click();
    const apply = win(page, 'personal_applyrefund');
    await expect(apply.locator('#kind')).toHaveValue('2');
    await pickPhoto(page, 'personal_applyrefund', '.as-slot[data-k="1"]');
    // Typed in yuan and stored in fen: 5 here must come back as 500 below.
    await apply.locator('#AfterSaleAccount').fill('5');
    // The tag in the remark checks that the text is stored as typed, neither stripped nor escaped.
    await apply.locator('#RefundRemark').fill('有两棵菜坏了 <b>');
    await page.screenshot({ path: 'test-results/aftersales-apply.png' });
    await apply.locator('.as-submit').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('等待审核');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    await expect(page.locator('iframe[data-name="personal_applyrefund"]')).toHaveCount(0);
    // The left join keeps a request without pictures, which would show as `pics: 0` rather than as
    // no row. Read after the window has closed, when the request has been answered.
    const req = srv.db.prepare('SELECT r.kind, r.amount_fen, r.remark, COUNT(p.id) AS pics FROM after_sale_requests r LEFT JOIN after_sale_pictures p ON p.request_id = r.id WHERE r.order_id = ? GROUP BY r.id').get(toReturn);
    expect(req).toEqual({ kind: 2, amount_fen: 500, remark: '有两棵菜坏了 <b>', pics: 1 });
  });

  // Declared outside the steps because the product page step searches for it.
  let text = '';
  await test.step('评价订单 on another order: five stars, a photo and a text; the window closes and the order is reviewed', async () => {
    await card(page, toReview).locator('[data-act="review"]').click();
    const review = win(page, 'EvaluationGoods');
    const block = review.locator('.ev-block').first();
    await expect(block).toHaveCount(1);
    await block.locator('.ev-star[data-k="5"]').click();
    await pickPhoto(page, 'EvaluationGoods', '.ev-block .as-slot[data-k="1"]');
    // The time makes the text unlike any other review's, so finding it later proves that this very
    // review is shown.
    text = `大白菜很新鲜 ${Date.now()}`;
    await block.locator('.ev-text').fill(text);
    await page.screenshot({ path: 'test-results/aftersales-review.png' });
    await block.locator('.ev-send').click();
    await expect(page.locator('.sh-toast')).toHaveText('评价成功');
    await expect(page.locator('iframe[data-name="EvaluationGoods"]')).toHaveCount(0);
    expect(srv.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(toReview)).toBe(19);
  });

  await test.step('the review leads the product page\'s reviews, with its photo', async () => {
    const productId = srv.db.prepare('SELECT product_id FROM order_lines WHERE order_id = ?').pluck().get(toReview) as number;
    await openWindow(page, 'goods_detail', `?productId=${productId}`);
    const frame = win(page, 'goods_detail').frameLocator('iframe[data-frame="goods_detail_fram"]');
    // A string expectation needs exactly one matching element, so the product page must show a
    // single review here, and it must be the new one.
    await expect(frame.locator('.review .message')).toHaveText(text);
    await frame.locator('.all-reviews').click();
    await expect(page.locator('iframe[data-name="evaluateList"]')).toHaveCount(1);
    // Several nested elements may hold the text; the first in document order is the outermost,
    // which also takes in the photo.
    const mine = win(page, 'evaluateList').locator('li, .item, section', { hasText: text }).first();
    await expect(mine.locator('img.pic')).toHaveAttribute('src', UPLOADED);
    await page.screenshot({ path: 'test-results/aftersales-product-reviews.png' });
  });
});
