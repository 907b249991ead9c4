/*
 * Checks two ways of paging on a narrow and a wide screen. The friends list must go on loading
 * until its frame is full, without the user scrolling, whereas the journal replaces one page by
 * the next and must then return to the top. The server and demo member are shared by both sizes,
 * and the extra friendship is added once beforehand, so both runs expect the same counts.
 */
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { demoMember, openWindow, signInAs, win } from './helpers.ts';

// Lists that page as they reach their bottom, on a shop server of this file's own with the demo
// member signed in.
let srv: TestServer;
let demo: number;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
  demo = demoMember(srv);
  // one more friend makes the demo member's seven the eight of the list
  const other = srv.createMember({});
  // A pair is stored with the smaller id first: members 3 and 9 give (3, 9) whoever asked. The 1
  // marks the friendship as accepted, and only accepted ones are counted below.
  srv.db.prepare('INSERT INTO friendships (member_a, member_b, asker, is_confirm, created) VALUES (?, ?, ?, 1, ?)').run(Math.min(demo, other), Math.max(demo, other), other, Date.now());
});
test.afterAll(async () => srv?.close());

for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`at ${size.width}×${size.height} a list of 8 friends in pages of 5 shows all 8 without a scroll, and a feed's next page starts at its first card`, async ({ page, context }) => {
    await page.setViewportSize(size);
    await signInAs(context, srv, demo);
    const friends = srv.db.prepare('SELECT COUNT(*) FROM friendships WHERE is_confirm = 1 AND (member_a = ? OR member_b = ?)').pluck().get(demo, demo);
    // Confirms the starting data, so that a wrong number of cards further down points to the
    // paging and not to the friendships.
    expect(friends).toBe(8);
    await page.goto(`${srv.url}/`);
    await expect(page.locator('iframe[data-name="root"]')).toBeAttached();

    await test.step('the friends list fills its frame from two pages', async () => {
      const frame = page.locator('iframe[data-name="sharefriend_header"]');
      await openWindow(page, 'sharefriend_header');
      const list = win(page, 'sharefriend_header').frameLocator('iframe[data-frame="sharefriend"]');
      // One page brings 5 friends, so 8 can appear only once a second page has loaded.
      await expect(list.locator('.friend')).toHaveCount(8);
      const scrolled = await frame.contentFrame().locator('iframe[data-frame="sharefriend"]').evaluate((f: HTMLIFrameElement) => f.contentDocument!.scrollingElement!.scrollTop);
      expect(scrolled).toBe(0);
    });

    await test.step('the life journal shows its second page from the top', async () => {
      await openWindow(page, 'html/demo_wechat_circle_win');
      const journal = win(page, 'html/demo_wechat_circle_win').frameLocator('iframe[data-frame="demo_wechat_circle_frm"]');
      await expect(journal.locator('article.je')).toHaveCount(20);
      // The first card's id is kept to tell a replaced page from one that merely grew, where the
      // first card would stay the same.
      const firstOfPage1 = await journal.locator('article.je').first().getAttribute('data-postid');
      const frameEl = win(page, 'html/demo_wechat_circle_win').locator('iframe[data-frame="demo_wechat_circle_frm"]');
      await frameEl.evaluate((f: HTMLIFrameElement) => {
        const el = f.contentDocument!.scrollingElement!;
        // Jumping to the bottom is what makes the journal fetch its next page.
        el.scrollTop = el.scrollHeight;
      });
      // The new first card is awaited before the position is read; until then the frame still
      // shows the old page, scrolled down.
      await expect(journal.locator('article.je').first()).not.toHaveAttribute('data-postid', firstOfPage1!);
      await expect.poll(() => frameEl.evaluate((f: HTMLIFrameElement) => f.contentDocument!.scrollingElement!.scrollTop)).toBe(0);
      await expect(journal.locator('article.je').first()).toBeInViewport();
    });
  });
}
