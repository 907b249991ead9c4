import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import { ACCOUNT_MSG, dummyHash, memberByPhone, nIs, ownNumber, passwordProblem, PHONE, resetPassword } from '../accounts.ts';
import { field } from '../fields.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { fail, MSG } from '../reply.ts';
import { endSession, sessionMember, startSession } from '../session.ts';
import {
  bindingTarget, bindPhone, finishPendingBinding, hasPhone, linkedMember, memberFor, pendingBinding, phoneFreeFor,
  PROVIDER_MSG, provenUser, signIn, startPendingBinding,
} from '../provider-accounts.ts';
import { lastOutboxCode, sendCode, SMS_MSG, useCode, type SmsPurpose } from '../sms.ts';

const text = (req: FastifyRequest, ...names: string[]) => field(req, ...names) ?? '';
const isTrue = (v: string | undefined) => v === 'true' || v === '1';

// `n` of the code requests and resets: in the query (4, 5) or as a form field (7).
const PURPOSE_OF_N: Record<string, SmsPurpose> = { '4': 'reset', '5': 'change', '7': 'bind' };

export default async function Account(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  app.post('/Account/Login', async (req, reply) => {
    const uid = text(req, 'uid').trim();
    const pwd = text(req, 'pwd');
    if (!uid || !pwd) return fail(ACCOUNT_MSG.signInEmpty);
    const m = memberByPhone(db, uid);
    // always one scrypt run, so neither the text nor the time tells whether the number exists
    const good = await verifyPassword(pwd, m?.password_hash ?? dummyHash());
    if (!m || !m.password_hash || !good) return fail(ACCOUNT_MSG.signInRefused);
    startSession(reply, m.id, { remember: isTrue(field(req, 'remeberMe')) });
    return { success: true, userId: m.id, msg: ACCOUNT_MSG.signedIn };
  });

  app.post('/Account/LogOut', async (req, reply) => {
    endSession(req, reply);
    return { success: true, msg: ACCOUNT_MSG.signedOut };
  });

  app.post('/Account/AppJudgeIsUsed', async (req) => {
    const phone = text(req, 'Telphone').trim();
    if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
    return memberByPhone(db, phone) ? fail(ACCOUNT_MSG.phoneUsed) : { success: true, msg: ACCOUNT_MSG.phoneFree };
  });

  app.post('/Account/TorvanRegisterSendMessage', async (req) => {
    const phone = text(req, 'phoneNum').trim();
    if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
    if (memberByPhone(db, phone)) return fail(ACCOUNT_MSG.phoneUsed);
    return sent(sendCode(db, phone, 'register'));
  });

  app.post('/Account/TorvanSendMessage', async (req) => {
    const purpose = PURPOSE_OF_N[text(req, 'n')];
    if (!purpose) return fail(MSG.badRequest);
    let phone = text(req, 'phoneNum').trim();
    if (purpose === 'change') {
      // a change is for the signed-in member's own number; the page's query decides nothing
      const who = ownNumber(db, req, phone);
      if (!who.ok) return fail(who.msg);
      phone = who.phone;
    }
    if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
    if (purpose === 'reset' && !memberByPhone(db, phone)) return fail(ACCOUNT_MSG.phoneUnknown);
    if (purpose === 'bind') {
      const target = bindingTarget(req, 'userId');
      if (!phoneFreeFor(db, phone, target.ok ? target.memberId : null)) return fail(PROVIDER_MSG.phoneTaken);
    }
    return sent(sendCode(db, phone, purpose));
  });

  app.post('/Account/AppRegister', async (req) => {
    const phone = text(req, 'Telphone').trim();
    const code = text(req, 'PhoneCode');
    const pwd = text(req, 'Pwd');
    if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
    if (!code.trim()) return fail(ACCOUNT_MSG.noCode);
    const problem = passwordProblem(pwd, text(req, 'Pwd2'));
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
  });

  // The forgotten password: the code sent to the number is the proof.
  app.post('/Account/ResetPassword', async (req) => {
    if (!nIs(req, '4')) return fail(MSG.badRequest);
    const phone = text(req, 'phoneNum').trim();
    if (!PHONE.test(phone)) return fail(ACCOUNT_MSG.badPhone);
    return resetPassword(db, req, phone, 'reset');
  });

  // WeChat sign-in: 0 no account yet, 1 signed in, 2 refused, 3 the account must bind a phone first.
  app.post('/Account/WxAutoLogin', async (req, reply) => {
    const proof = provenUser(db, 'wechat', req, text(req, 'openId').trim(), text(req, 'unionId').trim());
    if (!proof.ok) return { success: false, status: 2, msg: proof.msg };
    const m = linkedMember(db, 'wechat', proof.user.uid);
    if (!m) return { success: true, status: 0 };
    if (!hasPhone(m.phone)) {
      startPendingBinding(reply, m.id, proof.user);
      return { success: true, status: 3, userId: m.id };
    }
    return { ...signIn(reply, m.id), status: 1 };
  });

  app.post('/Account/WeiXinRegister', async (req, reply) => {
    const proof = provenUser(db, 'wechat', req, text(req, 'openid').trim(), text(req, 'unionid').trim());
    if (!proof.ok) return fail(proof.msg);
    return signIn(reply, memberFor(db, proof.user));
  });

  // The earlier binding page: a password and a number for the WeChat account this browser was
  // told to bind, or the signed-in member's own WeChat account.
  app.post('/Account/BindingPhone', async (req, reply) => {
    const openId = text(req, 'openId').trim();
    const pending = pendingBinding(req);
    const me = sessionMember(req);
    const mine = me !== null && linkedMember(db, 'wechat', openId)?.id === me;
    const memberId = pending && pending.uid === openId ? pending.member_id : mine ? me : null;
    if (memberId === null) return fail(PROVIDER_MSG.noBinding);
    const phone = text(req, 'Telphone').trim();
    const r = await bindPhone(db, memberId, phone, text(req, 'PhoneCode').trim(), { pwd: text(req, 'Pwd'), pwd2: text(req, 'Pwd2') });
    if (!r.ok) return fail(r.msg);
    finishPendingBinding(req, reply, memberId);
    const level = (db.prepare('SELECT level FROM members WHERE id = ?').get(memberId) as { level: number }).level;
    return { success: true, userId: memberId, phoneNum: phone, userLevel: level, IsBindingWeiXin: 1, IsBindingPhone: 1, msg: PROVIDER_MSG.bound };
  });

  // QQ: a refusal says whether the shop simply has no account for the QQ user (`status` 0), so
  // the app registers only then.
  app.post('/Account/QQAutoLogin', async (req, reply) => {
    const proof = provenUser(db, 'qq', req, text(req, 'openId').trim());
    if (!proof.ok) return { success: false, status: 2, msg: proof.msg };
    const m = linkedMember(db, 'qq', proof.user.uid);
    if (!m) return { success: false, status: 0, msg: PROVIDER_MSG.noQQAccount };
    return signIn(reply, m.id);
  });

  app.post('/Account/QQRegister', async (req, reply) => {
    const proof = provenUser(db, 'qq', req, text(req, 'openid').trim());
    if (!proof.ok) return fail(proof.msg);
    return signIn(reply, memberFor(db, proof.user));
  });

  // Weibo names its user `userId`: the Weibo id, never a member's.
  app.post('/Account/WeiBoLogin', async (req, reply) => {
    const proof = provenUser(db, 'weibo', req, text(req, 'userId').trim());
    if (!proof.ok) return { success: false, status: 2, msg: proof.msg };
    const m = linkedMember(db, 'weibo', proof.user.uid);
    if (!m) return { success: true, status: 0 };
    return { ...signIn(reply, m.id), status: 1 };
  });

  app.post('/Account/WeiBoRegister', async (req, reply) => {
    const proof = provenUser(db, 'weibo', req, text(req, 'userId').trim());
    if (!proof.ok) return fail(proof.msg);
    return signIn(reply, memberFor(db, proof.user));
  });

  // Only when the server is started for the browser tests, and only from this machine: the
  // newest code sent to a number, as the SMS gateway would have delivered it.
  if (process.env.SHOP_TEST_ROUTES === '1') {
    app.get('/__test/sms-outbox', async (req, reply) => {
      if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.ip)) return reply.code(404).send(fail(MSG.notFound));
      return { code: lastOutboxCode(db, text(req, 'phone')) };
    });
  }
}

function sent(r: { ok: true } | { ok: false; msg: string }) {
  return r.ok ? { success: true, msg: SMS_MSG.sent } : fail(r.msg);
}

