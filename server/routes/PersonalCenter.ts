import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { bindingTarget, bindPhone, finishPendingBinding, PROVIDER_FIELDS as P } from '../provider-accounts.ts';
import { issueChatToken } from '../chat.ts';
import { memberInfo, publicMember, unreadMessageCount } from '../members.ts';
import { fail, MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { memberIdField, SESSION_COOKIE } from '../session.ts';
import { COMMUNITY_MSG, friendship, PEOPLE_MSG, refuse } from '../community.ts';

const HOUR = 3_600_000;
/** Finds by phone number a member may make in an hour, so that numbers cannot be swept. */
export const TEL_LOOKUPS_PER_HOUR = 30;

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

  // Another member's card: public fields only, and the relation between the viewer and that member.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/GetUserInfoForApp',
    refuse,
    fields: { clientId: t.int({ alias: 'clientid', min: 1, msg: COMMUNITY_MSG.noClient }) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const m = db.prepare('SELECT id, nickname, avatar, sex, address FROM members WHERE id = ?').get(fields.clientId) as
        | { id: number; nickname: string; avatar: string; sex: number | null; address: string | null }
        | undefined;
      if (!m) return refuse(COMMUNITY_MSG.noClient);
      const [Province = '', City = '', District = ''] = String(m.address ?? '').split('-');
      const rel = me === null ? undefined : friendship(db, me, m.id);
      return ok(
        { UserId: m.id, NickName: m.nickname, Avatar: m.avatar || null, Sex: m.sex === 1 ? true : m.sex === 2 ? false : null, Province, City, District },
        { attention: rel ? { IsConfirm: rel.is_confirm } : null },
      );
    },
  });

  // A member by an exact full number: the id only, a bounded number of finds an hour per caller.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/GetUserByTel',
    session: true,
    member: ['userId', 'UserId'],
    refuse,
    fields: { tel: t.text({ max: 11, pattern: '^1[0-9]{10}$', msg: PEOPLE_MSG.badTel }) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const now = Date.now();
      const found = db.transaction(() => {
        db.prepare('DELETE FROM tel_lookups WHERE at <= ?').run(now - HOUR);
        const n = db.prepare('SELECT COUNT(*) FROM tel_lookups WHERE member_id = ?').pluck().get(me) as number;
        if (n >= TEL_LOOKUPS_PER_HOUR) return 'limit' as const;
        db.prepare('INSERT INTO tel_lookups (member_id, at) VALUES (?, ?)').run(me, now);
        return (db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(fields.tel) as number | undefined) ?? null;
      }).immediate();
      // the app shows this text as it stands, where any other refusal reads as "not found"
      if (found === 'limit') return { ...refuse(PEOPLE_MSG.telLimit), retryLater: true };
      return found === null ? refuse(PEOPLE_MSG.noTel) : ok({ Id: found });
    },
  });
}
