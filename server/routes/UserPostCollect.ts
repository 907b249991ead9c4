/*
 * Tells a signed-in member whether a post is collected, collects it, or cancels that. The three
 * routes share their options and the statements prepared at registration, and each refuses an
 * unknown post first. Adding and cancelling judge the outcome by the number of changed rows
 * instead of asking `has` beforehand, so nothing can change between a check and the write.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG as M, idRule, MEMBER, postExists, refuse } from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

// A member's collected posts: one row per member and post, so repeated or simultaneous collects keep one.
export default async function UserPostCollect(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const common = { method: 'POST', member: MEMBER, refuse, session: true, fields: { postid: idRule(M.noPost) } } as const;
  const has = db.prepare('SELECT 1 FROM post_collects WHERE post_id = ? AND member_id = ?');
  const add = db.prepare('INSERT OR IGNORE INTO post_collects (post_id, member_id, created) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM post_collects WHERE post_id = ? AND member_id = ?');

  // Whether the signed-in member has collected the post.
  route(app, {
    ...common,
    url: '/UserPostCollect/DivideUserPost',
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!postExists(db, fields.postid)) return refuse(M.noPost);
      return ok(null, { iscollect: !!has.get(fields.postid, memberId), message: '' });
    },
  });

  route(app, {
    ...common,
    url: '/UserPostCollect/AddUserPost',
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!postExists(db, fields.postid)) return refuse(M.noPost);
      // A second collect of the same post is ignored by the INSERT and changes 0 rows, which is
      // how it is told from the first.
      if (add.run(fields.postid, memberId, Date.now()).changes === 0) return refuse(M.collected);
      return ok(null, { message: '收藏成功' });
    },
  });

  route(app, {
    ...common,
    url: '/UserPostCollect/CancelUserPost',
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!postExists(db, fields.postid)) return refuse(M.noPost);
      if (remove.run(fields.postid, memberId).changes === 0) return refuse(M.notCollected);
      return ok(null, { message: '已取消收藏' });
    },
  });
}
