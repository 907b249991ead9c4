import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { bindingTarget, bindPhone, endOtherSessions, finishPendingBinding, PROVIDER_FIELDS as P, PROVIDER_MSG, provesAccount } from '../provider-accounts.ts';
import { mobileBehindPrefix } from '../accounts.ts';
import { sessionChatToken } from '../chat.ts';
import { memberInfo, publicMember, unreadMessageCount } from '../members.ts';
import { deleteCoupon } from '../coupons.ts';
import { checkFeedback, checkNickname, FEEDBACK_MAX, NICKNAME_MAX, PROFILE_MSG } from '../profile.ts';
import { POINTS_MSG, scoreHistory } from '../points.ts';
import { fail, failMessage, MSG, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { memberIdField, SESSION_COOKIE } from '../session.ts';
import { isOwnUpload } from '../uploads.ts';
import { orderMessages } from '../order-news.ts';
import { COMMUNITY_MSG, friendship, PEOPLE_MSG, refuse as communityRefuse } from '../community.ts';
import { endWalk, GAME_MSG, startWalk, toDonate, walkList } from '../games.ts';
import { achievement, checkPeriod, currentYear, REFERRAL_MSG, userTree } from '../referrals.ts';
import { applyStatus, MERCHANT_MSG } from '../merchants.ts';

const HOUR = 3_600_000;
/** Finds by phone number a member may make in an hour, so that numbers cannot be swept. */
export const TEL_LOOKUPS_PER_HOUR = 30;

export default async function PersonalCenter(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The chat token of the start window: the chat is a member's, so nobody signed in gets none,
  // and a member asking again gets the token the session holds.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/getToken',
    session: true,
    member: ['userId', 'UserId'],
    handler: async (req, _reply, { memberId }) => ok({ token: sessionChatToken(db, memberId, req.cookies[SESSION_COOKIE] ?? '') }),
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
      if (!provesAccount(req, target.memberId)) return refuseBinding(PROVIDER_MSG.signInAgain);
      const pwd = f.pwd1 === undefined ? undefined : { pwd: f.pwd1, pwd2: f.pwd2 ?? '' };
      const r = await bindPhone(db, target.memberId, mobileBehindPrefix((f.phone ?? '').trim()), (f.PhoneCode ?? '').trim(), pwd);
      if (!r.ok) return refuseBinding(r.msg);
      endOtherSessions(req, target.memberId);
      if (target.pending) finishPendingBinding(req, reply, target.memberId);
      return { success: true, message: '绑定成功', msg: '绑定成功' };
    },
  });

  const own = ['uid', 'UserId', 'userId'];

  route(app, {
    method: 'POST',
    url: '/PersonalCenter/EditUserNickName',
    session: true,
    member: own,
    fields: { NickName: t.text({ max: NICKNAME_MAX + 10, optional: true, label: '昵称', msg: PROFILE_MSG.nickLong }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const nick = checkNickname(fields.NickName);
      if (!nick.ok) return fail(nick.msg);
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nick.value, memberId);
      return ok(null, { msg: '修改成功' });
    },
  });

  route(app, {
    method: 'POST',
    url: '/PersonalCenter/EditUserSex',
    session: true,
    member: own,
    fields: { Sex: t.oneOf(['0', '1'], { msg: PROFILE_MSG.sex }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(Number(fields.Sex), memberId);
      return ok(null, { msg: '修改成功' });
    },
  });

  // The avatar is a picture this member uploaded here, by its path: no other host, no other file.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/ResetUserAvatar',
    session: true,
    member: own,
    fields: { Avatar: t.text({ max: 300, msg: PROFILE_MSG.avatar }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const path = fields.Avatar.trim();
      if (!isOwnUpload(db, memberId, path)) return fail(PROFILE_MSG.avatar);
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, memberId);
      return ok(null, { msg: '修改成功' });
    },
  });

  // Feedback of the 意见反馈 page, kept as text.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/AddMessage',
    session: true,
    member: ['UserId', 'userId'],
    fields: { message: t.text({ max: FEEDBACK_MAX, optional: true, label: '反馈内容' }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const message = checkFeedback(fields.message);
      if (!message.ok) return fail(message.msg);
      db.prepare('INSERT INTO member_feedback (member_id, message, created) VALUES (?, ?, ?)').run(memberId, message.value, Date.now());
      return ok(null, { msg: '提交成功' });
    },
  });

  // Removes one of the member's own coupons from the coupon collection.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/DeleteUserPrefer',
    session: true,
    fields: { Id: t.int({ alias: 'id', msg: '优惠券不存在' }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = deleteCoupon(db, memberId, fields.Id);
      return r.ok ? { success: true, msg: '删除成功' } : fail(r.msg);
    },
  });

  // The circles the signed-in member follows, in the order joined; m_iId is the membership's own id.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/MyPetList',
    session: true,
    member: ['UserId', 'userId'],
    refuse: communityRefuse,
    fields: {},
    handler: async (_req, _reply, { memberId }) =>
      ok(db
        .prepare(`SELECT cm.rowid AS m_iId, c.id AS m_iCircleId, c.name AS m_strPetName, c.logo AS m_strPetPic
          FROM circle_members cm JOIN circles c ON c.id = cm.circle_id WHERE cm.member_id = ? ORDER BY cm.created, cm.rowid`)
        .all(memberId)),
  });

  // The member's points record: OnOff 0 the gains, 1 the points spent on exchanges.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/GetUserScore',
    session: true,
    member: ['UserId', 'userId'],
    fields: { OnOff: t.oneOf(['0', '1'], { default: '0', msg: POINTS_MSG.badList }) },
    handler: async (_req, _reply, { fields, memberId }) => ok(scoreHistory(db, memberId, fields.OnOff === '1' ? 1 : 0)),
  });

  // A gift of points to a donation pool; refusals in `message`.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/ToDonate',
    session: true,
    member: ['userId', 'UserId'],
    refuse: failMessage,
    fields: {
      // read as typed: the whole-number rule and its text live in toDonate
      DonateNums: t.text({ max: 20, default: '' }),
      DonateId: t.int({ min: 1, msg: GAME_MSG.noPool }),
    },
    handler: async (_req, _reply, { memberId, fields }) => {
      const r = toDonate(db, memberId, fields.DonateId, fields.DonateNums);
      return r.ok ? { success: true, message: GAME_MSG.donated, msg: GAME_MSG.donated, DonateNums: r.points } : failMessage(r.msg);
    },
  });

  // Walk-the-dog: the position is the member's own, sent with each call; other walkers' positions
  // never leave the server, only their distance.
  const position = {
    startlon: t.num({ min: -180, max: 180, msg: GAME_MSG.noPosition }),
    startlat: t.num({ min: -90, max: 90, msg: GAME_MSG.noPosition }),
  };
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/GetUserWalkDogList',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      ...position,
      pageIndex: t.int({ alias: 'PageIndex', min: 1, max: 100_000, default: 1, msg: '页码无效' }),
      pageSize: t.int({ alias: 'PageSize', min: 1, max: 50, default: 10, msg: '每页数量无效' }),
    },
    handler: async (_req, _reply, { memberId, fields: f }) => ({ success: true, ...walkList(db, memberId, f.startlon, f.startlat, f.pageIndex, f.pageSize) }),
  });
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/UserStartWalkDog',
    session: true,
    member: ['userId', 'UserId'],
    fields: position,
    handler: async (_req, _reply, { memberId, fields: f }) => {
      const r = startWalk(db, memberId, f.startlon, f.startlat);
      return r.ok ? { success: true, msg: GAME_MSG.walked } : fail(r.msg);
    },
  });
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/UserEndDogWalk',
    session: true,
    member: ['userId', 'UserId'],
    fields: { startlon: t.num({ min: -180, max: 180, optional: true, msg: GAME_MSG.noPosition }), startlat: t.num({ min: -90, max: 90, optional: true, msg: GAME_MSG.noPosition }) },
    handler: async (_req, _reply, { memberId }) => {
      const r = endWalk(db, memberId);
      return r.ok ? { success: true, msg: '' } : fail(r.msg);
    },
  });

  // The members the signed-in member brought in, and theirs, three levels down.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/UserTree',
    session: true,
    handler: async (_req, _reply, { memberId }) => {
      const tree = userTree(db, memberId);
      return tree ? { success: true, arraydata: tree } : fail(MSG.signIn);
    },
  });

  // The orders brought in by the members below: a month (`year`, `month`) or this year (`type` 1).
  route(app, {
    method: 'GET',
    url: '/PersonalCenter/GetAchievement',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      year: t.int({ optional: true, max: 9999, msg: REFERRAL_MSG.badYear }),
      month: t.int({ optional: true, max: 12, msg: REFERRAL_MSG.badMonth }),
      type: t.int({ optional: true, min: 1, max: 1, msg: REFERRAL_MSG.noPeriod }),
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const asked = f.type === 1 ? checkPeriod(currentYear(), undefined) : f.month === undefined ? { ok: false as const, msg: REFERRAL_MSG.noPeriod } : checkPeriod(f.year, f.month);
      if (!asked.ok) return fail(asked.msg);
      const { rows, sum } = achievement(db, memberId, asked.period);
      return { success: true, result: rows, sum };
    },
  });

  // The review record of the member's shop application.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/LoadApplyStatus',
    session: true,
    handler: async (_req, _reply, { memberId }) => {
      const status = applyStatus(db, memberId);
      return status ? ok(status) : fail(MERCHANT_MSG.none);
    },
  });

  // The member's order messages, written by the orders' moves, newest first.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/GetUserMessage',
    session: true,
    member: ['userId', 'UserId'],
    handler: async (_req, _reply, { memberId }) => ok(orderMessages(db, memberId)),
  });

  // Another member's card, for signed-in members: public fields only, and the relation between the
  // viewer and that member.
  route(app, {
    method: 'POST',
    url: '/PersonalCenter/GetUserInfoForApp',
    session: true,
    refuse: communityRefuse,
    fields: { clientId: t.int({ alias: 'clientid', min: 1, msg: COMMUNITY_MSG.noClient }) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      const m = db.prepare('SELECT id, nickname, avatar, sex, address FROM members WHERE id = ?').get(fields.clientId) as
        | { id: number; nickname: string; avatar: string; sex: number | null; address: string | null }
        | undefined;
      if (!m) return communityRefuse(COMMUNITY_MSG.noClient);
      const [Province = '', City = '', District = ''] = String(m.address ?? '').split('-');
      const rel = friendship(db, me, m.id);
      return ok(
        { UserId: m.id, NickName: m.nickname, Avatar: m.avatar || null, Sex: m.sex === 1 ? true : m.sex === 0 ? false : null, Province, City, District },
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
    refuse: communityRefuse,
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
      if (found === 'limit') return { ...communityRefuse(PEOPLE_MSG.telLimit), retryLater: true };
      return found === null ? communityRefuse(PEOPLE_MSG.noTel) : ok({ Id: found });
    },
  });
}
