import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fail, ok } from '../reply.ts';
import { resolveMember } from '../session.ts';

export default async function ShoppingCar(app: FastifyInstance): Promise<void> {
  // The cart badge: the number of items (sum of quantities); 0 while nobody is signed in.
  app.route({
    method: ['GET', 'POST'],
    url: '/ShoppingCar/GetCarCount',
    handler: async (req) => {
      const who = resolveMember(req, ['UserId', 'userId']);
      if (!who.ok) return fail(who.msg);
      if (who.memberId === null) return ok(0);
      const row = app.shop.db
        .prepare('SELECT COALESCE(SUM(num), 0) AS n FROM cart_lines WHERE member_id = ?')
        .get(who.memberId) as { n: number };
      return ok(row.n);
    },
  });
}
