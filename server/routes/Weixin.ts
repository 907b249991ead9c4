import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { ownNumber, RESET_FIELDS, resetPassword } from '../accounts.ts';
import { fail, MSG } from '../reply.ts';
import { route, t } from '../rules.ts';

export default async function Weixin(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The change of password: only the signed-in member's own, and only with the code sent to
  // that number; a `phoneNum` naming another number is refused, an absent one means the member's.
  route(app, {
    method: 'POST',
    url: '/Weixin/WeiXinAccount/ResetPassword',
    session: true,
    fields: { ...RESET_FIELDS, n: t.oneOf(['5'], { optional: true, msg: MSG.badRequest }) },
    handler: async (req, _reply, { fields }) => {
      const who = ownNumber(db, req, (fields.phoneNum ?? '').trim());
      if (!who.ok) return fail(who.msg);
      return resetPassword(db, req, who.phone, 'change', fields);
    },
  });
}
