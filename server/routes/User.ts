import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import { field } from '../fields.ts';
import { linkedMember, PROVIDER_MSG, provenUser } from '../provider-accounts.ts';
import { fail } from '../reply.ts';
import { requireMember } from '../session.ts';

const text = (req: FastifyRequest, name: string) => (field(req, name) ?? '').trim();

export default async function User(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // Binds the WeChat account the token proves to the signed-in member.
  app.post('/User/BindingWeiXin', async (req) => {
    const who = requireMember(req, 'userId');
    if (!who.ok) return fail(who.msg);
    const proof = provenUser(db, 'wechat', req, text(req, 'openid'), text(req, 'unionid'));
    if (!proof.ok) return fail(proof.msg);
    return db.transaction(() => {
      const holder = linkedMember(db, 'wechat', proof.user.uid);
      if (holder && holder.id !== who.memberId) return fail(PROVIDER_MSG.wechatTaken);
      if (holder) return { success: true, msg: PROVIDER_MSG.bound };
      const own = db.prepare("SELECT uid FROM member_providers WHERE member_id = ? AND provider = 'wechat'").get(who.memberId);
      if (own) return fail(PROVIDER_MSG.hasWechat);
      db.prepare("INSERT INTO member_providers (provider, uid, unionid, member_id, created) VALUES ('wechat', ?, ?, ?, ?)").run(
        proof.user.uid, proof.user.unionid, who.memberId, Date.now(),
      );
      return { success: true, msg: PROVIDER_MSG.bound };
    })();
  });
}
