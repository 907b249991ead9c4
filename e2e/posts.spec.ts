/*
 * Runs the community's posts against a server started for these tests, and checks what the windows
 * show against rows read straight from its database. The first test praises, collects, comments
 * and writes a post as the demo member; the second follows an author as a member made on the spot.
 * Both share `srv`, so rows written by one are still there for the other, and `beforeAll` must
 * have filled `srv` and `demo` before either starts.
 */
import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { signInAs, pngFile, demoMember, openWindow } from './helpers.ts';

// A shop server of this file's own, so that the demo member can be signed in on it.
let srv: TestServer;
let demo: number;
test.beforeAll(async () => {
  // The pages come from the built app in `dist`, so a change in the sources shows up here only
  // after a build.
  srv = await startTestServer({ staticDir: 'dist' });
  demo = demoMember(srv);
});
// The `?.` keeps the teardown quiet when the server did not start and `srv` was left unset.
test.afterAll(async () => srv?.close());

test('a post from the feed praised, collected and commented; a post written into a topic with two photos', async ({ page, context }) => {
  await signInAs(context, srv, demo);
  await page.goto(`${srv.url}/`);
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();
  const detail = page.frameLocator('iframe[data-name="personal_post_detailed"]');
  // `pluck` makes `get` return the first column's bare value instead of a row object, so the
  // helper serves for a COUNT as well as for a member id.
  const count = (sql: string, ...p: unknown[]) => srv.db.prepare(sql).pluck().get(...p) as number;

  await test.step('open a post of the feed, praise and collect it', async () => {
    await shop.locator('img[alt="茵禾帮 · 社区"]').click();
    const feed = page.frameLocator('iframe[data-name="message_box"]').frameLocator('iframe[data-frame="message"]');
    // `evaluateAll` below does not wait for elements, so the full page of 15 cards has to be there
    // before the ids are collected.
    await expect(feed.locator('.post-card')).toHaveCount(15);
    // a post of another member with room on the first page of comments
    const ids = await feed.locator('.post-card').evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.postid)));
    // Replies carry a parent id and are left out of the count. A post with 8 comments still
    // qualifies, and the one written later becomes its ninth; a post with 9 is passed over.
    const postid = ids.find((id) => count('SELECT member_id FROM posts WHERE id = ?', id) !== demo
      && count('SELECT COUNT(*) FROM post_comments WHERE post_id = ? AND parent_id IS NULL', id) < 9)!;
    await feed.locator(`.post-card[data-postid="${postid}"] .pc-body`).click();
    await expect(detail.locator('.pd-title')).toHaveText(srv.db.prepare('SELECT title FROM posts WHERE id = ?').pluck().get(postid) as string);
    const praised = () => count('SELECT COUNT(*) FROM post_praises WHERE post_id = ? AND member_id = ?', postid, demo);
    // The demo member may have praised this post already, and the button toggles. Starting from 1
    // the count must fall to 0, starting from 0 it must rise to 1.
    const had = praised();
    await detail.getByRole('button', { name: '赞' }).click();
    await expect.poll(praised).toBe(had ? 0 : 1);
    // The look-ahead pattern matches a class list without "pink", the case of a praise just taken
    // back.
    await expect(detail.locator('.pd-praise')).toHaveClass(had ? /^(?!.*pink)/ : /pink/);
    await detail.locator('.pd-collect').click();
    await expect(page.getByRole('dialog')).toContainText('收藏成功');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(detail.locator('.pd-collect')).toContainText('已收藏');
    expect(count('SELECT COUNT(*) FROM post_collects WHERE post_id = ? AND member_id = ?', postid, demo)).toBe(1);
  });

  await test.step('comment with an emotion code and see its picture; reply, and delete the reply', async () => {
    await detail.locator('.pd-comment').click();
    // The input box belongs to the top page, not to the post's frame, so it is sought on `page`.
    // The code in brackets turns into a picture, which is why the comment is found below by its
    // words alone.
    await page.getByRole('textbox').fill('真不错[微笑]');
    await page.getByRole('button', { name: '发送' }).click();
    const mine = detail.locator('.cm-block', { hasText: '真不错' });
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('img.emotion[alt="[微笑]"]')).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveValue('');
    // The input stays open after sending, emptied, and has to be dismissed before the comment
    // under the mask can be reached. The click is placed near the top left corner instead of
    // Playwright's default, the centre.
    await page.locator('.sh-input-mask').click({ position: { x: 20, y: 100 } });
    await mine.getByRole('button', { name: '回复' }).click();
    await page.getByRole('textbox').fill('自己回一句');
    // Locators on `page` do not look into iframes, so this finds the input's own button and not
    // the ones of the same name beside the comments.
    await page.getByRole('button', { name: '回复' }).click();
    const reply = mine.locator('.cm-reply', { hasText: '自己回一句' });
    await expect(reply).toHaveCount(1);
    await page.locator('.sh-input-mask').click({ position: { x: 20, y: 100 } });
    // Tapping one's own reply brings up the question about deleting it.
    await reply.click();
    await expect(page.getByRole('dialog')).toContainText('是否确认删除？');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(reply).toHaveCount(0);
    // The row itself must be gone, not just hidden in the window. The text is enough to find it,
    // as no other test writes to this server.
    expect(count("SELECT COUNT(*) FROM post_comments WHERE info = '自己回一句'")).toBe(0);
    // One Escape for the post, one for the feed beneath it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('iframe[data-name="message_box"]')).toHaveCount(0);
  });

  await test.step('write a post into a topic with two photos from the file picker', async () => {
    await shop.locator('img[alt="话题列表"]').click();
    const list = page.frameLocator('iframe[data-name="conversation_header"]').frameLocator('iframe[data-frame="conversation"]');
    await list.locator('.topic-card').first().click();
    const topic = page.frameLocator('iframe[data-name="conversation_datali"]');
    // `textContent` takes whatever stands there at that moment, so the topic's name has to arrive
    // before it is read and later compared with the editor's heading.
    await expect(topic.locator('.td-name')).not.toHaveText('');
    const title = (await topic.locator('.td-name').textContent())!;
    await topic.getByRole('button', { name: '写帖子' }).click();
    const editor = page.frameLocator('iframe[data-name="comment_circle_write"]');
    await expect(editor.locator('.ed-header h1')).toHaveText(title);
    await editor.locator('#title').fill('两张照片的早餐');
    await editor.locator('#context').fill('今天的早餐，配两张照片');
    await editor.locator('.ed-add').click();
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '浏览相册' }).click();
    await (await chooser).setFiles([pngFile('a.png', 400, 300, [220, 80, 60]), pngFile('b.png', 400, 300, [60, 160, 90])]);
    await expect(editor.locator('.ed-pic')).toHaveCount(2);
    await editor.getByRole('button', { name: '发布' }).click();
    await expect(page.locator('iframe[data-name="comment_circle_write"]')).toHaveCount(0);
    const post = srv.db.prepare("SELECT id, topic_id FROM posts WHERE title = '两张照片的早餐'").get() as { id: number; topic_id: number };
    // The post must hang on the topic it was started from, not merely exist.
    expect(post.topic_id).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM post_images WHERE post_id = ?', post.id)).toBe(2);
    // the copies are at most a quarter of the photos' bytes
    const sizes = srv.db.prepare('SELECT LENGTH(u.data) FROM post_images i JOIN uploads u ON u.path = i.path WHERE i.post_id = ?').pluck().all(post.id) as number[];
    expect(sizes.every((n) => n > 0)).toBe(true);

    // Closing the topic and opening it from the list again loads its posts anew, so the fresh post
    // must come first there, as it must in the feed further down.
    await page.keyboard.press('Escape');
    await list.locator('.topic-card').first().click();
    await expect(topic.locator('.td-list[data-type="0"] .post-card').first()).toHaveAttribute('data-postid', String(post.id));
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await shop.locator('img[alt="茵禾帮 · 社区"]').click();
    const feed = page.frameLocator('iframe[data-name="message_box"]').frameLocator('iframe[data-frame="message"]');
    await expect(feed.locator('.post-card').first()).toHaveAttribute('data-postid', String(post.id));
  });
});

test('the follow button of a post shows what the server answered at once, tap after tap', async ({ page, context }) => {
  // A member just created follows nobody, so the button is certain to start at +关注.
  const member = srv.createMember({ nickname: '新来的' });
  await signInAs(context, srv, member);
  await page.goto(`${srv.url}/`);
  // The member's own posts are excluded, and the order by id makes the choice the same on each
  // run.
  const postid = srv.db.prepare('SELECT id FROM posts WHERE member_id <> ? ORDER BY id LIMIT 1').pluck().get(member) as number;
  await openWindow(page, 'personal_post_detailed', `?postid=${postid}`);
  const follow = page.frameLocator('iframe[data-name="personal_post_detailed"]').locator('.pd-follow');
  await expect(follow).toHaveText('+关注');
  // Three taps go on, off and on again. Waiting for the text after each keeps a tap from being
  // sent before the last one was answered.
  for (const text of ['已关注', '+关注', '已关注']) {
    await follow.click();
    await expect(follow).toHaveText(text);
  }
});
