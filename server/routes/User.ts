/*
 * Binds a proven WeChat account to a member and finds members by nickname. Binding has the token
 * proved first, then checks and writes the link inside one transaction, so the checks and the
 * insert work on the same rows. Searching copes with an unknown viewer, and adds the pets'
 * pictures in a second step, from the ids the first query found.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { linkedMember, PROVIDER_FIELDS as P, PROVIDER_MSG, provenUser } from '../provider-accounts.ts';
import { likeLiterally, MEMBER, petsOf, refuse, SEARCH_CAP, searchRules } from '../community.ts';
import { fail, ok } from '../reply.ts';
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

  // Binds the WeChat account the token proves to the signed-in member.
  route(app, {
    method: 'POST',
    url: '/User/BindingWeiXin',
    session: true,
    member: ['userId'],
    fields: { openid: P.id(), nickname: P.name(), sex: P.short(), headimgurl: P.picture(), unionid: P.id(), accessToken: P.token() },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const proof = provenUser(db, 'wechat', f.accessToken, f.openid, f.unionid);
      if (!proof.ok) return fail(proof.msg);
      return db.transaction(() => {
        // The holder settles the case before the member's own link is looked at: a WeChat held by
        // another member is refused, and one already held by this member counts as bound without a
        // second row. Only then does a different WeChat on this member stop the insert.
        const holder = linkedMember(db, 'wechat', proof.user.uid);
        if (holder && holder.id !== memberId) return fail(PROVIDER_MSG.wechatTaken);
        if (holder) return { success: true, msg: PROVIDER_MSG.bound };
        const own = db.prepare("SELECT uid FROM member_providers WHERE member_id = ? AND provider = 'wechat'").get(memberId);
        if (own) return fail(PROVIDER_MSG.hasWechat);
        db.prepare("INSERT INTO member_providers (provider, uid, unionid, member_id, created) VALUES ('wechat', ?, ?, ?, ?)").run(
          proof.user.uid, proof.user.unionid, memberId, Date.now(),
        );
        return { success: true, msg: PROVIDER_MSG.bound };
      })();
    },
  });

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
      // With a null viewer `m.id <> NULL` would be true for no row and the search would come back
      // empty. -1 is used instead, on the footing that no member has that id.
      const viewer = me ?? -1;
      // The four viewer values fill, in order, the two sides of the friendship, the asker and the
      // exclusion of the viewer. If 7 asked 9 and still waits, 7 sees 9 flagged, while 9 sees 7
      // unflagged until the ask is confirmed.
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
        m_canUserSex: r.sex === 1 ? true : r.sex === 0 ? false : null,
        m_strAddress: r.address,
        m_canAttentionFlag: r.followed === 1,
        m_listuserpetmodel: (pets.get(r.id) ?? []).map((m_strPetPic) => ({ m_strPetPic })),
      })));
    },
  });
}
