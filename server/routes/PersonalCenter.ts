import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { bindingTarget, bindPhone, finishPendingBinding, PROVIDER_FIELDS as P } from '../provider-accounts.ts';
import { issueChatToken } from '../chat.ts';
import { memberInfo, publicMember, unreadMessageCount } from '../members.ts';
import { fail, MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { memberIdField, SESSION_COOKIE } from '../session.ts';

export default async function PersonalCenter(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The chat token of the start window; nobody signed in gets an anonymous one.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/getToken',
    member: ['userId', 'UserId'],
    handler: async (req, _reply, { memberId }) =>
      ok({ token: issueChatToken(db, memberId === null ? null : { memberId, sid: req.cookies[SESSION_COOKIE] ?? '' }) }),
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

  // Binds a number on its binding code: for the signed-in member (the profile), or for the account
  // a WeChat sign-in of this browser must bind first, who is then signed in. Refusals in `message`.
  // `userId` may name that account, so it is checked here rather than as a member field.
  const refuseBinding = (msg: string) => ({ success: false, message: msg, msg });
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/BindingPhone',
    fields: { phone: P.phone(), PhoneCode: P.code(), userId: P.id(), pwd1: P.password(), pwd2: P.password() },
    refuse: refuseBinding,
    handler: async (req, reply, { fields: f }) => {
      const target = bindingTarget(req, 'userId');
      if (!target.ok) return refuseBinding(target.msg);
      const pwd = f.pwd1 === undefined ? undefined : { pwd: f.pwd1, pwd2: f.pwd2 ?? '' };
      const r = await bindPhone(db, target.memberId, (f.phone ?? '').trim(), (f.PhoneCode ?? '').trim(), pwd);
      if (!r.ok) return refuseBinding(r.msg);
      if (target.pending) finishPendingBinding(req, reply, target.memberId);
      return { success: true, message: '绑定成功', msg: '绑定成功' };
    },
  });
}
