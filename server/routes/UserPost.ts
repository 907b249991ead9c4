import type { FastifyInstance } from 'fastify';
import '../context.ts';
import {
  COMMUNITY_MSG, friendOf, friendship, idRule, MEMBER, page, pageRules, postCards, postExists, refuse, searchPostIds, searchRules,
} from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

export default async function UserPost(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const common = { method: 'POST', member: MEMBER, refuse } as const;

  // Posts of the members the viewer is friends with.
  route(app, {
    ...common,
    url: '/UserPost/GetAttentionUserPostList',
    session: true,
    fields: pageRules(10),
    handler: async (_req, _reply, { fields, memberId }) => ok(postCards(db, friendOf('p.member_id'), [memberId, memberId], page(fields))),
  });

  // Every post of one circle, unpaged.
  route(app, {
    ...common,
    url: '/UserPost/GetCirclePostList',
    fields: { circleid: idRule(COMMUNITY_MSG.noCircle) },
    handler: async (_req, _reply, { fields }) => {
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
    handler: async (_req, _reply, { fields, memberId }) =>
      ok(postCards(db, 'p.id IN (SELECT post_id FROM post_comments WHERE member_id = ?)', [memberId], page(fields))),
  });

  // One post in full, with its praisers and what the viewer may still do with it.
  route(app, {
    ...common,
    url: '/UserPost/GetUserPostDetail',
    fields: { postid: idRule(COMMUNITY_MSG.noPost) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const [post] = postCards(db, 'p.id = ?', [fields.postid]);
      if (!post) return refuse(COMMUNITY_MSG.noPost);
      const praisers = db
        .prepare(`SELECT m.id AS m_iUserId, m.avatar AS m_strUserImage FROM post_praises pp JOIN members m ON m.id = pp.member_id
          WHERE pp.post_id = ? ORDER BY pp.created, pp.member_id`)
        .all(post.m_iPostId) as Array<{ m_iUserId: number; m_strUserImage: string }>;
      const praised = me !== null && praisers.some((p) => p.m_iUserId === me);
      const friends = me !== null && friendship(db, me, post.m_iUserId)?.is_confirm === 1;
      return ok({
        ...post,
        m_canHotFlag: post.m_iPraiseNum >= 5,
        m_canAttentionFlag: me !== post.m_iUserId && !friends,
        m_canPraiseFlag: !praised,
        m_listPostPraiseUserModel: praisers,
      });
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
      db.prepare('DELETE FROM posts WHERE id = ?').run(fields.postid);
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
      return ok(postCards(db, 'p.id IN (SELECT value FROM json_each(?))', [JSON.stringify(searchPostIds(db, word))]));
    },
  });
}
