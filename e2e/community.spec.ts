/*
 * Follows the demo member through the community windows, each opened from an icon on the
 * storefront: the feed and a circle, then the journal, then the member's own posts. What is tapped
 * on screen is checked against the database under the same member id. The steps share one page, so
 * each closes its windows before the next reaches for the storefront again. The last step looks
 * for the reply written in the one before.
 */
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs, demoMember } from './helpers.ts';

// A shop server of this file's own, so that the demo member can be signed in on it.
let srv: TestServer;
let demo: number;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
  // Needs the running server, whose database the member is looked up in; the id then serves both
  // the sign-in and the queries.
  demo = demoMember(srv);
});
test.afterAll(async () => srv?.close());

test('from the storefront: the feed to page 2, a circle joined from a card; the journal praised and answered', async ({ page, context }) => {
  await signInAs(context, srv, demo);
  await page.goto(`${srv.url}/`);
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();

  await test.step('the storefront item opens the feed; a scroll to the bottom brings page 2', async () => {
    await shop.locator('img[alt="茵禾帮 · 社区"]').click();
    const feed = page.frameLocator('iframe[data-name="message_box"]').frameLocator('iframe[data-frame="message"]');
    await expect(feed.locator('.post-card')).toHaveCount(15);
    const first = await feed.locator('.post-card').first().getAttribute('data-postid');
    await feed.locator('.post-card').last().scrollIntoViewIfNeeded();
    // The callback runs inside the feed's frame, so window and document are the feed's own.
    // Bringing the last card into view may stop short of the very bottom, which this reaches.
    await feed.locator('body').evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Page 2 takes the place of page 1 instead of growing below it, so the first card must now
    // carry another post id.
    await expect(feed.locator('.post-card').first()).not.toHaveAttribute('data-postid', first!);
    await expect(feed.locator('.post-card').first()).toBeVisible();

    // a card's circle tag opens its circle, which the member joins
    const circled = feed.locator('.post-card .pc-circle').filter({ hasText: /阳台种菜|海鲜爱好者|宝宝辅食/ }).first();
    // The name is kept because it is needed twice more, for the circle's heading and for finding
    // its row; padding around the tag's text would break both matches.
    const name = (await circled.textContent())!.trim();
    await circled.click();
    const circle = page.frameLocator('iframe[data-name="comment_circle"]');
    await expect(circle.locator('.circle-name')).toHaveText(name);
    await circle.getByRole('button', { name: '加入圈子' }).click();
    await expect(page.getByRole('dialog')).toContainText('收藏成功');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(circle.getByRole('button', { name: '退出圈子' })).toBeVisible();
    expect(srv.db.prepare('SELECT COUNT(*) FROM circle_members cm JOIN circles c ON c.id = cm.circle_id WHERE c.name = ? AND member_id = ?').pluck().get(name, demo)).toBe(1);
    // Two windows are open, the circle over the feed, and each Escape closes one.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('iframe[data-name="message_box"]')).toHaveCount(0);
  });

  await test.step('in the journal: praise a post, reply to a comment with an emotion code', async () => {
    await shop.locator('img[alt="生活志"]').click();
    const journal = page.frameLocator('iframe[data-name="html/demo_wechat_circle_win"]').frameLocator('iframe[data-frame="demo_wechat_circle_frm"]');
    await expect(journal.locator('.je')).toHaveCount(20);
    // Picks the first entry that has a comment to answer, as the reply further down needs one.
    const entry = journal.locator('.je').filter({ has: journal.locator('.jc-reply') }).first();
    const postid = Number(await entry.getAttribute('data-postid'));
    const praised = () => srv.db.prepare('SELECT COUNT(*) FROM post_praises WHERE post_id = ? AND member_id = ?').pluck().get(postid, demo);
    // The button toggles, and the seeded data may already hold this member's praise. The expected
    // result is therefore the opposite of the starting state: 1 becomes 0, 0 becomes 1.
    const had = praised();
    await entry.getByRole('button', { name: '赞' }).click();
    await expect.poll(praised).toBe(had ? 0 : 1);
    await expect(entry.locator('.je-praise')).toHaveAttribute('aria-pressed', had ? 'false' : 'true');

    await entry.locator('.jc-reply').first().click();
    await page.getByRole('textbox').fill('我也觉得[点赞]');
    await page.getByRole('button', { name: '发送' }).click();
    // The journal leaves the emotion code as plain text in the reply, so it can be matched word
    // for word.
    await expect(entry.locator('.jc-sub', { hasText: '我也觉得[点赞]' })).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('iframe[data-name="html/demo_wechat_circle_win"]')).toHaveCount(0);
    return postid;
  });

  await test.step('the answered post shows under 我的回复', async () => {
    await shop.locator('img[alt="我的帖子"]').click();
    const header = page.frameLocator('iframe[data-name="personal_post_header"]');
    const list = header.frameLocator('iframe[data-frame="personal_post"]');
    await expect(list.locator('.post-card')).toHaveCount(10);
    await header.getByRole('tab', { name: '我的回复' }).click();
    // The member's newest comment is the reply just written, and its post is the one the list has
    // to show.
    const replied = srv.db.prepare('SELECT post_id FROM post_comments WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(demo);
    await expect(list.locator(`.post-card[data-postid="${replied}"]`)).toHaveCount(1);
  });
});
