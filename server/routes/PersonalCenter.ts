import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { issueChatToken } from '../chat.ts';
import { memberInfo, publicMember, unreadMessageCount } from '../members.ts';
import { fail, MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { memberIdField } from '../session.ts';

export default async function PersonalCenter(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The chat token of the start window; nobody signed in gets an anonymous one.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/getToken',
    member: ['userId', 'UserId'],
    handler: async (_req, _reply, { memberId }) => ok({ token: issueChatToken(db, memberId) }),
  });

  // The signed-in member's record; another member's id gets the public name and avatar only,
  // so these id fields may name anyone and are read here rather than as member fields.
  route(app, {
    method: ['GET', 'POST'],
    url: '/PersonalCenter/GetUserInfo',
    session: true,
    // the post editor and the server-kept chat name the member as `clientid`
    fields: { UserId: t.text({ alias: ['userId', 'clientid'], max: 20, optional: true, msg: MSG.badMemberId }) },
    handler: async (req, _reply, { memberId: me }) => {
      const given = memberIdField(req, ['UserId', 'userId', 'clientid']);
      if (given.kind === 'invalid') return fail(MSG.badMemberId);
      if (given.kind === 'id' && given.id !== me) {
        const other = publicMember(db, given.id);
        return other ? ok(other) : fail(MSG.noMember);
      }
      const info = memberInfo(db, me);
      if (!info) return fail(MSG.signIn);
      return ok(info, { allCount: unreadMessageCount(db, me) });
    },
  });
}
