/*
 * Tests posts, comments, collects, topics, labels and uploaded pictures through calls to one test
 * server, checking replies against its tables. Two members made at the start, writer and other,
 * act in most tests, and their rows accumulate, so counters are compared with a value read
 * beforehand or with a fresh post. Several tests depend on the starting data, whose shape the
 * first describe pins down. Where time matters, tests rewrite stored dates or pass their own clock
 * instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_PRAISES, REPEAT_WINDOW_MS } from '../community.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { storeUpload, sweepUploads, UPLOAD_DAY_BYTES, UPLOAD_DAY_FILES, UPLOAD_MSG } from '../uploads.ts';

/**
 * These are filled in beforeAll, after the case tables have been built, so the tables hold marker
 * words where they need a member, a cookie or an upload.
 */
let s: TestServer;
let writer: number;
let cookie: string;
let other: number;
let otherCookie: string;

/**
 * The same bytes serve for every upload here. Storing them again must give a new path each time,
 * since the tests count and order pictures by path.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Returns the first column of the first row, so it serves for ids and counters as well as counts.
 * The query must find a row for the result to be a number.
 */
const count = (sql: string, ...p: unknown[]) => s.db.prepare(sql).pluck().get(...p) as number;
const uploadFor = (member: number) => {
  // A refused upload throws at once, so a test fails at its setup rather than later with a missing
  // path. Each call uses up some of the member's daily allowance.
  const r = storeUpload(s.db, member, JPEG);
  if (!r.ok) throw new Error(r.msg);
  return r.path;
};

beforeAll(async () => {
  s = await startTestServer();
  writer = s.createMember({ nickname: '写手' });
  other = s.createMember({ nickname: '旁人' });
  cookie = s.sessionCookie(writer);
  otherCookie = s.sessionCookie(other);
});
afterAll(() => s.close());

/**
 * Takes the lowest id, so posts added later do not change the answer and several tests share this
 * post. Its counters must be read before use, not assumed.
 */
const anyPost = () => count('SELECT id FROM posts WHERE topic_id IS NULL ORDER BY id LIMIT 1');
const aTopic = () => count('SELECT id FROM topics ORDER BY sort, id LIMIT 1');

describe('the seed around posts', () => {
  // Later tests build on these numbers: the topic list expects 6 entries, the label list 3 groups
  // with one empty, and comment paging the post of 25.
  it('has 6 topics with posts, 3 label groups of which one is empty, and a post of 25 comments', () => {
    expect(count('SELECT COUNT(*) FROM topics')).toBe(6);
    // Counts the topics that have no post, so 0 means each topic has at least one.
    expect(count('SELECT COUNT(*) FROM topics t WHERE NOT EXISTS (SELECT 1 FROM posts p WHERE p.topic_id = t.id)')).toBe(0);
    expect(count('SELECT COUNT(*) FROM label_groups')).toBe(3);
    expect(count('SELECT COUNT(*) FROM label_groups g WHERE NOT EXISTS (SELECT 1 FROM post_labels l WHERE l.group_id = g.id)')).toBe(1);
    // Only comments without a parent are counted, so replies do not add to the 25.
    expect(count('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM post_comments WHERE parent_id IS NULL GROUP BY post_id)')).toBe(25);
    expect(count("SELECT COUNT(*) FROM page_block_items WHERE link_url = 'conversation_header'")).toBe(1);
  });
});

describe('/UserPost/UserAddPost', () => {
  // A function rather than a constant, because every call uploads a new picture for writer, and
  // writer is known only after beforeAll.
  const base = () => ({ title: '早餐', context: '<p>好吃</p>', images: uploadFor(writer), ishelp: '0' });

  it('stores a post with its pictures in order, its topic, label and mentions, for the session member', async () => {
    // Three separate uploads, so the check by sort below can tell whether the order sent was kept.
    const pics = [uploadFor(writer), uploadFor(writer), uploadFor(writer)];
    const label = count('SELECT id FROM post_labels WHERE group_id IS NOT NULL LIMIT 1');
    const circle = count('SELECT id FROM circles LIMIT 1');
    // The title holds both kinds of quote, to show that it is stored exactly as sent. The post's
    // owner is not among the fields: it has to come from the session.
    const r = await s.call('/UserPost/UserAddPost', {
      circleid: String(circle), topicid: String(aTopic()), labelid: String(label), contractid: `${other}`,
      title: '"引号"与\'撇号\'', images: pics.join(','), context: '正文', lon: '117.209929', lat: '34.231325', ishelp: '1',
    }, { cookie });
    expect(r).toMatchObject({ success: true });
    const id = r.result as number;
    expect(s.db.prepare('SELECT member_id, circle_id, topic_id, label_id, title, is_help FROM posts WHERE id = ?').get(id)).toEqual({
      member_id: writer, circle_id: circle, topic_id: aTopic(), label_id: label, title: '"引号"与\'撇号\'', is_help: 1,
    });
    expect(s.db.prepare('SELECT path FROM post_images WHERE post_id = ? ORDER BY sort').pluck().all(id)).toEqual(pics);
    expect(s.db.prepare('SELECT member_id FROM post_mentions WHERE post_id = ?').pluck().all(id)).toEqual([other]);
  });

  // The words seven, other, twice and self are markers that the test body replaces with real
  // uploads or ids. The third column only says whether to send writer's cookie; 'c' is not a
  // cookie itself.
  it.each([
    ['nobody signed in', {}, undefined, '请先登录'],
    ['a title of 33 characters', { title: '题'.repeat(33) }, 'c', '请输入1到32个字的标题'],
    ['a title of blanks', { title: '   ' }, 'c', '请输入1到32个字的标题'],
    ['a text of blanks', { context: '  ' }, 'c', '请输入内容'],
    ['a text of 5,001 characters', { context: '字'.repeat(5001) }, 'c', '内容不能超过5000字'],
    ['a text of 100,000 characters', { context: 'x'.repeat(100_000) }, 'c', '内容不能超过5000字'],
    ['no text', { context: '' }, 'c', '请输入内容'],
    ['no picture', { images: '' }, 'c', '请上传1到6张图片'],
    ['seven pictures', { images: 'seven' }, 'c', '请上传1到6张图片'],
    ['a picture of another member', { images: 'other' }, 'c', '图片无效，请重新上传'],
    ['a picture of another host', { images: 'http://evil.example/upload/app/x.jpg' }, 'c', '图片无效，请重新上传'],
    ['a picture twice', { images: 'twice' }, 'c', '同一张图片只能上传一次'],
    ['a circle of nothing', { circleid: '999999' }, 'c', '圈子不存在'],
    ['a topic in words', { topicid: 'abc' }, 'c', '话题不存在'],
    ['a label of nothing', { labelid: '999999' }, 'c', '标签不存在'],
    ['a mention of oneself', { contractid: 'self' }, 'c', '不能提到自己'],
    ['a mention of nobody', { contractid: '999999' }, 'c', '提到的好友不存在'],
    ['a mention in words', { contractid: '1,abc' }, 'c', '提到的好友不存在'],
    ['ishelp 2', { ishelp: '2' }, 'c', 'ishelp 只能是 0 或 1'],
  ])('refuses %s, storing nothing', async (_name, change: Record<string, string>, who, msg) => {
    // The change is laid over a valid post, so the one altered field is the reason for the
    // refusal.
    const fields: Record<string, string> = { ...base(), ...change };
    if (change.images === 'seven') fields.images = Array.from({ length: 7 }, () => uploadFor(writer)).join(',');
    if (change.images === 'other') fields.images = uploadFor(other);
    if (change.images === 'twice') fields.images = [fields.images, fields.images].join(',');
    if (change.contractid === 'self') fields.contractid = String(writer);
    // Read after all uploads are made and just before the call, so any difference can only come
    // from a post that the refused request stored.
    const before = count('SELECT COUNT(*) FROM posts');
    const r = await s.call('/UserPost/UserAddPost', fields, who ? { cookie } : {});
    expect(r.success).toBe(false);
    // The refusal text may arrive as message or as msg, so either is accepted.
    expect(r.message ?? r.msg).toBe(msg);
    expect(count('SELECT COUNT(*) FROM posts')).toBe(before);
  });

  it('keeps the same post sent twice within a minute once, and stores it again after the minute', async () => {
    const fields = base();
    // Both requests carry the same fields, picture path included, and both must succeed with one
    // id, so a double tap looks like a single post.
    const [a, b] = await Promise.all([s.call('/UserPost/UserAddPost', fields, { cookie }), s.call('/UserPost/UserAddPost', fields, { cookie })]);
    expect(a.success && b.success).toBe(true);
    expect(a.result).toBe(b.result);
    // Moves the stored post just past the window, by one millisecond, instead of waiting. The
    // third request then creates a new post, though its picture is already used by the first.
    s.db.prepare('UPDATE posts SET created = created - ? WHERE id = ?').run(REPEAT_WINDOW_MS + 1, a.result);
    const c = await s.call('/UserPost/UserAddPost', fields, { cookie });
    expect(c.result).not.toBe(a.result);
  });

  // a card left open, or a shared link, must not open someone's later post or comment
  it.each([
    ['post', async (n: number) => (await s.call('/UserPost/UserAddPost', { ...base(), title: `第${n}篇` }, { cookie })).result,
      (id: number) => s.call('/UserPost/UserDeletePost', { postid: String(id) }, { cookie })],
    ['comment', async (n: number) => (await s.call('/PostComment/AddPostComment', { postid: String(anyPost()), parentid: '0', info: `第${n}条` }, { cookie })).result,
      (id: number) => s.call('/PostComment/DeletePostComment', { commentid: String(id) }, { cookie })],
  ])('never gives a deleted newest %s\'s id to the next one', async (_, add, remove) => {
    // The number passed to add changes the text, so the second entry cannot be mistaken for a
    // repeat of the first.
    const newest = await add(1);
    expect(newest).toEqual(expect.any(Number));
    expect((await remove(newest)).success).toBe(true);
    // By default SQLite gives a new row the highest existing id plus one, so deleting row 41 as
    // the newest would hand 41 out again. Requiring a greater id catches that.
    const next = await add(2);
    expect(next).toBeGreaterThan(newest);
  });
});

describe('the post detail and its counters', () => {
  it('says hot from enough praises, counts collects, and lets the viewer follow until asked or friends', async () => {
    const post = Number((await s.call('/UserPost/UserAddPost', { title: '详情', context: '文', images: uploadFor(writer) }, { cookie })).result);
    const detail = async (c?: string) => (await s.call('/UserPost/GetUserPostDetail', { postid: String(post) }, c ? { cookie: c } : {})).result;
    // Writer looks at their own post here, and nobody can follow themselves.
    expect(await detail(cookie)).toMatchObject({ m_canAttentionFlag: false, m_canHotFlag: false, m_iCollectNum: 0 });
    expect((await detail(otherCookie)).m_canAttentionFlag).toBe(true);
    // A friendship is one row for the pair with the lower id in member_a, whoever asked; the asker
    // column holds the direction. Here the request comes from other.
    const [lo, hi] = other < writer ? [other, writer] : [writer, other];
    s.db.prepare('INSERT INTO friendships (member_a, member_b, asker, is_confirm, created) VALUES (?, ?, ?, 0, ?)').run(lo, hi, other, Date.now());
    expect((await detail(otherCookie)).m_canAttentionFlag).toBe(false); // asked and waiting
    // Exactly HOT_PRAISES praises from different members, so reaching the threshold is already
    // enough to be hot.
    const fans = Array.from({ length: HOT_PRAISES }, () => s.createMember({}));
    for (const f of fans) s.db.prepare('INSERT INTO post_praises (post_id, member_id, created) VALUES (?, ?, ?)').run(post, f, Date.now());
    await s.call('/UserPostCollect/AddUserPost', { postid: String(post) }, { cookie: otherCookie });
    // Read without a cookie: the counters and the hot flag do not depend on who is looking.
    expect(await detail()).toMatchObject({ m_canHotFlag: true, m_iCollectNum: 1, m_iPraiseNum: HOT_PRAISES });
  });

  it('counts a visit once per visitor and day, a share only from a signed-in member, refusing a post of nothing', async () => {
    const post = anyPost();
    const visits = () => count('SELECT visit_num FROM posts WHERE id = ?', post);
    const shares = () => count('SELECT share_num FROM posts WHERE id = ?', post);
    // The post is shared with other tests, so the checks below are relative to these starting
    // values.
    const [v0, s0] = [visits(), shares()];
    for (let i = 0; i < 3; i++) await s.call('/UserPost/UpdatePostVisitNum', { postid: String(post) });
    expect(visits()).toBe(v0 + 1); // the signed-out caller, by its address
    // Writer calls twice and other once, which adds two visitors to the signed-out one: v0 + 3.
    for (const c of [cookie, cookie, otherCookie]) await s.call('/UserPost/UpdatePostVisitNum', { postid: String(post) }, { cookie: c });
    expect(visits()).toBe(v0 + 3);
    // the next shop day counts again
    s.db.prepare("UPDATE post_visits SET day = '2000-01-01' WHERE post_id = ?").run(post);
    // With the recorded days moved back, writer has no visit for today, so this call counts once
    // more.
    await s.call('/UserPost/UpdatePostVisitNum', { postid: String(post) }, { cookie });
    expect(visits()).toBe(v0 + 4);

    // Unlike a visit, a share without a session is refused, and the counter must stay as it was.
    expect(await s.call('/UserPost/UpdatePostShareNum', { postid: String(post) })).toMatchObject({ success: false, message: '请先登录' });
    expect(shares()).toBe(s0);
    await s.call('/UserPost/UpdatePostShareNum', { postid: String(post) }, { cookie });
    expect(shares()).toBe(s0 + 1);
    for (const path of ['/UserPost/UpdatePostVisitNum', '/UserPost/UpdatePostShareNum']) {
      expect(await s.call(path, { postid: '99999999' }, { cookie })).toMatchObject({ success: false, message: '帖子不存在' });
    }
  });
});

describe('collects', () => {
  it('keeps one collect of 20 sent at once by one member; uncollects; refuses a deleted post', async () => {
    // A post of its own, because the test deletes it at the end.
    const post = Number((await s.call('/UserPost/UserAddPost', { title: '收藏', context: '文', images: uploadFor(writer) }, { cookie })).result);
    const f = { postid: String(post) };
    // Exactly one of the 20 succeeds and the rest are refused. This differs from a repeated post,
    // where both senders get success and the same id.
    const all = await Promise.all(Array.from({ length: 20 }, () => s.call('/UserPostCollect/AddUserPost', f, { cookie: otherCookie })));
    expect(all.filter((r) => r.success)).toHaveLength(1);
    expect(count('SELECT COUNT(*) FROM post_collects WHERE post_id = ?', post)).toBe(1);
    // The answer is per member: other has collected the post, while writer, asked next, has not.
    expect((await s.call('/UserPostCollect/DivideUserPost', f, { cookie: otherCookie })).iscollect).toBe(true);
    expect((await s.call('/UserPostCollect/DivideUserPost', f, { cookie })).iscollect).toBe(false);
    expect((await s.call('/UserPostCollect/CancelUserPost', f, { cookie: otherCookie })).success).toBe(true);
    expect((await s.call('/UserPostCollect/DivideUserPost', f, { cookie: otherCookie })).iscollect).toBe(false);
    // Deleting comes after the collect checks, since from here on collecting, praising and
    // commenting must all be refused.
    await s.call('/UserPost/UserDeletePost', f, { cookie });
    for (const path of ['/UserPostCollect/AddUserPost', '/UserPostPraiseLog/PraiseOrCancelPraise']) {
      expect(await s.call(path, f, { cookie: otherCookie })).toMatchObject({ success: false, message: '帖子不存在' });
    }
    expect(await s.call('/PostComment/AddPostComment', { ...f, info: '还在吗' }, { cookie: otherCookie })).toMatchObject({ success: false });
    expect(await s.call('/UserPostCollect/AddUserPost', f)).toMatchObject({ success: false });
  });
});

describe('comments', () => {
  it('keeps the same comment sent twice within a minute once', async () => {
    const f = { postid: String(anyPost()), info: '同一句话[微笑]' };
    const [a, b] = await Promise.all([s.call('/PostComment/AddPostComment', f, { cookie }), s.call('/PostComment/AddPostComment', f, { cookie })]);
    expect(a.result).toBe(b.result);
    // Looks the comment up by its exact text, so this also shows that the bracketed part was
    // stored as sent.
    expect(count('SELECT COUNT(*) FROM post_comments WHERE info = ? AND member_id = ?', f.info, writer)).toBe(1);
  });

  it('pages the post of 25 comments as 10, 10 and 5', async () => {
    // Finds the post with the most top-level comments instead of fixing an id. It has to be a
    // different post from anyPost, where earlier tests leave comments that would make the last
    // page longer than 5.
    const post = count('SELECT post_id FROM post_comments WHERE parent_id IS NULL GROUP BY post_id ORDER BY COUNT(*) DESC LIMIT 1');
    const sizes = [];
    for (const p of ['1', '2', '3']) sizes.push((await s.call('/PostComment/GetPostCommentList', { postid: String(post), pageindex: p, pagesize: '10' })).result.length);
    expect(sizes).toEqual([10, 10, 5]);
  });
});

describe('topics', () => {
  it('lists topics by page, details with distinct writers, and counts visits', async () => {
    // The page size of 20 is larger than the 6 topics, so one page must hold them all.
    const list = await s.call('/Topic/GetTopicList', { pageIndex: '1', pageSize: '20' });
    expect(list.result).toHaveLength(6);
    expect(Object.keys(list.result[0]).sort()).toEqual(['Id', 'Images', 'Title', 'VisitNum']);
    const id = list.result[0].Id;
    // A member with several posts in the topic counts once in JoinNumber.
    const writers = count('SELECT COUNT(DISTINCT member_id) FROM posts WHERE topic_id = ?', id);
    const d = await s.call('/Topic/GetTopicDetail', { topicid: String(id) });
    expect(d.result).toMatchObject({ Title: list.result[0].Title, JoinNumber: writers });
    for (const c of [undefined, undefined, cookie, cookie]) await s.call('/Topic/UpdateTopicVisitNum', { topicid: String(id) }, c ? { cookie: c } : {});
    // once for the signed-out caller and once for the member
    expect((await s.call('/Topic/GetTopicDetail', { topicid: String(id) })).result.VisitNum).toBe(d.result.VisitNum + 2);
    // Zero, words and an unused number all get the same answer, so a page needs to handle only one
    // message.
    for (const bad of [{ topicid: '0' }, { topicid: 'abc' }, { topicid: '99999' }]) {
      expect(await s.call('/Topic/GetTopicDetail', bad)).toMatchObject({ success: false, message: '话题不存在' });
    }
    // Pages start at 1, and page 0 is refused rather than treated as the first.
    expect((await s.call('/Topic/GetTopicList', { pageIndex: '0' })).success).toBe(false);
  });

  it('orders the hottest by praises, then visits, then id, and the pages never overlap', async () => {
    const topic = aTopic();
    const seen: number[] = [];
    for (const type of ['0', '1']) {
      const ids: number[] = [];
      // Four pages of 10 reach 40 posts, so the topic must not have more than that for the total
      // below to match.
      for (let p = 1; p <= 4; p++) {
        const r = await s.call('/UserPost/GetTopicPostList', { topicid: String(topic), pageindex: String(p), pagesize: '10', type });
        ids.push(...r.result.map((x: { m_iPostId: number }) => x.m_iPostId));
        if (type === '1') seen.push(...r.result.map((x: { m_iPraiseNum: number }) => x.m_iPraiseNum));
      }
      // No id may appear twice. Posts with equal praises and visits need a unique last sort key,
      // or one of them could show up on two pages while another is skipped; the total on the next
      // line catches the skipped one.
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBe(count('SELECT COUNT(*) FROM posts WHERE topic_id = ?', topic));
    }
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Only the praise order is checked here, for type 1.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect((await s.call('/UserPost/GetTopicPostList', { topicid: String(topic), type: '2' })).success).toBe(false);
  });
});

describe('labels and followed circles', () => {
  it('lists every group with its labels, names whole, an empty group included', async () => {
    const r = await s.call('/Label/GetAllLabelList', {});
    expect(r.result).toHaveLength(3);
    expect(r.result.find((g: { m_listsublabelmodel: unknown[] }) => g.m_listsublabelmodel.length === 0)).toBeTruthy();
    const names = r.result.flatMap((g: { m_listsublabelmodel: Array<{ m_strSubLabelName: string }> }) => g.m_listsublabelmodel.map((l) => l.m_strSubLabelName));
    // The name contains quotes and has to come through uncut.
    expect(names).toContain('"应季"推荐');
  });

  it('gives the session member\'s circles with the circle id apart from the row id', async () => {
    const demo = count("SELECT id FROM members WHERE phone = '13800138000'");
    const r = await s.call('/PersonalCenter/MyPetList', {}, { cookie: s.sessionCookie(demo) });
    expect(r.result.length).toBeGreaterThan(0);
    expect(Object.keys(r.result[0]).sort()).toEqual(['m_iCircleId', 'm_iId', 'm_strPetName', 'm_strPetPic']);
    // Writer's session asks for the demo member's circles and is refused; without a UserId, the
    // next line gives writer's own list, which is empty.
    expect((await s.call('/PersonalCenter/MyPetList', { UserId: String(demo) }, { cookie })).success).toBe(false);
    expect((await s.call('/PersonalCenter/MyPetList', {}, { cookie })).result).toEqual([]);
  });
});

describe('uploaded pictures', () => {
  // Checks for the upload's row in the table, not for the file itself.
  const has = (path: string) => count('SELECT COUNT(*) FROM uploads WHERE path = ?', path) === 1;

  it('limits what one member uploads in a day, by count and by bytes, with a clear refusal', () => {
    // Uses up the allowance of a new member, so writer can go on uploading in other tests.
    const m = s.createMember({});
    // One fixed time is passed to every call, so the whole loop falls within the same day's
    // allowance however long it runs.
    const now = Date.now();
    for (let i = 0; i < UPLOAD_DAY_FILES; i++) expect(storeUpload(s.db, m, JPEG, now).ok).toBe(true);
    // The limit itself is still allowed: UPLOAD_DAY_FILES uploads succeed and the next one is
    // refused.
    expect(storeUpload(s.db, m, JPEG, now)).toEqual({ ok: false, msg: UPLOAD_MSG.dayFiles });
    // a day later the member may upload again; another member was never held back
    expect(storeUpload(s.db, m, JPEG, now + 24 * 3600_000 + 1).ok).toBe(true);
    // Writer's own uploads from earlier tests count here too, so together they must stay below the
    // daily limit.
    expect(storeUpload(s.db, writer, JPEG, now).ok).toBe(true);

    const big = s.createMember({});
    // The small picture stays at the front and zeros add the size, giving 4 MiB plus 14 bytes.
    const four = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]);
    // The number of whole files that fit in the byte limit, so one more goes over it. It must stay
    // below UPLOAD_DAY_FILES, or the count limit would answer first.
    const fit = Math.floor(UPLOAD_DAY_BYTES / four.length);
    for (let i = 0; i < fit; i++) expect(storeUpload(s.db, big, four, now).ok).toBe(true);
    expect(storeUpload(s.db, big, four, now)).toEqual({ ok: false, msg: UPLOAD_MSG.dayBytes });
  });

  it('removes after a day the pictures nothing uses, and keeps those a post, a profile or a chat uses', async () => {
    const m = s.createMember({});
    const mc = s.sessionCookie(m);
    // Five uploads by one member, each with a different fate: three are used in different places,
    // one is old and unused, and one is unused but new.
    const [posted, avatar, chatted, unused, fresh] = [0, 1, 2, 3, 4].map(() => uploadFor(m));
    expect((await s.call('/UserPost/UserAddPost', { title: '留着', context: '文', images: posted }, { cookie: mc })).success).toBe(true);
    s.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, m);
    // The message names the thumbnail, not the upload: a path ending in x.jpg becomes x_Thumb.jpg.
    // The sweep has to see that this still uses the original picture.
    s.db.prepare('INSERT INTO chat_messages (from_member, to_member, content, payload, object_name, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m, writer, '[图片]', JSON.stringify({ imageUri: chatted.replace(/(\.\w+)$/, '_Thumb$1') }), 'RC:ImgMsg', Date.now());
    // Makes four of the uploads 25 hours old. The fifth keeps its real date, which alone protects
    // it, since nothing uses it.
    s.db.prepare('UPDATE uploads SET created = ? WHERE path IN (?, ?, ?, ?)').run(Date.now() - 25 * 3600_000, posted, avatar, chatted, unused);
    sweepUploads(s.db);
    expect([posted, avatar, chatted, unused, fresh].map(has)).toEqual([true, true, true, false, true]);
  });

  it("removes a deleted post's pictures unless something else uses them", async () => {
    const m = s.createMember({});
    const mc = s.sessionCookie(m);
    const [a, b] = [uploadFor(m), uploadFor(m)];
    const post = (await s.call('/UserPost/UserAddPost', { title: '删掉', context: '文', images: `${a},${b}` }, { cookie: mc })).result;
    // The second picture becomes the avatar before the post is deleted, so that it is in use
    // elsewhere at that moment.
    s.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(b, m);
    expect((await s.call('/UserPost/UserDeletePost', { postid: String(post) }, { cookie: mc })).success).toBe(true);
    // No dates are changed and no sweep is called, so the first picture has to go with the
    // deletion itself, not after a day.
    expect([has(a), has(b)]).toEqual([false, true]);
  });
});
