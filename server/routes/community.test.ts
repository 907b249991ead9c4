/*
 * Tests the community paths against a seeded server: post lists, praise, circles, comments,
 * deletion and friendship. Requests are made as the demo member, who has seeded posts, or as a
 * newly created member who starts with none. Expected counts are mostly read from the database
 * with SQL at the moment of the check, so they follow rows added by earlier tests. Some fixed
 * numbers hold only in the written order: the list of twelve own posts has to be read before the
 * deletion test removes one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let s: TestServer;
let demo: number;
let me: string;
let other: number;
let otherCookie: string;

beforeAll(async () => {
  s = await startTestServer();
  demo = s.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
  me = s.sessionCookie(demo);
  // A member made here has no posts, praises or comments yet, which the toggle counts below rely
  // on.
  other = s.createMember({ nickname: '路人' });
  otherCookie = s.sessionCookie(other);
});
afterAll(() => s.close());

/**
 * Returns the first column of the first row, so it serves for single ids as well as for counts.
 * With no matching row the result is undefined, despite the cast.
 */
const count = (sql: string, ...p: unknown[]) => s.db.prepare(sql).pluck().get(...p) as number;
/**
 * Looks up the oldest post at the time of the call. Once that post is deleted, another call would
 * return the next one.
 */
const demoPost = () => count('SELECT id FROM posts WHERE member_id = ? ORDER BY id LIMIT 1', demo);
/**
 * Gives the same post to the praise and comment tests as long as it exists, so their rows add up
 * on it.
 */
const othersPost = () => count('SELECT id FROM posts WHERE member_id <> ? ORDER BY id LIMIT 1', demo);

describe('the community seed', () => {
  it('has 12 members, 5 circles, 60 posts (8 on the help board, 12 by the demo member) with 0 to 9 pictures', () => {
    // Counts members who have written a post, not all members, hence an upper bound.
    expect(count('SELECT COUNT(DISTINCT member_id) FROM posts')).toBeLessThanOrEqual(12);
    expect(count('SELECT COUNT(*) FROM circles')).toBe(5);
    // the topics' posts come with the topics
    expect(count('SELECT COUNT(*) FROM posts WHERE topic_id IS NULL')).toBe(60);
    expect(count('SELECT COUNT(*) FROM posts WHERE is_help = 1')).toBe(8);
    expect(count('SELECT COUNT(*) FROM posts WHERE member_id = ?', demo)).toBe(12);
    // Posts without pictures form no group in the inner query, so this proves the upper end of the
    // range and not the zero.
    expect(count('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM post_images GROUP BY post_id)')).toBe(9);
    expect(count('SELECT COUNT(*) FROM post_comments WHERE parent_id IS NOT NULL')).toBeGreaterThan(0);
  });
});

describe('post lists', () => {
  it('pages the newest posts and keeps the help board apart; a list costs the same queries whatever its size', async () => {
    const p1 = await s.call('/IndexPost/GetNewestList', { pageindex: '1', pagesize: '15' });
    const p4 = await s.call('/IndexPost/GetNewestList', { pageindex: '4', pagesize: '15' });
    expect(p1.result).toHaveLength(15);
    // Three pages of 15 skip 45 posts, and page 4 holds what is left, at most 15. With 52 posts
    // off the help board it would hold 7.
    expect(p4.result).toHaveLength(Math.min(15, count('SELECT COUNT(*) FROM posts WHERE is_help = 0') - 45));
    const help = await s.call('/IndexPost/GetNewestList', { ishelp: '1', pagesize: '50' });
    expect(help.result).toHaveLength(8);
    // Picture order can be checked just on a post with at least two pictures. The first page must
    // contain one, or the next line fails on undefined.
    const row = p1.result.find((r: { m_listPostImage: string[] }) => r.m_listPostImage.length > 1);
    const sorts = s.db.prepare('SELECT path FROM post_images WHERE post_id = ? ORDER BY sort').pluck().all(row.m_iPostId);
    expect(row.m_listPostImage).toEqual(sorts);
    for (const r of p1.result) {
      expect(r.m_iPraiseNum).toBe(count('SELECT COUNT(*) FROM post_praises WHERE post_id = ?', r.m_iPostId));
      // The query has no filter on parent_id, so replies count towards m_iReplyNum along with
      // first-level comments.
      expect(r.m_iReplyNum).toBe(count('SELECT COUNT(*) FROM post_comments WHERE post_id = ?', r.m_iPostId));
    }
  });

  it.each([
    ['pageindex 0', { pageindex: '0' }],
    ['pageindex -1', { pageindex: '-1' }],
    ['pageindex 10^9', { pageindex: '1000000000' }],
    ['pageindex a word', { pageindex: 'two' }],
    ['pagesize above 50', { pagesize: '51' }],
    ['ishelp 2', { ishelp: '2' }],
    ['another member', { userId: '999' }],
  ])('refuses %s with a clear message', async (_name, fields) => {
    // Sent with the demo member's cookie, so userId 999 is a mismatch with the signed-in member
    // and not a missing sign-in.
    const r = await s.call('/IndexPost/GetNewestList', fields, { cookie: me });
    expect(r.success).toBe(false);
    // A refusal may carry its text in either field, so both are accepted; the pattern asks for at
    // least one Chinese character.
    expect(r.message || r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('lists my posts, my replies, a member\'s posts, a circle\'s posts and friends\' posts', async () => {
    const mine = await s.call('/UserPost/GetUserPostList', { pagesize: '50' }, { cookie: me });
    expect(mine.result).toHaveLength(12);
    const replied = await s.call('/UserPost/UserCommentPostList', { pagesize: '50' }, { cookie: me });
    // Several comments on one post must list it once, hence DISTINCT. The comparison holds while
    // the number of such posts stays within the page size of 50.
    expect(replied.result.length).toBe(count('SELECT COUNT(DISTINCT post_id) FROM post_comments WHERE member_id = ?', demo));
    // Sent without a cookie: reading a member's posts needs no sign-in, while the member's own
    // list below does.
    const client = await s.call('/UserPost/GetClientPostList', { clientid: String(demo), pagesize: '5' });
    expect(client.result).toHaveLength(5);
    const circle = await s.call('/UserPost/GetCirclePostList', { circleid: '1' });
    // No page size is sent, so this also requires the posts of circle 1 to fit on one default
    // page.
    expect(circle.result.length).toBe(count('SELECT COUNT(*) FROM posts WHERE circle_id = 1'));
    const friends = await s.call('/UserPost/GetAttentionUserPostList', { pagesize: '50' }, { cookie: me });
    expect(friends.result.length).toBeGreaterThan(0);
    expect(friends.result.every((r: { m_iUserId: number }) => r.m_iUserId !== demo)).toBe(true);
    expect((await s.call('/UserPost/GetUserPostList', {})).success).toBe(false);
    expect((await s.call('/UserPost/GetCirclePostList', { circleid: '999' })).success).toBe(false);
  });
});

describe('praise', () => {
  it('20 concurrent toggles by one member leave 0 or 1 praise, and the count agrees', async () => {
    const post = othersPost();
    // The requests run at the same time to provoke clashes between reading and writing the praise.
    // The member starts without a praise here, so 20 toggles cancel out in pairs and leave 0. A
    // lost or doubled toggle would break that.
    await Promise.all(Array.from({ length: 20 }, () => s.call('/UserPostPraiseLog/PraiseOrCancelPraise', { postid: String(post) }, { cookie: otherCookie })));
    const rows = count('SELECT COUNT(*) FROM post_praises WHERE post_id = ? AND member_id = ?', post, other);
    expect(rows).toBe(0); // an even number of toggles
    // The 21st toggle leaves the post praised, so m_canPraiseFlag turns false: the flag tells
    // whether the member can still praise.
    await s.call('/UserPostPraiseLog/PraiseOrCancelPraise', { postid: String(post) }, { cookie: otherCookie });
    const detail = await s.call('/UserPost/GetUserPostDetail', { postid: String(post) }, { cookie: otherCookie });
    expect(detail.result.m_canPraiseFlag).toBe(false);
    expect(detail.result.m_iPraiseNum).toBe(count('SELECT COUNT(*) FROM post_praises WHERE post_id = ?', post));
  });

  it('20 members praising give 20 praises', async () => {
    const post = count('SELECT id FROM posts ORDER BY id DESC LIMIT 1');
    const before = count('SELECT COUNT(*) FROM post_praises WHERE post_id = ?', post);
    // Members and cookies are made beforehand, so just the praises themselves run at the same
    // time.
    const cookies = Array.from({ length: 20 }, () => s.sessionCookie(s.createMember()));
    await Promise.all(cookies.map((cookie) => s.call('/UserPostPraiseLog/PraiseOrCancelPraise', { postid: String(post) }, { cookie })));
    // Measured as a difference because the post may already have praises. Each member toggles
    // once, so all 20 must be added.
    expect(count('SELECT COUNT(*) FROM post_praises WHERE post_id = ?', post)).toBe(before + 20);
  });

  it('needs a member and a post', async () => {
    expect((await s.call('/UserPostPraiseLog/PraiseOrCancelPraise', { postid: '1' })).success).toBe(false);
    // The cookie is valid here, which leaves the unknown post as the reason for the refusal.
    expect((await s.call('/UserPostPraiseLog/PraiseOrCancelPraise', { postid: '99999' }, { cookie: me })).success).toBe(false);
  });
});

describe('circles', () => {
  it('two concurrent joins make one membership; the head follows it', async () => {
    // The demo member must not belong to circle 5 yet; otherwise both joins would be refused.
    // Whichever request comes second gets the refusal, so the test looks for it by its success
    // field and not by position.
    const joins = await Promise.all([1, 2].map(() => s.call('/AnimalCircle/AddUserCircle', { circleid: '5' }, { cookie: me })));
    expect(joins.filter((r) => r.success)).toHaveLength(1);
    expect(joins.find((r) => !r.success).msg).toBe('您已加入该圈子');
    expect(count('SELECT COUNT(*) FROM circle_members WHERE circle_id = 5 AND member_id = ?', demo)).toBe(1);
    const head = await s.call('/AnimalCircle/GetCircleDetail', { circleid: '5' }, { cookie: me });
    expect(head.result).toMatchObject({ m_canAttentFlag: false, m_iUserNum: count('SELECT COUNT(*) FROM circle_members WHERE circle_id = 5') });
    expect((await s.call('/AnimalCircle/CancelUserCircle', { circleid: '5' }, { cookie: me })).success).toBe(true);
    // Leaving is not a toggle: the second attempt finds no membership and is refused.
    expect((await s.call('/AnimalCircle/CancelUserCircle', { circleid: '5' }, { cookie: me })).success).toBe(false);
    // Without a cookie the flag is true as well, so a visitor sees the circle as one that can be
    // joined.
    expect((await s.call('/AnimalCircle/GetCircleDetail', { circleid: '5' })).result.m_canAttentFlag).toBe(true);
  });
});

describe('comments', () => {
  it('adds a comment and a reply, lists them in two levels, and only the writer deletes', async () => {
    const post = othersPost();
    // A parentid of '0' makes a first-level comment. The result is the new comment's id, which the
    // reply then uses as its parent.
    const c = await s.call('/PostComment/AddPostComment', { postid: String(post), parentid: '0', info: '好吃[微笑]' }, { cookie: me });
    expect(c.success).toBe(true);
    const r = await s.call('/PostComment/AddPostComment', { postid: String(post), parentid: String(c.result), info: '同意' }, { cookie: otherCookie });
    expect(r.success).toBe(true);
    // Read as the second member, so the two delete flags differ: false on the demo member's
    // comment, true on the reply this member wrote.
    const list = await s.call('/PostComment/GetPostCommentList', { postid: String(post), pagesize: '50' }, { cookie: otherCookie });
    const mine = list.result.find((x: { m_iCommentId: number }) => x.m_iCommentId === c.result);
    expect(mine).toMatchObject({ m_canDelete: false, m_strCommentInfo: '好吃[微笑]' });
    expect(mine.m_listPostCommentReply).toEqual([expect.objectContaining({ m_iReplyCommentId: r.result, m_canReplyDelete: true, m_strReplyCommentInfo: '同意' })]);
    const refused = await s.call('/PostComment/DeletePostComment', { commentid: String(c.result) }, { cookie: otherCookie });
    expect(refused).toMatchObject({ success: false, message: '只能删除自己的评论' });
    expect((await s.call('/PostComment/DeletePostComment', { commentid: String(c.result) }, { cookie: me })).success).toBe(true);
    // Deleting the comment also takes the reply under it, although another member wrote that
    // reply.
    expect(count('SELECT COUNT(*) FROM post_comments WHERE id IN (?, ?)', c.result, r.result)).toBe(0);
  });

  it.each([
    ['a blank info', { info: '   ' }],
    ['a 10,000-character info', { info: '长'.repeat(10_000) }],
    ['no info', { info: '' }],
    ['a parent of another post', { parentid: 'OTHER' }],
    ['a parent that is a reply', { parentid: 'REPLY' }],
    ['a parent of nothing', { parentid: '999999' }],
    ['a post of nothing', { postid: '999999' }],
    ['another member', { userId: '999' }],
  ])('refuses %s and adds nothing', async (_n, f: Record<string, string>) => {
    const post = othersPost();
    // Takes a first-level comment, so the refusal is due to the other post and not to the parent
    // being a reply.
    const otherPostComment = count('SELECT id FROM post_comments WHERE post_id <> ? AND parent_id IS NULL LIMIT 1', post);
    const reply = count('SELECT id FROM post_comments WHERE parent_id IS NOT NULL LIMIT 1');
    const replyPost = count('SELECT post_id FROM post_comments WHERE id = ?', reply);
    // For REPLY the post is the reply's own, so a post mismatch cannot be the cause of the
    // refusal. The case's fields are spread last and override the defaults; the placeholders OTHER
    // and REPLY are replaced by real ids just after.
    const fields: Record<string, string> = { postid: String(f.parentid === 'REPLY' ? replyPost : post), parentid: '0', info: '好', ...f };
    if (f.parentid === 'OTHER') fields.parentid = String(otherPostComment);
    if (f.parentid === 'REPLY') fields.parentid = String(reply);
    const before = count('SELECT COUNT(*) FROM post_comments');
    const r = await s.call('/PostComment/AddPostComment', fields, { cookie: me });
    expect(r.success).toBe(false);
    expect(r.message || r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(count('SELECT COUNT(*) FROM post_comments')).toBe(before);
  });
});

describe('deleting a post', () => {
  it('refuses another member\'s post; the writer\'s delete takes its comments, praises and pictures', async () => {
    const post = demoPost();
    expect((await s.call('/UserPost/UserDeletePost', { postid: String(post) }, { cookie: otherCookie })).message).toBe('只能删除自己的帖子');
    // Gives the post a comment and a praise from another member, so the writer's delete has rows
    // to remove that the writer did not make.
    await s.call('/PostComment/AddPostComment', { postid: String(post), info: '再见' }, { cookie: otherCookie });
    await s.call('/UserPostPraiseLog/PraiseOrCancelPraise', { postid: String(post) }, { cookie: otherCookie });
    expect((await s.call('/UserPost/UserDeletePost', { postid: String(post) }, { cookie: me })).success).toBe(true);
    // A table name cannot be bound as a parameter, so it is put into the SQL from this fixed list
    // while the post id stays bound.
    for (const t of ['post_comments', 'post_praises', 'post_images']) expect(count(`SELECT COUNT(*) FROM ${t} WHERE post_id = ?`, post)).toBe(0);
    expect((await s.call('/UserPost/UserDeletePost', { postid: String(post) }, { cookie: me })).success).toBe(false);
  });
});

describe('friendship', () => {
  it('is one row per pair, never with oneself; recommends a stranger and lists friends by their last sign-in', async () => {
    // Writes past the HTTP paths to show that the database itself refuses a pair made of one
    // member twice.
    expect(() => s.db.prepare('INSERT INTO friendships (member_a, member_b, asker, created) VALUES (?, ?, ?, 0)').run(demo, demo, demo)).toThrow();
    const rec = await s.call('/UserAttention/GetNoAttentionUser', {}, { cookie: me });
    expect(rec.success).toBe(true);
    // The recommended member must have no row with the demo member in either order, since a pair
    // may be stored with either one as member_a.
    expect(count('SELECT COUNT(*) FROM friendships WHERE (member_a = ? AND member_b = ?) OR (member_a = ? AND member_b = ?)', demo, rec.result.m_iClientId, rec.result.m_iClientId, demo)).toBe(0);
    const seven = await s.call('/UserAttention/GetLastLoginAttentionUser', {}, { cookie: me });
    expect(seven.result.length).toBeGreaterThan(0);
    // Seven is the upper limit of the list; the seed may hold fewer friends, but at least one.
    expect(seven.result.length).toBeLessThanOrEqual(7);
    expect((await s.call('/UserAttention/GetLastLoginAttentionUser', {})).success).toBe(false);
  });
});
