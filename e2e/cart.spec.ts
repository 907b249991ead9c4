/*
 * Walks one signed-in member from two product pages through the cart to the order form. The steps
 * share one page and one member, and each starts from the cart the step before left behind, so
 * they can't be reordered or run alone. Screen state is read through the windows' iframes, while
 * stored lines are read straight from the shop's database. Toasts and dialogs are looked up on the
 * page itself, because they are drawn in the host document and not in a window's frame.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs, openWindow } from './helpers.ts';

// A shop server of this file's own, so that a member can be signed in on it.
let srv: TestServer;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
});
// afterAll still runs when beforeAll threw. srv is then undefined, and the ?. keeps a second error
// from covering the first.
test.afterAll(async () => srv?.close());

async function signIn(context: BrowserContext): Promise<number> {
  return signInAs(context, srv, srv.createMember({ level: 1 }));
}

/**
 * Returns two scopes because a product is spread over two documents: the outer window holds the
 * cart buttons, the inner frame the name and the size chips. It resolves only once the name has
 * text, so callers don't click into a product that is still loading.
 */
async function openProduct(page: Page, productId: number) {
  await openWindow(page, 'goods_detail', `?productId=${productId}`);
  const win = page.frameLocator('iframe[data-name="goods_detail"]');
  const frame = win.frameLocator('iframe[data-frame="goods_detail_fram"]');
  await expect(frame.locator('.title .name')).not.toHaveText('');
  return { win, frame };
}

test('two products into the cart, a number changed, a line deleted, 结算 into the order form', async ({ page, context }) => {
  const member = await signIn(context);
  // Queries again at each call. Ordering by id keeps the grapes, added first, ahead of the onions
  // in the comparisons below.
  const lines = () => srv.db.prepare('SELECT product_id, num FROM cart_lines WHERE member_id = ? ORDER BY id').all(member);
  const root = page.frameLocator('iframe[data-name="root"]');

  await test.step('add grapes in 1kg and spring onions from their pages', async () => {
    await page.goto(`${srv.url}/`);
    await expect(root.locator('.fanhui .showprice')).toHaveText('0');
    const grapes = await openProduct(page, 201);
    await grapes.frame.locator('.chip', { hasText: '1kg' }).click();
    await grapes.win.locator('.jiacai').click();
    await expect(page.locator('.sh-toast').last()).toHaveText('添加菜篮子成功!');
    const onions = await openProduct(page, 117);
    await expect(onions.frame.locator('.title .name')).toHaveText('本地小香葱');
    await onions.win.locator('.jiacai').click();
    await expect(root.locator('.fanhui .showprice')).toHaveText('2');
    await onions.win.locator('.to-cart').click();
  });

  const cart = page.frameLocator('iframe[data-name="cart_new"]');
  await test.step('the cart shows both lines, chosen, with their total', async () => {
    await expect(cart.locator('.line .name')).toHaveText(['阳光玫瑰葡萄', '本地小香葱']);
    await expect(cart.locator('.line .spec').first()).toHaveText('1kg');
    await expect(cart.locator('.line .mvspxx[aria-checked="true"]')).toHaveCount(2);
    // Together with the 114.50 after one more bag of grapes, this fixes the prices: 56.00 for the
    // 1kg grapes and 2.50 for the onions.
    await expect(cart.locator('.totalPrice')).toHaveText('58.50');
  });

  await test.step('plus on the grapes saves the new number', async () => {
    await cart.locator('.line').first().locator('.plus').click();
    await expect(cart.locator('.line').first().locator('.num')).toHaveText('2');
    await expect(cart.locator('.totalPrice')).toHaveText('114.50');
    // Polled, since a new number on the screen doesn't prove that the row has been written yet.
    await expect.poll(lines).toEqual([{ product_id: 201, num: 2 }, { product_id: 117, num: 1 }]);
    // the cart leaves the start window's badge alone: it counts again when the start window asks
    await expect(root.locator('.fanhui .showprice')).toHaveText('2');
  });

  await test.step('in edit mode, the onions are deleted after the confirm', async () => {
    await cart.locator('.edit').click();
    await expect(cart.locator('.go')).toHaveText('删除');
    // Entering edit mode clears the choice, which is why the total drops to zero and the first
    // delete below finds nothing chosen.
    await expect(cart.locator('.totalPrice')).toHaveText('0.00');
    // with nothing chosen it still asks, and the shop answers
    await cart.locator('.go.delete').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('是否确认删除勾选商品？');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    await expect(page.locator('.sh-toast').last()).toHaveText('您还未选择商品');
    await expect(cart.locator('.line')).toHaveCount(2);
    await cart.locator('.line').nth(1).locator('.mvspxx').click();
    await cart.locator('.go.delete').click();
    await expect(page.locator('.sh-dialog-msg')).toHaveText('是否确认删除勾选商品？');
    await page.locator('.sh-dialog-button', { hasText: '确定' }).click();
    await expect(cart.locator('.line .name')).toHaveText(['阳光玫瑰葡萄']);
    await expect(cart.locator('.edit')).toHaveText('编辑');
    // Leaving edit mode has the grapes chosen again: 2 × 56.00 = 112.00.
    await expect(cart.locator('.totalPrice')).toHaveText('112.00');
    expect(lines()).toEqual([{ product_id: 201, num: 2 }]);
  });

  await test.step('结算 opens the order form with the chosen line', async () => {
    const [lineId] = srv.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().all(member) as number[];
    await cart.locator('.go.settle').click();
    const form = page.locator('iframe[data-name="order_write"]');
    await expect(form).toHaveCount(1);
    // the form's own page, or the empty window that stands in for it until it is built
    const src = new URL((await form.getAttribute('src')) ?? '', srv.url);
    // The placeholder page carries the wanted window's query inside its own query parameter; a
    // real page has it as its search part. Either way the same string is compared.
    const query = src.pathname.endsWith('/_missing.html') ? (src.searchParams.get('query') ?? '') : src.search;
    expect([...new URLSearchParams(query)]).toEqual([['ids', `${lineId},`], ['type', 'car']]);
  });
});
