import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { nIs, ownNumber, resetPassword } from '../accounts.ts';
import { field } from '../fields.ts';
import { fail, MSG } from '../reply.ts';

export default async function Weixin(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The change of password: only the signed-in member's own, and only with the code sent to
  // that number; a `phoneNum` naming another number is refused, an absent one means the member's.
  app.post('/Weixin/WeiXinAccount/ResetPassword', async (req) => {
    if (!nIs(req, '5')) return fail(MSG.badRequest);
    const who = ownNumber(db, req, (field(req, 'phoneNum') ?? '').trim());
    if (!who.ok) return fail(who.msg);
    return resetPassword(db, req, who.phone, 'change');
  });
}
