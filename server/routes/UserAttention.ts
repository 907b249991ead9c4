import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { actor, COMMUNITY_MSG, friendOf, refuse } from '../community.ts';
import { ok } from '../reply.ts';

interface Summary {
  m_iClientId: number;
  m_strClientImage: string | null;
  m_strClientNickName: string;
}

const SUMMARY = `m.id AS m_iClientId, NULLIF(m.avatar, '') AS m_strClientImage, m.nickname AS m_strClientNickName`;

export default async function UserAttention(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // A member to recommend: someone the viewer has no friendship row with, the most active first.
  app.post('/UserAttention/GetNoAttentionUser', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const m = db
      .prepare(`SELECT ${SUMMARY} FROM members m WHERE m.id <> ?
        AND NOT EXISTS (SELECT 1 FROM friendships f WHERE (f.member_a = m.id AND f.member_b = ?) OR (f.member_b = m.id AND f.member_a = ?))
        ORDER BY (SELECT COUNT(*) FROM posts p WHERE p.member_id = m.id) DESC, m.id LIMIT 1`)
      .get(me.value, me.value, me.value) as Summary | undefined;
    return m ? ok(m) : refuse(COMMUNITY_MSG.noMemberLeft);
  });

  // The viewer's friends by their latest sign-in, seven at most.
  app.post('/UserAttention/GetLastLoginAttentionUser', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const rows = db
      .prepare(`SELECT ${SUMMARY} FROM members m WHERE ${friendOf('m.id')}
        ORDER BY COALESCE(m.last_login, 0) DESC, m.id LIMIT 7`)
      .all(me.value, me.value) as Summary[];
    return ok(rows);
  });
}
