import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { linkedMember, PROVIDER_FIELDS as P, PROVIDER_MSG, provenUser } from '../provider-accounts.ts';
import { fail } from '../reply.ts';
import { route } from '../rules.ts';

export default async function User(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // Binds the WeChat account the token proves to the signed-in member.
  route(app, {
    method: 'POST',
    url: '/User/BindingWeiXin',
    session: true,
    member: ['userId'],
    fields: { openid: P.id(), nickname: P.name(), sex: P.short(), headimgurl: P.picture(), unionid: P.id(), accessToken: P.token() },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const proof = provenUser(db, 'wechat', f.accessToken, f.openid, f.unionid);
      if (!proof.ok) return fail(proof.msg);
      return db.transaction(() => {
        const holder = linkedMember(db, 'wechat', proof.user.uid);
        if (holder && holder.id !== memberId) return fail(PROVIDER_MSG.wechatTaken);
        if (holder) return { success: true, msg: PROVIDER_MSG.bound };
        const own = db.prepare("SELECT uid FROM member_providers WHERE member_id = ? AND provider = 'wechat'").get(memberId);
        if (own) return fail(PROVIDER_MSG.hasWechat);
        db.prepare("INSERT INTO member_providers (provider, uid, unionid, member_id, created) VALUES ('wechat', ?, ?, ?, ?)").run(
          proof.user.uid, proof.user.unionid, memberId, Date.now(),
        );
        return { success: true, msg: PROVIDER_MSG.bound };
      })();
    },
  });
}
