import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { issueChatToken } from '../chat.ts';
import { memberInfo, publicMember, unreadMessageCount } from '../members.ts';
import { field } from '../fields.ts';
import { checkFeedback, checkNickname, PROFILE_MSG } from '../profile.ts';
import { fail, MSG, ok } from '../reply.ts';
import { memberIdField, requireMember, resolveMember, sessionMember } from '../session.ts';
import { isOwnUpload } from '../uploads.ts';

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

  app.post('/PersonalCenter/EditUserNickName', async (req) => {
    const who = requireMember(req, ['uid', 'UserId', 'userId']);
    if (!who.ok) return fail(who.msg);
    const nick = checkNickname(field(req, 'NickName'));
    if (!nick.ok) return fail(nick.msg);
    db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nick.value, who.memberId);
    return ok(null, { msg: '修改成功' });
  });

  app.post('/PersonalCenter/EditUserSex', async (req) => {
    const who = requireMember(req, ['uid', 'UserId', 'userId']);
    if (!who.ok) return fail(who.msg);
    const sex = field(req, 'Sex')?.trim();
    if (sex !== '0' && sex !== '1') return fail(PROFILE_MSG.sex);
    db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(Number(sex), who.memberId);
    return ok(null, { msg: '修改成功' });
  });

  // The avatar is a picture this member uploaded here, by its path: no other host, no other file.
  app.post('/PersonalCenter/ResetUserAvatar', async (req) => {
    const who = requireMember(req, ['uid', 'UserId', 'userId']);
    if (!who.ok) return fail(who.msg);
    const path = field(req, 'Avatar')?.trim() ?? '';
    if (!isOwnUpload(db, who.memberId, path)) return fail(PROFILE_MSG.avatar);
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, who.memberId);
    return ok(null, { msg: '修改成功' });
  });

  // Feedback of the 意见反馈 page, kept as text.
  app.post('/PersonalCenter/AddMessage', async (req) => {
    const who = requireMember(req, ['UserId', 'userId']);
    if (!who.ok) return fail(who.msg);
    const message = checkFeedback(field(req, 'message'));
    if (!message.ok) return fail(message.msg);
    db.prepare('INSERT INTO member_feedback (member_id, message, created) VALUES (?, ?, ?)').run(who.memberId, message.value, Date.now());
    return ok(null, { msg: '提交成功' });
  });
}
