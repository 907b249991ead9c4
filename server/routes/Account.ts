import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import { ACCOUNT_MSG, dummyHash, memberByPhone, nIs, ownNumber, passwordProblem, PHONE, resetPassword } from '../accounts.ts';
import { field } from '../fields.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { fail, MSG } from '../reply.ts';
import { endSession, startSession } from '../session.ts';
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

