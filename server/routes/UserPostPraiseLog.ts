import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { actor, COMMUNITY_MSG, idField, postExists, refuse } from '../community.ts';
import { ok } from '../reply.ts';

export default async function UserPostPraiseLog(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const praise = db.prepare('INSERT OR IGNORE INTO post_praises (post_id, member_id, created) VALUES (?, ?, ?)');
  const withdraw = db.prepare('DELETE FROM post_praises WHERE post_id = ? AND member_id = ?');
  // one statement after the other without a pause: two toggles never interleave
  const toggle = db.transaction((post: number, member: number) => {
    if (praise.run(post, member, Date.now()).changes === 0) withdraw.run(post, member);
    return db.prepare('SELECT COUNT(*) FROM post_praises WHERE post_id = ? AND member_id = ?').pluck().get(post, member) === 1;
  });

  // Praises the post for the signed-in member, or withdraws the praise given before.
  app.post('/UserPostPraiseLog/PraiseOrCancelPraise', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const id = idField(req, 'postid');
    if (id === undefined || !postExists(db, id)) return refuse(COMMUNITY_MSG.noPost);
    const praised = toggle(id, me.value);
    return ok(praised, { message: praised ? '点赞成功' : '已取消点赞' });
  });
}
