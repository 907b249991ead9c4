import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { issueChatToken } from '../chat.ts';
import { memberInfo, publicMember, unreadMessageCount } from '../members.ts';
import { fail, MSG, ok } from '../reply.ts';
import { memberIdField, resolveMember, sessionMember } from '../session.ts';
import { bindingTarget, bindPhone, finishPendingBinding } from '../provider-accounts.ts';
import { field } from '../fields.ts';

export default async function PersonalCenter(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The chat token of the start window; nobody signed in gets an anonymous one.
  app.post('/PersonalCenter/getToken', async (req) => {
    const who = resolveMember(req, ['userId', 'UserId']);
    if (!who.ok) return fail(who.msg);
    return ok({ token: issueChatToken(db, who.memberId) });
  });

  // The signed-in member's record; another member's id gets the public name and avatar only.
  app.route({
    method: ['GET', 'POST'],
    url: '/PersonalCenter/GetUserInfo',
    handler: async (req) => {
      const me = sessionMember(req);
      if (me === null) return fail(MSG.signIn);
      // the post editor and the server-kept chat name the member as `clientid`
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

  // Binds a number on its binding code: for the signed-in member (the profile), or for the account
  // a WeChat sign-in of this browser must bind first, who is then signed in. Refusals in `message`.
  app.post('/PersonalCenter/BindingPhone', async (req, reply) => {
    const refuse = (msg: string) => ({ success: false, message: msg, msg });
    const target = bindingTarget(req, 'userId');
    if (!target.ok) return refuse(target.msg);
    const pwd1 = field(req, 'pwd1');
    const pwd = pwd1 === undefined ? undefined : { pwd: pwd1, pwd2: field(req, 'pwd2') ?? '' };
    const r = await bindPhone(db, target.memberId, (field(req, 'phone') ?? '').trim(), (field(req, 'PhoneCode') ?? '').trim(), pwd);
    if (!r.ok) return refuse(r.msg);
    if (target.pending) finishPendingBinding(req, reply, target.memberId);
    return { success: true, message: '绑定成功', msg: '绑定成功' };
  });
}
