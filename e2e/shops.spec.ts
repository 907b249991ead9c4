/*
 * Walks the demo member through the member-only shop and the origin videos in one signed-in
 * session. The steps share the page and its state: the price list sorted in the first step is the
 * one from which the second takes a product above the member's level, so the level filter has to
 * be off again by then. The last step opens another window and checks both ways of closing the
 * player.
 */
import { expect, test } from '@playwright/test';
import { openWindow, signInThroughCentre, win } from './helpers.ts';

test('the demo member sorts and filters the member-only shop, is refused a higher level, and watches an origin video', async ({ page }) => {
  await signInThroughCentre(page);
  // The login window must be gone before another window is opened and used.
  await expect(page.locator('iframe[data-name="login"]')).toHaveCount(0, { timeout: 5000 });

  const shop = win(page, 'member_shop');
  await test.step('member_shop: sorted by price, then filtered to the member\'s level', async () => {
    await openWindow(page, 'member_shop');
    await expect(shop.locator('#list-sales .vip-row')).toHaveCount(20);
    await shop.locator('[data-tab="1"]').click();
    await expect(shop.locator('#list-price')).toBeVisible();
    await expect(shop.locator('#list-price .vip-row')).toHaveCount(20);
    // The first character of each price is cut off so that the rest can be read as a number; a
    // sign followed by 12.5 gives 12.5.
    const prices = (await shop.locator('#list-price .vip-price').allInnerTexts()).map((p) => Number(p.slice(1)));
    // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
    // with itself. The comparator makes it numeric, as the default order would put 10 before 9.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // The button names what a tap will switch to, not what is shown: VIP1 while all rows show, 全部
    // while only level 1 shows.
    await expect(shop.locator('.vip-filter')).toHaveText('VIP1');
    await shop.locator('.vip-filter').click();
    await expect(shop.locator('.vip-filter')).toHaveText('全部');
    const levels = await shop.locator('#list-price .vip-row:visible').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.level));
    expect(levels.length).toBeGreaterThan(0);
    expect(new Set(levels)).toEqual(new Set(['1']));
    // The filter is lifted again because the next step taps a level 2 row, which it would hide.
    await shop.locator('.vip-filter').click();
    await expect(shop.locator('.vip-filter')).toHaveText('VIP1');
  });

  await test.step('a 金卡 product is refused at 加入菜篮子', async () => {
    await shop.locator('#list-price .vip-row[data-level="2"]').first().click();
    const detail = win(page, 'goods_detail');
    const frame = detail.frameLocator('iframe[data-frame="goods_detail_fram"]');
    // The choice is made in the inner frame, but the basket button belongs to the outer window.
    await frame.locator('.chip').first().click();
    await detail.locator('.jiacai').click();
    await expect(page.locator('.sh-toast').last()).toHaveText(/^级别不足/);
  });

  await test.step('vediolist: a class chosen, a video plays', async () => {
    await openWindow(page, 'vediolist');
    const list = win(page, 'vediolist');
    await expect(list.locator('.video-item')).toHaveCount(9);
    await list.locator('.video-bar').click();
    await list.locator('.class-left li', { hasText: '果园' }).click();
    await list.locator('.class-two-head', { hasText: '浆果' }).click();
    await list.locator('.class-three li', { hasText: '葡萄园' }).click();
    // The class is narrowed over three levels, and the titles must match in number and order.
    await expect(list.locator('.video-title')).toHaveText(['阳光玫瑰葡萄园', '葡萄装箱']);
    await list.locator('.video-item').first().click();
    const video = page.locator('.sh-video video');
    await expect(video).toBeVisible({ timeout: 5000 });
    // A visible player may still be standing still; a play position past 0.2 seconds shows that
    // the video runs.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(320);
    await page.screenshot({ path: 'test-results/shops-video.png' });
    await page.locator('.sh-video-close').click();
    await expect(video).toHaveCount(0);
    await expect(page.locator('iframe[data-name="video_detail"]')).toHaveCount(0);

    // the back key closes the player too
    await list.locator('.video-item').nth(1).click();
    await expect(video).toBeVisible({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await expect(video).toHaveCount(0);
    // Escape must take only the player: the list window under it stays open.
    await expect(page.locator('iframe[data-name="vediolist"]')).toHaveCount(1);
  });
});
