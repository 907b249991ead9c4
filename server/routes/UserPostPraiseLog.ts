import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG, idRule, MEMBER, postExists, refuse } from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

export default async function UserPostPraiseLog(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const praise = db.prepare('INSERT OR IGNORE INTO post_praises (post_id, member_id, created) VALUES (?, ?, ?)');
  const withdraw = db.prepare('DELETE FROM post_praises WHERE post_id = ? AND member_id = ?');
  // one statement after the other without a pause: two toggles never interleave
  const toggle = db.transaction((post: number, member: number) => {
    if (praise.run(post, member, Date.now()).changes === 1) return true;
    withdraw.run(post, member);
    return false;
  });

  // Praises the post for the signed-in member, or withdraws the praise given before.
  route(app, {
    method: 'POST',
    url: '/UserPostPraiseLog/PraiseOrCancelPraise',
    session: true,
    member: MEMBER,
    refuse,
    fields: { postid: idRule(COMMUNITY_MSG.noPost) },
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!postExists(db, fields.postid)) return refuse(COMMUNITY_MSG.noPost);
      const praised = toggle(fields.postid, memberId);
      return ok(praised, { message: praised ? '点赞成功' : '已取消点赞' });
    },
  });
}
