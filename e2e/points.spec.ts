/*
 * Follows one exchange of points along a chain of windows: member centre, history, mall, product,
 * specification, order, and back to the mall. The balance read at the start is what the order
 * window and the final score are measured against. The window locators are declared ahead of use,
 * which works because Playwright looks them up afresh at each action. The steps depend on the
 * windows left open by the ones before.
 */
import { expect, test } from '@playwright/test';
import { win, signInThroughCentre } from './helpers.ts';

test('from the points history to the mall, a product and a specification exchanged with the demo member\'s points', async ({ page }) => {
  const centre = await signInThroughCentre(page);
  await expect(centre.locator('.member-score')).toContainText(/积分：\d+/);
  // The check above has to pass first: it waits for the digits, while `match` reads once and would
  // give null without them. A card showing 积分：1200 makes `before` 1200.
  const before = Number((await centre.locator('.member-score').innerText()).match(/积分：(\d+)/)![1]);
  // The sign-in window has to be gone before the centre is clicked.
  await expect(page.locator('iframe[data-name="login"]')).toHaveCount(0, { timeout: 5000 });

  const history = win(page, 'personal_integraldetail');
  await test.step('the history lists the gains; its header leads to the mall', async () => {
    await centre.locator('.score-link').click();
    await expect(history.locator('.score-table[data-tab="0"] tbody tr').first()).toContainText('活动奖励');
    await history.locator('.head-link').click();
  });

  const mall = win(page, 'personal_integralmall');
  const detail = win(page, 'personal_integralcomdetail');
  await test.step('the mall sorts by points and opens a product with its description drawn as markup', async () => {
    await mall.locator('[data-sort="Price"]').click();
    await expect(mall.locator('.mall-sorts .on')).toHaveText('积分');
    await mall.locator('.mall-card[data-id="106"] .mall-buy').click();
    await expect(detail.locator('.pm-name')).toHaveText('黄心土豆');
    await expect(detail.locator('.pm-price')).toHaveText('300积分');
    await expect(detail.locator('.pm-context p').first()).toContainText('沙软绵密');
    // the logo first, then the extra pictures
    await expect(detail.locator('#swipe .carousel-slide img').first()).toHaveAttribute('src', /\/upload\/product\/106-1\.jpg$/);
    await expect(detail.locator('#swipe .carousel-slide').nth(1)).toBeAttached();
    await detail.locator('.pm-exchange').click();
  });

  const guige = win(page, 'personal_guige');
  const order = win(page, 'personal_Integralexchange');
  await test.step('a specification and a number within the stock', async () => {
    // The larger specification changes the price from the 300 shown on the product to 650, the
    // figure the later steps reckon with.
    await guige.locator('.gg-spec', { hasText: '2.5kg' }).click();
    await expect(guige.locator('.gg-price')).toHaveText('650积分');
    await guige.locator('#num').fill('0');
    // Leaving the field is part of the case: 0 is under the minimum, so a dialog says so and the
    // field goes back to 1.
    await guige.locator('#num').blur();
    await expect(page.locator('.sh-dialog .sh-dialog-msg')).toHaveText('至少购买一件');
    await page.locator('.sh-dialog .sh-dialog-button').click();
    await expect(guige.locator('#num')).toHaveValue('1');
    await guige.locator('.gg-exchange').click();
    await expect(order.locator('.ex-mony')).toHaveText('650');
    // Nothing is taken until the order is submitted, so the full balance still stands here.
    await expect(order.locator('.ex-balance')).toHaveText(String(before));
    await expect(order.locator('.ex-name')).toHaveText('黄心土豆');
  });

  await test.step('exchanged for home delivery: back at the mall, the balance fallen', async () => {
    await order.locator('#express').selectOption('0');
    await expect(order.locator('.ex-note')).toBeVisible();
    await order.locator('.ex-submit').click();
    await expect(page.locator('.sh-dialog .sh-dialog-msg')).toHaveText('兑换成功！');
    await page.locator('.sh-dialog .sh-dialog-button').click();
    await expect(page.locator('iframe[data-name="personal_Integralexchange"]')).toHaveCount(0);
    await expect(page.locator('iframe[data-name="personal_guige"]')).toHaveCount(0);
    await expect(page.locator('iframe[data-name="personal_integralcomdetail"]')).toHaveCount(0);
    // Last in document order must be the mall, now that the three windows above it have closed.
    await expect(page.locator('iframe[data-name]').last()).toHaveAttribute('data-name', 'personal_integralmall');
    // One piece at 650 is paid for: a balance of 1200 would now read 550.
    await expect(centre.locator('.member-score')).toContainText(`积分：${before - 650}`);
  });

  await test.step('the exchange is in the history', async () => {
    await mall.locator('.head-link').click();
    await history.locator('button[data-tab="1"]').click();
    // The newest exchange is expected at the top, and its last cell holds the points spent.
    const row = history.locator('.score-table[data-tab="1"] tbody tr').first();
    await expect(row).toContainText('积分兑换：黄心土豆');
    await expect(row.locator('td').last()).toHaveText('650');
  });
});
