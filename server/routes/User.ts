import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { likeLiterally, MEMBER, petsOf, refuse, SEARCH_CAP, searchRules } from '../community.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

interface UserSearchRow {
  m_iUserId: number;
  m_strUserImage: string;
  m_strUserNickName: string;
  m_canUserSex: boolean | null;
  m_strAddress: string | null;
  m_canAttentionFlag: boolean;
  m_listuserpetmodel: Array<{ m_strPetPic: string }>;
}

export default async function User(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // Members by nickname, the newest first; the flag says whether the viewer has asked them or is their friend.
  route(app, {
    method: 'POST',
    url: '/User/SearchUser',
    member: MEMBER,
    refuse,
    fields: searchRules,
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const word = fields.keyword.trim();
      if (!word) return ok([]);
      const viewer = me ?? -1;
      const rows = db
        .prepare(`SELECT m.id, m.avatar, m.nickname, m.sex, m.address,
            EXISTS (SELECT 1 FROM friendships f WHERE ((f.member_a = m.id AND f.member_b = ?) OR (f.member_b = m.id AND f.member_a = ?))
              AND (f.is_confirm = 1 OR f.asker = ?)) AS followed
          FROM members m WHERE m.id <> ? AND m.nickname LIKE ? ESCAPE '\\'
          ORDER BY m.created DESC, m.id DESC LIMIT ?`)
        .all(viewer, viewer, viewer, viewer, likeLiterally(word), SEARCH_CAP) as Array<{
          id: number; avatar: string; nickname: string; sex: number | null; address: string | null; followed: number;
        }>;
      const pets = petsOf(db, rows.map((r) => r.id));
      return ok(rows.map((r): UserSearchRow => ({
        m_iUserId: r.id,
        m_strUserImage: r.avatar,
        m_strUserNickName: r.nickname,
        m_canUserSex: r.sex === 1 ? true : r.sex === 2 ? false : null,
        m_strAddress: r.address,
        m_canAttentionFlag: r.followed === 1,
        m_listuserpetmodel: (pets.get(r.id) ?? []).map((m_strPetPic) => ({ m_strPetPic })),
      })));
    },
  });
}
