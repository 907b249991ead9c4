import type { FastifyInstance } from 'fastify';
import '../context.ts';
import {
  ACCOUNT_FIELDS, ACCOUNT_MSG, clearSignInFailures, dummyHash, mayAskAboutNumber, memberByPhone, mobileBehindPrefix, ownNumber, passwordProblem, PHONE,
  QUESTION_MSG,
  recordSignInFailure, RESET_FIELDS, resetPassword, signInWait,
} from '../accounts.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { fail, MSG } from '../reply.ts';
import { route, t } from '../rules.ts';
import { endSession, knownCaller, sessionMember, startSession } from '../session.ts';
import {
  bindingTarget, bindPhone, endOtherSessions, finishPendingBinding, hasPhone, linkedMember, memberFor, pendingBinding, phoneFreeFor,
  PROVIDER_FIELDS as P, PROVIDER_MSG, provenUser, provesAccount, refusedSignIn, signIn, startPendingBinding,
} from '../provider-accounts.ts';
import { PROVIDERS } from '../providers/standin.ts';
import { lastOutboxCode, sendCode, smsHeld, SMS_MSG, useCode, type SmsPurpose } from '../sms.ts';
import { fromThisMachine } from '../guard.ts';

// `n` of the code requests and resets: in the query (4, 5) or as a form field (7).
const PURPOSE_OF_N: Record<string, SmsPurpose> = { '4': 'reset', '5': 'change', '7': 'bind' };

export default async function Account(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  route(app, {
    method: 'POST',
    url: '/Account/Login',
    fields: {
      uid: t.text({ max: 20, optional: true, label: '用户名' }),
      pwd: ACCOUNT_FIELDS.password(),
      remeberMe: t.bool({ default: false }),
    },
    handler: async (req, reply, { fields }) => {
      const uid = (fields.uid ?? '').trim();
      const pwd = fields.pwd ?? '';
      if (!uid || !pwd) return fail(ACCOUNT_MSG.signInEmpty);
      const wait = signInWait(db, uid, req.ip);
      const m = memberByPhone(db, uid);
      // always one scrypt run, held back or not, so neither the text nor the time tells whether
      // the number exists
      const good = await verifyPassword(pwd, m?.password_hash ?? dummyHash());
      const right = !!m?.password_hash && good;
      // a caller that must wait is not heard, unless it is a browser the member signed in on
      // before and brings the right password
      if (wait > 0 && !(right && knownCaller(req, m!.id))) return fail(ACCOUNT_MSG.tooManyFailures);
      if (!m || !right) {
        recordSignInFailure(db, uid, req.ip);
        return fail(ACCOUNT_MSG.signInRefused);
      }
      // a mark that got through leaves the count of others behind the same address as it is
      if (wait === 0) clearSignInFailures(db, uid, req.ip);
      startSession(reply, m.id, { remember: fields.remeberMe });
      return { success: true, userId: m.id, msg: ACCOUNT_MSG.signedIn };
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/LogOut',
    handler: async (req, reply) => {
      endSession(req, reply);
      return { success: true, msg: ACCOUNT_MSG.signedOut };
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/AppJudgeIsUsed',
    fields: { Telphone: ACCOUNT_FIELDS.phone() },
    handler: async (req, _reply, { fields }) => {
      const phone = (fields.Telphone ?? '').trim();
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      if (!mayAskAboutNumber(db, req.ip)) return fail(QUESTION_MSG);
      return memberByPhone(db, phone) ? fail(ACCOUNT_MSG.phoneUsed) : { success: true, msg: ACCOUNT_MSG.phoneFree };
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/TorvanRegisterSendMessage',
    fields: { phoneNum: ACCOUNT_FIELDS.phone() },
    handler: async (req, _reply, { fields }) => {
      const phone = (fields.phoneNum ?? '').trim();
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      // past a limit the answer says only that, never whether the number is registered
      const held = smsHeld(db, phone, Date.now(), req.ip);
      if (held) return fail(held.msg);
      if (!mayAskAboutNumber(db, req.ip)) return fail(QUESTION_MSG);
      if (memberByPhone(db, phone)) return fail(ACCOUNT_MSG.phoneUsed);
      return sent(sendCode(db, phone, 'register', Date.now(), req.ip));
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/TorvanSendMessage',
    fields: { phoneNum: ACCOUNT_FIELDS.phone(), n: t.oneOf(['4', '5', '7'], { msg: MSG.badRequest }) },
    handler: async (req, _reply, { fields }) => {
      const purpose = PURPOSE_OF_N[fields.n];
      let phone = (fields.phoneNum ?? '').trim();
      if (purpose === 'change') {
        // a change is for the signed-in member's own number; the page's query decides nothing
        const who = ownNumber(db, req, phone);
        if (!who.ok) return fail(who.msg);
        phone = who.phone;
      }
      if (purpose === 'bind') phone = mobileBehindPrefix(phone);
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      const held = smsHeld(db, phone, Date.now(), req.ip);
      if (held) return fail(held.msg);
      if (purpose !== 'change' && !mayAskAboutNumber(db, req.ip)) return fail(QUESTION_MSG);
      if (purpose === 'reset' && !memberByPhone(db, phone)) return fail(ACCOUNT_MSG.phoneUnknown);
      if (purpose === 'bind') {
        // a number another member holds cannot be bound: say so before a code is sent
        const target = bindingTarget(req, 'userId');
        if (!phoneFreeFor(db, phone, target.ok ? target.memberId : null)) return fail(PROVIDER_MSG.phoneTaken);
      }
      return sent(sendCode(db, phone, purpose, Date.now(), req.ip));
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/AppRegister',
    fields: {
      Telphone: ACCOUNT_FIELDS.phone(),
      PhoneCode: ACCOUNT_FIELDS.code(),
      Pwd: ACCOUNT_FIELDS.password(),
      Pwd2: ACCOUNT_FIELDS.password(),
    },
    handler: async (_req, _reply, { fields }) => {
      const phone = (fields.Telphone ?? '').trim();
      const code = fields.PhoneCode ?? '';
      const pwd = fields.Pwd ?? '';
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      if (!code.trim()) return fail(ACCOUNT_MSG.noCode);
      const problem = passwordProblem(pwd, fields.Pwd2 ?? '');
      if (problem) return fail(problem);
      if (memberByPhone(db, phone)) return fail(ACCOUNT_MSG.phoneUsed);
      const hash = await hashPassword(pwd);
      // the number check, the code and the insert in one step: a code makes one account
      return db.transaction(() => {
        if (memberByPhone(db, phone)) return fail(ACCOUNT_MSG.phoneUsed);
        const used = useCode(db, phone, 'register', code);
        if (!used.ok) return fail(used.msg);
        db.prepare('INSERT INTO members (phone, password_hash, created) VALUES (?, ?, ?)').run(phone, hash, Date.now());
        return { success: true, msg: ACCOUNT_MSG.registered };
      })();
    },
  });

  // The forgotten password: the code sent to the number is the proof.
  route(app, {
    method: 'POST',
    url: '/Account/ResetPassword',
    fields: { ...RESET_FIELDS, n: t.oneOf(['4'], { optional: true, msg: MSG.badRequest }) },
    handler: async (req, _reply, { fields }) => {
      const phone = (fields.phoneNum ?? '').trim();
      if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
      return resetPassword(db, req, phone, 'reset', fields);
    },
  });

  // WeChat sign-in: 0 no account yet, 1 signed in, 2 refused, 3 the account must bind a phone first.
  route(app, {
    method: 'POST',
    url: '/Account/WxAutoLogin',
    fields: { openId: P.id(), unionId: P.id(), accessToken: P.token() },
    refuse: refusedSignIn,
    handler: async (_req, reply, { fields: f }) => {
      const proof = provenUser(db, 'wechat', f.accessToken, f.openId, f.unionId);
      if (!proof.ok) return refusedSignIn(proof.msg);
      const m = linkedMember(db, 'wechat', proof.user.uid);
      if (!m) return { success: true, status: 0 };
      if (!hasPhone(m.phone)) {
        startPendingBinding(reply, m.id, proof.user);
        return { success: true, status: 3, userId: m.id };
      }
      return { ...signIn(reply, m.id), status: 1 };
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/WeiXinRegister',
    // the profile comes from WeChat itself; the app's copy of it is not taken
    fields: { openid: P.id(), nickname: P.name(), sex: P.short(), headimgurl: P.picture(), unionid: P.id(), accessToken: P.token() },
    handler: async (_req, reply, { fields: f }) => {
      const proof = provenUser(db, 'wechat', f.accessToken, f.openid, f.unionid);
      if (!proof.ok) return fail(proof.msg);
      return signIn(reply, memberFor(db, proof.user));
    },
  });

  // The earlier binding page: a password and a number for the WeChat account this browser was
  // told to bind, or the signed-in member's own WeChat account.
  route(app, {
    method: 'POST',
    url: '/Account/BindingPhone',
    fields: { Telphone: P.phone(), PhoneCode: P.code(), Pwd: P.password(), Pwd2: P.password(), openId: P.id() },
    handler: async (req, reply, { fields: f }) => {
      const openId = (f.openId ?? '').trim();
      const pending = pendingBinding(req);
      const me = sessionMember(req);
      const mine = me !== null && !!openId && linkedMember(db, 'wechat', openId)?.id === me;
      const memberId = pending && openId && pending.uid === openId ? pending.member_id : mine ? me : null;
      if (memberId === null) return fail(PROVIDER_MSG.noBinding);
      if (!provesAccount(req, memberId)) return fail(PROVIDER_MSG.signInAgain);
      const phone = mobileBehindPrefix((f.Telphone ?? '').trim());
      const r = await bindPhone(db, memberId, phone, (f.PhoneCode ?? '').trim(), { pwd: f.Pwd ?? '', pwd2: f.Pwd2 ?? '' });
      if (!r.ok) return fail(r.msg);
      endOtherSessions(req, memberId);
      finishPendingBinding(req, reply, memberId);
      const level = (db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number }).level;
      return { success: true, userId: memberId, phoneNum: phone, userLevel: level, IsBindingWeiXin: 1, IsBindingPhone: 1, msg: PROVIDER_MSG.bound };
    },
  });

  // The earlier sign-in by a provider account: never on `account` alone. The provider's token must
  // prove the account is the caller's, whichever provider issued it.
  route(app, {
    method: 'POST',
    url: '/Account/AutoLogin',
    fields: { account: P.id(), accessToken: P.token() },
    handler: async (_req, reply, { fields: f }) => {
      if (!f.account) return fail(PROVIDER_MSG.noAccount);
      if (!f.accessToken) return fail(PROVIDER_MSG.badGrant);
      for (const provider of PROVIDERS) {
        const proof = provenUser(db, provider, f.accessToken, f.account);
        if (!proof.ok) continue;
        const m = linkedMember(db, provider, proof.user.uid);
        return m ? signIn(reply, m.id) : fail(PROVIDER_MSG.notRegistered);
      }
      return fail(PROVIDER_MSG.badGrant);
    },
  });

  // QQ: a refusal says whether the shop simply has no account for the QQ user (`status` 0), so
  // the app registers only then.
  route(app, {
    method: 'POST',
    url: '/Account/QQAutoLogin',
    fields: { openId: P.id(), inSystem: P.short(), accessToken: P.token() },
    refuse: refusedSignIn,
    handler: async (_req, reply, { fields: f }) => {
      const proof = provenUser(db, 'qq', f.accessToken, f.openId);
      if (!proof.ok) return refusedSignIn(proof.msg);
      const m = linkedMember(db, 'qq', proof.user.uid);
      if (!m) return { success: false, status: 0, msg: PROVIDER_MSG.noQQAccount };
      return signIn(reply, m.id);
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/QQRegister',
    fields: {
      openid: P.id(), NickName: P.name(), gender: P.short(), figureurl: P.picture(), City: P.short(), Province: P.short(),
      year: P.short(), figureurl_qq_1: P.picture(), inSystem: P.short(), accessToken: P.token(),
    },
    handler: async (_req, reply, { fields: f }) => {
      const proof = provenUser(db, 'qq', f.accessToken, f.openid);
      if (!proof.ok) return fail(proof.msg);
      return signIn(reply, memberFor(db, proof.user));
    },
  });

  // Weibo names its user `userId`: the Weibo id, never a member's.
  route(app, {
    method: 'POST',
    url: '/Account/WeiBoLogin',
    fields: { userId: P.id(), accessToken: P.token() },
    refuse: refusedSignIn,
    handler: async (_req, reply, { fields: f }) => {
      const proof = provenUser(db, 'weibo', f.accessToken, f.userId);
      if (!proof.ok) return refusedSignIn(proof.msg);
      const m = linkedMember(db, 'weibo', proof.user.uid);
      if (!m) return { success: true, status: 0 };
      return { ...signIn(reply, m.id), status: 1 };
    },
  });

  route(app, {
    method: 'POST',
    url: '/Account/WeiBoRegister',
    fields: { userId: P.id(), screen_name: P.name(), location: P.short(), gender: P.short(), profile_image_url: P.picture(), accessToken: P.token() },
    handler: async (_req, reply, { fields: f }) => {
      const proof = provenUser(db, 'weibo', f.accessToken, f.userId);
      if (!proof.ok) return fail(proof.msg);
      return signIn(reply, memberFor(db, proof.user));
    },
  });

  // Only when the server is started for the browser tests, and only from this machine: the
  // newest code sent to a number, as the SMS gateway would have delivered it.
  if (process.env.SHOP_TEST_ROUTES === '1') {
    route(app, {
      method: 'GET',
      url: '/__test/sms-outbox',
      fields: { phone: ACCOUNT_FIELDS.phone() },
      handler: async (req, reply, { fields }) => {
        if (!fromThisMachine(req)) return reply.code(404).send(fail(MSG.notFound));
        return { code: lastOutboxCode(db, fields.phone ?? '') };
      },
    });
  }
}

function sent(r: { ok: true } | { ok: false; msg: string }) {
  return r.ok ? { success: true, msg: SMS_MSG.sent } : fail(r.msg);
}
