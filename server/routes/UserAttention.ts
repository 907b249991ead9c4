import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG, friendOf, MEMBER, refuse } from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

interface Summary {
  m_iClientId: number;
  m_strClientImage: string | null;
  m_strClientNickName: string;
}

const SUMMARY = `m.id AS m_iClientId, NULLIF(m.avatar, '') AS m_strClientImage, m.nickname AS m_strClientNickName`;

export default async function UserAttention(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const common = { method: 'POST', member: MEMBER, refuse, session: true } as const;

  // A member to recommend: someone the viewer has no friendship row with, the most active first.
  route(app, {
    ...common,
    url: '/UserAttention/GetNoAttentionUser',
    handler: async (_req, _reply, { memberId: me }) => {
      const m = db
        .prepare(`SELECT ${SUMMARY} FROM members m WHERE m.id <> ?
          AND NOT EXISTS (SELECT 1 FROM friendships f WHERE (f.member_a = m.id AND f.member_b = ?) OR (f.member_b = m.id AND f.member_a = ?))
          ORDER BY (SELECT COUNT(*) FROM posts p WHERE p.member_id = m.id) DESC, m.id LIMIT 1`)
        .get(me, me, me) as Summary | undefined;
      return m ? ok(m) : refuse(COMMUNITY_MSG.noMemberLeft);
    },
  });

  // The viewer's friends by their latest sign-in, seven at most.
  route(app, {
    ...common,
    url: '/UserAttention/GetLastLoginAttentionUser',
    handler: async (_req, _reply, { memberId: me }) =>
      ok(db.prepare(`SELECT ${SUMMARY} FROM members m WHERE ${friendOf('m.id')} ORDER BY COALESCE(m.last_login, 0) DESC, m.id LIMIT 7`).all(me, me) as Summary[]),
  });
}
