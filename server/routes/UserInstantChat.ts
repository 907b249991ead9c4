/*
 * Reads a page of letters, or stores one, between the signed-in member and a partner. Both routes
 * settle the partner the same way: the given id, or the service desk when none is given, looked up
 * among the members. A letter is one instant_letters row with its sender and receiver, so a
 * conversation is read by matching both directions.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { TEXT_MAX } from '../chat-store.ts';
import { fail, MSG, ok } from '../reply.ts';
import { BODY_CHARS, route, t } from '../rules.ts';

export const LETTER_PAGE = 10;
/** the shop's service desk, a member who cannot sign in */
export const SERVICE_DESK_PHONE = '13900139000';
const LETTER_MSG = { badPartner: '聊天对象无效', self: '不能给自己发消息', empty: '请输入内容', long: `内容不能超过${TEXT_MAX}字` } as const;

// The server-kept chat: letters between the session's member and one partner (`clientid`).
export default async function UserInstantChat(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  // without a partner, the letters are those with the shop's service desk
  const desk = () => (db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(SERVICE_DESK_PHONE) as number | undefined) ?? 0;
  // Null covers two cases, the member themselves and an id with no member, so callers compare the
  // given id with `me` to pick the message. The desk's own member naming no partner also gets
  // null, and is answered with the no-member text.
  const partnerOf = (given: number | undefined, me: number) => {
    const id = given ?? desk();
    return id === me ? null : found(id);
  };
  const found = (id: number) =>
    (db.prepare('SELECT id, nickname FROM members WHERE id = ?').get(id) as { id: number; nickname: string } | undefined) ?? null;

  route(app, {
    method: 'POST',
    url: '/UserInstantChat/GetUserInstantChatList',
    session: true,
    fields: {
      clientid: t.int({ min: 1, alias: 'clientId', optional: true, msg: LETTER_MSG.badPartner }),
      pageindex: t.int({ min: 1, max: 100000, default: 1, label: '页码' }),
    },
    handler: async (_req, _reply, { memberId: me, fields }) => {
      const partner = partnerOf(fields.clientid, me);
      if (!partner) return fail(fields.clientid === me ? LETTER_MSG.self : MSG.noMember);
      const rows = db.prepare(`SELECT l.from_member AS UserId, m.avatar AS UserImage, l.info AS Info
          FROM instant_letters l JOIN members m ON m.id = l.from_member
          WHERE (l.from_member = @me AND l.to_member = @p) OR (l.from_member = @p AND l.to_member = @me)
          ORDER BY l.id DESC LIMIT @n OFFSET @skip`)
        .all({ me, p: partner.id, n: LETTER_PAGE, skip: (fields.pageindex - 1) * LETTER_PAGE }) as { UserId: number; UserImage: string | null; Info: string }[];
      return ok(rows.map((r) => ({ ...r, UserImage: r.UserImage || null })), { UserNickName: partner.nickname });
    },
  });

  const refuse = (msg: string) => ({ success: false, msg, errmsg: msg });
  route(app, {
    method: 'POST',
    url: '/UserInstantChat/SendUserInstantChat',
    session: true,
    refuse,
    fields: {
      clientid: t.int({ min: 1, alias: 'clientId', optional: true, msg: LETTER_MSG.badPartner }),
      // a letter of any length the body holds is read, to be refused as too long rather than as empty
      info: t.text({ max: BODY_CHARS, msg: LETTER_MSG.empty }),
    },
    handler: async (_req, _reply, { memberId: me, fields }) => {
      if (!fields.info.trim()) return refuse(LETTER_MSG.empty);
      // Spreading counts code points where `length` counts UTF-16 units, so an emoji made of a
      // surrogate pair takes one character of the limit, not two.
      if ([...fields.info].length > TEXT_MAX) return refuse(LETTER_MSG.long);
      const partner = partnerOf(fields.clientid, me);
      if (!partner) return refuse(fields.clientid === me ? LETTER_MSG.self : MSG.noMember);
      // The text is stored as sent, outer spaces included; trimming served only the check for an
      // empty letter.
      db.prepare('INSERT INTO instant_letters (from_member, to_member, info, created) VALUES (?, ?, ?, ?)').run(me, partner.id, fields.info, Date.now());
      return ok(null);
    },
  });
}
