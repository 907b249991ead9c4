/*
 * Registers the HTTP routes that list, show, search, create and delete community posts and count
 * their visits and shares. The listing routes differ mainly in the SQL condition and parameters
 * they hand to `postCards`, so a change to what a post looks like there reaches all of them. A new
 * post passes through its checks first and is then written with its pictures and mentions in one
 * transaction. A deletion checks the owner, removes the row and only then turns to the uploaded
 * pictures.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import {
  COMMUNITY_MSG, fingerprint, friendOf, friendship, HOT_PRAISES, idRule, MAX_POST_IMAGES, MAX_POST_TEXT, MAX_TITLE, MEMBER,
  page, pageRules, postCards, postExists, refuse, REPEAT_WINDOW_MS, searchPostIds, searchRules,
} from '../community.ts';
import { ok } from '../reply.ts';
import { BODY_CHARS, route, t } from '../rules.ts';
import { dropUnnamedUploads, isOwnUpload } from '../uploads.ts';
import { countVisit, visitorOf } from '../visits.ts';

const M = COMMUNITY_MSG;
/**
 * One or more groups of digits with single commas between them: "3,17" fits, "3," and "3, 17" do
 * not. The size of a number is not limited here, so the handler checks that itself.
 */
const ID_LIST = '^[0-9]+(,[0-9]+)*$';

export default async function UserPost(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  // Spread first into each route's options. It asks for no session, so a route that does not add
  // `session: true` must cope with a `memberId` of null, as the detail route does.
  const common = { method: 'POST', member: MEMBER, refuse } as const;

  // Posts of the members the viewer is friends with.
  route(app, {
    ...common,
    url: '/UserPost/GetAttentionUserPostList',
    session: true,
    fields: pageRules(10),
    // The condition from `friendOf` takes the viewer's id twice, hence the doubled parameter; the
    // two must change together.
    handler: async (_req, _reply, { fields, memberId }) => ok(postCards(db, friendOf('p.member_id'), [memberId, memberId], page(fields))),
  });

  // Every post of one circle, unpaged.
  route(app, {
    ...common,
    url: '/UserPost/GetCirclePostList',
    fields: { circleid: idRule(COMMUNITY_MSG.noCircle) },
    handler: async (_req, _reply, { fields }) => {
      // An unknown circle is refused, so an empty list can only mean a circle without posts.
      if (!db.prepare('SELECT 1 FROM circles WHERE id = ?').get(fields.circleid)) return refuse(COMMUNITY_MSG.noCircle);
      return ok(postCards(db, 'p.circle_id = ?', [fields.circleid]));
    },
  });

  // The posts of any member.
  route(app, {
    ...common,
    url: '/UserPost/GetClientPostList',
    fields: { ...pageRules(10), clientid: idRule(COMMUNITY_MSG.noClient) },
    handler: async (_req, _reply, { fields }) => {
      if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(fields.clientid)) return refuse(COMMUNITY_MSG.noClient);
      return ok(postCards(db, 'p.member_id = ?', [fields.clientid], page(fields)));
    },
  });

  // The signed-in member's own posts.
  route(app, {
    ...common,
    url: '/UserPost/GetUserPostList',
    session: true,
    fields: pageRules(10),
    handler: async (_req, _reply, { fields, memberId }) => ok(postCards(db, 'p.member_id = ?', [memberId], page(fields))),
  });

  // The posts the signed-in member has commented on or replied under.
  route(app, {
    ...common,
    url: '/UserPost/UserCommentPostList',
    session: true,
    fields: pageRules(10),
    // The subquery keeps each post single; a join would repeat a post for every comment the member
    // left under it.
    handler: async (_req, _reply, { fields, memberId }) =>
      ok(postCards(db, 'p.id IN (SELECT post_id FROM post_comments WHERE member_id = ?)', [memberId], page(fields))),
  });

  // One post in full, with its praisers and what the viewer may still do with it.
  route(app, {
    ...common,
    url: '/UserPost/GetUserPostDetail',
    fields: { postid: idRule(COMMUNITY_MSG.noPost) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      // The list query serves for one id too: an unknown id gives an empty list, which leaves
      // `post` undefined.
      const [post] = postCards(db, 'p.id = ?', [fields.postid]);
      if (!post) return refuse(COMMUNITY_MSG.noPost);
      // Praises given in the same millisecond are ordered by member id, so the order stays the
      // same between calls.
      const praisers = db
        .prepare(`SELECT m.id AS m_iUserId, m.avatar AS m_strUserImage FROM post_praises pp JOIN members m ON m.id = pp.member_id
          WHERE pp.post_id = ? ORDER BY pp.created, pp.member_id`)
        .all(post.m_iPostId) as Array<{ m_iUserId: number; m_strUserImage: string }>;
      const praised = me !== null && praisers.some((p) => p.m_iUserId === me);
      // following is possible until the viewer has asked the author or they are friends
      const rel = me === null ? undefined : friendship(db, me, post.m_iUserId);
      // If member 5 asked member 9 and 9 has not confirmed, 5 counts as following and cannot ask
      // again, while 9 can still ask 5. Once confirmed, it holds for both.
      const followed = !!rel && (rel.is_confirm === 1 || rel.asker === me);
      // For a viewer without a session `me` is null, so both the attention and the praise flag
      // come out true.
      return ok({
        ...post,
        m_canHotFlag: post.m_iPraiseNum >= HOT_PRAISES,
        m_canAttentionFlag: me !== post.m_iUserId && !followed,
        m_canPraiseFlag: !praised,
        m_listPostPraiseUserModel: praisers,
      });
    },
  });

  // A visit counts once per visitor and day, so opening a post again, or calling here in a loop,
  // does not move it up the hottest list.
  route(app, {
    ...common,
    url: '/UserPost/UpdatePostVisitNum',
    fields: { postid: idRule(M.noPost) },
    handler: async (req, _reply, { fields, memberId }) =>
      countVisit(db, 'post', fields.postid, visitorOf(memberId, req.ip)) ? ok(null, { message: '' }) : refuse(M.noPost),
  });

  // A share is counted for the signed-in member who shared.
  const share = db.prepare('UPDATE posts SET share_num = share_num + 1 WHERE id = ?');
  route(app, {
    ...common,
    url: '/UserPost/UpdatePostShareNum',
    session: true,
    fields: { postid: idRule(M.noPost) },
    // The UPDATE is also the check that the post exists: no changed row means an unknown id.
    // Adding inside SQL avoids reading a number that another share has already raised.
    handler: async (_req, _reply, { fields }) => (share.run(fields.postid).changes ? ok(null, { message: '' }) : refuse(M.noPost)),
  });

  // The posts of a topic: type 0 the newest first, type 1 the most praised, then the most visited.
  route(app, {
    ...common,
    url: '/UserPost/GetTopicPostList',
    fields: { ...pageRules(10), topicid: idRule(M.noTopic), type: t.oneOf(['0', '1'], { default: '0', msg: M.badType }) },
    handler: async (_req, _reply, { fields }) => {
      if (!db.prepare('SELECT 1 FROM topics WHERE id = ?').get(fields.topicid)) return refuse(M.noTopic);
      return ok(postCards(db, 'p.topic_id = ?', [fields.topicid], page(fields), fields.type === '1' ? 'hottest' : 'newest'));
    },
  });

  // A new post of the signed-in member, with 1 to 6 of the pictures this member uploaded here.
  const addPost = db.prepare(`INSERT INTO posts (member_id, circle_id, label_id, topic_id, title, context, is_help, created, fingerprint)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addImage = db.prepare('INSERT INTO post_images (post_id, sort, path) VALUES (?, ?, ?)');
  const addMention = db.prepare('INSERT OR IGNORE INTO post_mentions (post_id, member_id, sort) VALUES (?, ?, ?)');
  // Finds the newest post by the same member with the same fingerprint inside the window. `pluck`
  // gives the bare id, or undefined when there is none.
  const repeat = db.prepare('SELECT id FROM posts WHERE member_id = ? AND fingerprint = ? AND created > ? ORDER BY id DESC LIMIT 1').pluck();
  // A table name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to these four names.
  const exists = (table: 'circles' | 'topics' | 'post_labels' | 'members', id: number) => !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id);
  route(app, {
    ...common,
    url: '/UserPost/UserAddPost',
    session: true,
    fields: {
      circleid: t.int({ default: 0, msg: M.noCircle }),
      topicid: t.int({ default: 0, msg: M.noTopic }),
      labelid: t.int({ default: 0, msg: M.noLabel }),
      contractid: t.text({ max: 1000, pattern: ID_LIST, optional: true, msg: M.badMention }),
      title: t.text({ max: MAX_TITLE * 2, msg: M.badTitle }),
      images: t.text({ max: 2000, msg: M.badImages }),
      // a text of any length the body holds is read, to be refused as too long rather than as empty
      context: t.text({ max: BODY_CHARS, msg: M.badContext }),
      lon: t.num({ min: -180, max: 180, optional: true, label: '经度' }),
      lat: t.num({ min: -90, max: 90, optional: true, label: '纬度' }),
      ishelp: t.oneOf(['0', '1'], { default: '0', msg: M.badHelp }),
    },
    handler: async (_req, _reply, { fields: f, memberId: me }) => {
      const title = f.title;
      // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as 1.
      // A title of MAX_TITLE such characters therefore has a `length` of MAX_TITLE * 2, the limit
      // in the field rule. The trim is only for the test; the title is stored as sent.
      if (!title.trim() || [...title].length > MAX_TITLE) return refuse(M.badTitle);
      if (!f.context.trim()) return refuse(M.badContext);
      if ([...f.context].length > MAX_POST_TEXT) return refuse(M.longContext);
      // Splitting an empty text gives one empty entry, not an empty array, so it is the test for
      // empty entries that refuses it, just as it refuses "a,,b".
      const images = f.images.split(',').map((x) => x.trim());
      if (images.length < 1 || images.length > MAX_POST_IMAGES || images.some((x) => !x)) return refuse(M.badImages);
      if (new Set(images).size !== images.length) return refuse(M.repeatedImage);
      if (images.some((x) => !isOwnUpload(db, me, x))) return refuse(M.notYourImage);
      // For circle, topic and label 0 means none: the lookup is skipped and NULL is stored below.
      if (f.circleid && !exists('circles', f.circleid)) return refuse(M.noCircle);
      if (f.topicid && !exists('topics', f.topicid)) return refuse(M.noTopic);
      if (f.labelid && !exists('post_labels', f.labelid)) return refuse(M.noLabel);
      // Without `filter(Boolean)` an absent list would become the id 0. Duplicates go after the
      // conversion, so "7,07,12" gives [7, 12].
      const mentions = [...new Set((f.contractid ?? '').split(',').filter(Boolean).map(Number))];
      if (mentions.includes(me)) return refuse(M.selfMention);
      // Digits beyond the safe integer range would be rounded and could name a different member,
      // so they are refused before the lookup.
      if (mentions.some((id) => !Number.isSafeInteger(id) || !exists('members', id))) return refuse(M.badMention);
      const help = Number(f.ishelp);
      // The member is not part of the fingerprint, because the `repeat` query already filters by
      // member. The order of pictures and mentions does count.
      const print = fingerprint(title, f.context, images.join(','), f.circleid, f.topicid, f.labelid, help, mentions.join(','));
      const now = Date.now();
      // `immediate` takes the write lock before the lookup, so two identical submissions cannot
      // both find nothing and both insert. The second gets the id of the first and is answered as
      // a success.
      const id = db.transaction(() => {
        const before = repeat.get(me, print, now - REPEAT_WINDOW_MS) as number | undefined;
        if (before !== undefined) return before;
        const post = Number(addPost.run(me, f.circleid || null, f.labelid || null, f.topicid || null, title, f.context, help, now, print).lastInsertRowid);
        // Positions start at 1 and follow the order sent: "x,y" stores x as 1 and y as 2.
        images.forEach((path, i) => addImage.run(post, i + 1, path));
        mentions.forEach((m, i) => addMention.run(post, m, i + 1));
        return post;
      }).immediate();
      return ok(id, { message: '发布成功' });
    },
  });

  // Deletes the signed-in member's own post with its pictures, comments and praises.
  route(app, {
    ...common,
    url: '/UserPost/UserDeletePost',
    session: true,
    fields: { postid: idRule(COMMUNITY_MSG.noPost) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const post = postExists(db, fields.postid);
      if (!post) return refuse(COMMUNITY_MSG.noPost);
      if (post.member_id !== memberId) return refuse(COMMUNITY_MSG.notYourPost);
      // The paths must be read before the post is deleted, since its picture rows go with it.
      const pictures = db.prepare('SELECT path FROM post_images WHERE post_id = ?').pluck().all(fields.postid) as string[];
      db.prepare('DELETE FROM posts WHERE id = ?').run(fields.postid);
      // Comes after the DELETE, so that this post no longer names the pictures when the uploads
      // are looked at.
      dropUnnamedUploads(db, pictures);
      return ok(null, { message: '删除成功' });
    },
  });

  // Posts whose title or text holds the keyword literally, the newest first.
  route(app, {
    ...common,
    url: '/UserPost/SearchPost',
    fields: searchRules,
    handler: async (_req, _reply, { fields }) => {
      const word = fields.keyword.trim();
      if (!word) return ok([]);
      // The ids travel as one JSON text, such as "[4,9]", so their number is not bound by the
      // limit on SQL parameters; "[]" matches nothing. IN does not keep the order of the ids, so
      // the sorting is left to `postCards`.
      return ok(postCards(db, 'p.id IN (SELECT value FROM json_each(?))', [JSON.stringify(searchPostIds(db, word))]));
    },
  });
}
