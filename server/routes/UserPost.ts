import type { FastifyInstance } from 'fastify';
import '../context.ts';
import {
  actor, COMMUNITY_MSG, friendOf, friendship, idField, pageFields, postCards, postExists, refuse, viewer,
} from '../community.ts';
import { ok } from '../reply.ts';

export default async function UserPost(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // Posts of the members the viewer is friends with.
  app.post('/UserPost/GetAttentionUserPostList', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const page = pageFields(req, 10);
    if (!page.ok) return refuse(page.msg);
    return ok(postCards(db, friendOf('p.member_id'), [me.value, me.value], page.value));
  });

  // Every post of one circle, unpaged.
  app.post('/UserPost/GetCirclePostList', async (req) => {
    const who = viewer(req);
    if (!who.ok) return refuse(who.msg);
    const circle = idField(req, 'circleid');
    if (circle === undefined || !db.prepare('SELECT 1 FROM circles WHERE id = ?').get(circle)) return refuse(COMMUNITY_MSG.noCircle);
    return ok(postCards(db, 'p.circle_id = ?', [circle]));
  });

  // The posts of any member.
  app.post('/UserPost/GetClientPostList', async (req) => {
    const who = viewer(req);
    if (!who.ok) return refuse(who.msg);
    const client = idField(req, 'clientid');
    if (client === undefined || !db.prepare('SELECT 1 FROM members WHERE id = ?').get(client)) return refuse('会员不存在');
    const page = pageFields(req, 10);
    if (!page.ok) return refuse(page.msg);
    return ok(postCards(db, 'p.member_id = ?', [client], page.value));
  });

  // The signed-in member's own posts.
  app.post('/UserPost/GetUserPostList', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const page = pageFields(req, 10);
    if (!page.ok) return refuse(page.msg);
    return ok(postCards(db, 'p.member_id = ?', [me.value], page.value));
  });

  // The posts the signed-in member has commented on or replied under.
  app.post('/UserPost/UserCommentPostList', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const page = pageFields(req, 10);
    if (!page.ok) return refuse(page.msg);
    return ok(postCards(db, 'p.id IN (SELECT post_id FROM post_comments WHERE member_id = ?)', [me.value], page.value));
  });

  // One post in full, with its praisers and what the viewer may still do with it.
  app.post('/UserPost/GetUserPostDetail', async (req) => {
    const who = viewer(req);
    if (!who.ok) return refuse(who.msg);
    const id = idField(req, 'postid');
    const [post] = id === undefined ? [] : postCards(db, 'p.id = ?', [id]);
    if (!post) return refuse(COMMUNITY_MSG.noPost);
    const me = who.value;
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
  });

  // Deletes the signed-in member's own post with its pictures, comments and praises.
  app.post('/UserPost/UserDeletePost', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const id = idField(req, 'postid');
    const post = id === undefined ? undefined : postExists(db, id);
    if (!post) return refuse(COMMUNITY_MSG.noPost);
    if (post.member_id !== me.value) return refuse(COMMUNITY_MSG.notYourPost);
    db.prepare('DELETE FROM posts WHERE id = ?').run(id);
    return ok(null, { message: '删除成功' });
  });
}
