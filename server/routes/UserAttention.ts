/*
 * Suggests members, takes friendships from ask to acceptance or end, and lists friends and fans. A
 * friendships row holds the pair in member_a and member_b, in either position, so the queries test
 * both sides; asker tells who asked, and is_confirm = 1 marks the ask accepted. An ask is accepted
 * by agreeing to it or by asking back. The two paged lists select the same columns and share one
 * mapping to the frame's shape.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import {
  COMMUNITY_MSG, confirmFriendship, endFriendship, friendOf, friendship, likeLiterally, MEMBER, page, pageRules, PEOPLE_MSG, petsOf,
  refuse, startAttention,
} from '../community.ts';
import { ok } from '../reply.ts';
import { route, t } from '../rules.ts';

interface Summary {
  m_iClientId: number;
  m_strClientImage: string | null;
  m_strClientNickName: string;
}

/** A friend or fan as the friends frame reads it. */
interface FriendSummary {
  UserId: number;
  UserNickName: string;
  UserSex: number;
  UserImage: string | null;
  UserProvince: string;
  UserCity: string;
  UserAnimalList: Array<{ AnimalImage: string }> | null;
}

/**
 * Expects the members table under the alias `m`. NULLIF turns an empty avatar into null, so a
 * reader has one value to test for no picture.
 */
const SUMMARY = `m.id AS m_iClientId, NULLIF(m.avatar, '') AS m_strClientImage, m.nickname AS m_strClientNickName`;

export default async function UserAttention(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const common = { method: 'POST', member: MEMBER, refuse, session: true } as const;

  // A member to recommend: someone the viewer has no friendship row with, the most active first.
  route(app, {
    ...common,
    url: '/UserAttention/GetNoAttentionUser',
    handler: async (_req, _reply, { memberId: me }) => {
      // A waiting ask rules a member out as much as a confirmed friendship does. Equal post counts
      // fall to the lower id, which keeps the choice stable.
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
    // `friendOf` gives a condition with two placeholders, both filled by the viewer. A friend with
    // no recorded sign-in counts as 0 and so sorts last.
    handler: async (_req, _reply, { memberId: me }) =>
      ok(db.prepare(`SELECT ${SUMMARY} FROM members m WHERE ${friendOf('m.id')} ORDER BY COALESCE(m.last_login, 0) DESC, m.id LIMIT 7`).all(me, me) as Summary[]),
  });

  const memberExists = (id: number) => !!db.prepare('SELECT 1 FROM members WHERE id = ?').get(id);
  const clientField = { clientid: t.int({ alias: 'clientId', min: 1, msg: COMMUNITY_MSG.noClient }) };

  // Asks a member for friendship, or accepts that member's waiting ask.
  route(app, {
    ...common,
    url: '/UserAttention/UserStartAttention',
    fields: clientField,
    handler: async (_req, _reply, { fields, memberId: me }) => {
      // An id nobody has is refused here, before any friendship is touched. Afterwards `accepted`
      // picks the text: the other side's ask was taken up, or a new one was sent.
      if (!memberExists(fields.clientid)) return refuse(COMMUNITY_MSG.noClient);
      const r = startAttention(db, me, fields.clientid);
      return r.ok ? { ...ok(null), message: r.accepted ? '已通过好友验证' : '申请已发送' } : refuse(r.msg);
    },
  });

  // Ends the relation, asked, waiting or confirmed, from either side.
  route(app, {
    ...common,
    url: '/UserAttention/UserCancelAttention',
    fields: clientField,
    handler: async (_req, _reply, { fields, memberId: me }) =>
      endFriendship(db, me, fields.clientid) ? { ...ok(null), message: '已取消' } : refuse(PEOPLE_MSG.noRelation),
  });

  // The asks made to the signed-in member, the newest first, accepted ones too.
  route(app, {
    ...common,
    url: '/UserAttention/GetUserAttentionApply',
    handler: async (_req, _reply, { memberId: me }) =>
      ok(db.prepare(`SELECT m.id AS UserId, m.nickname AS NickName, NULLIF(m.avatar, '') AS Avatar, f.is_confirm AS IsConfirm
        FROM friendships f JOIN members m ON m.id = f.asker
        WHERE (f.member_a = ? OR f.member_b = ?) AND f.asker <> ?
        ORDER BY f.created DESC, m.id`).all(me, me, me)),
  });

  // Accepts an ask: only the asked member, only an ask that exists; a second accept is harmless.
  route(app, {
    ...common,
    url: '/UserAttention/UserAgreeAttention',
    fields: {
      clientId: t.int({ alias: 'clientid', min: 1, msg: PEOPLE_MSG.noApply }),
      isConfirm: t.int({ min: 1, max: 1, default: 1, msg: PEOPLE_MSG.badConfirm }),
    },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const rel = friendship(db, me, fields.clientId);
      // The client must be the one who asked, or members could confirm their own asks. If 7 asked
      // 9, then 9 passes with clientId 7, while 7 sending clientId 9 is refused because the asker
      // is 7.
      if (!rel || rel.asker !== fields.clientId) return refuse(PEOPLE_MSG.noApply);
      confirmFriendship(db, fields.clientId, me);
      return ok(null);
    },
  });

  // Takes rows selected with `FRIEND`. `place` is split at the hyphen and left out of the answer:
  // 'A-B' gives province A and city B, 'A' leaves the city empty, null leaves both empty, and a
  // third part is dropped. A member missing from the pets map gets null, not an empty list.
  const summaries = (rows: Array<Omit<FriendSummary, 'UserProvince' | 'UserCity' | 'UserAnimalList'> & { place: string | null }>): FriendSummary[] => {
    const pets = petsOf(db, rows.map((r) => r.UserId));
    return rows.map(({ place, ...r }) => {
      const [province = '', city = ''] = String(place ?? '').split('-');
      const list = pets.get(r.UserId);
      return { ...r, UserProvince: province, UserCity: city, UserAnimalList: list ? list.map((AnimalImage) => ({ AnimalImage })) : null };
    });
  };
  // Stored sex 1 stays 1, 0 becomes 2, and anything else, null included, becomes 0.
  const FRIEND = `m.id AS UserId, m.nickname AS UserNickName, (CASE m.sex WHEN 1 THEN 1 WHEN 0 THEN 2 ELSE 0 END) AS UserSex, NULLIF(m.avatar, '') AS UserImage, m.address AS place`;

  // The signed-in member's friends, the nickname matched literally by `title`.
  route(app, {
    ...common,
    url: '/UserAttention/GetUerAttentionList',
    fields: { ...pageRules(5), title: t.text({ max: 50, optional: true, label: '搜索内容' }) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const { offset, limit } = page(fields);
      // The CASE joins whichever side is not the viewer, so the row yields the friend from either
      // column. The viewer therefore fills three placeholders: that choice and both sides of the
      // filter.
      const rows = db
        .prepare(`SELECT ${FRIEND} FROM friendships f JOIN members m ON m.id = (CASE WHEN f.member_a = ? THEN f.member_b ELSE f.member_a END)
          WHERE (f.member_a = ? OR f.member_b = ?) AND f.is_confirm = 1 AND m.nickname LIKE ? ESCAPE '\\'
          ORDER BY f.created DESC, m.id LIMIT ? OFFSET ?`)
        .all(me, me, me, likeLiterally(fields.title ?? ''), limit, offset) as Parameters<typeof summaries>[0];
      return ok(summaries(rows));
    },
  });

  // The members who asked the signed-in member, waiting or accepted.
  route(app, {
    ...common,
    url: '/UserAttention/GetUserFansList',
    fields: pageRules(5),
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const { offset, limit } = page(fields);
      // Joining on the asker and shutting out the viewer as asker leaves only asks received; a
      // friend whom the viewer asked is not a fan here.
      const rows = db
        .prepare(`SELECT ${FRIEND} FROM friendships f JOIN members m ON m.id = f.asker
          WHERE (f.member_a = ? OR f.member_b = ?) AND f.asker <> ?
          ORDER BY f.created DESC, m.id LIMIT ? OFFSET ?`)
        .all(me, me, me, limit, offset) as Parameters<typeof summaries>[0];
      return ok(summaries(rows));
    },
  });
}
