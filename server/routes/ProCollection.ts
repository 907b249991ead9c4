import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { productRow } from '../catalogue.ts';
import { ok, fail } from '../reply.ts';
import { route, t } from '../rules.ts';
import { PRODUCT_MSG } from './Product.ts';

export default async function ProCollection(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  const fields = { proId: t.int({ alias: 'ProId', msg: PRODUCT_MSG.notFound }) };

  // Marks a product as the session member's favourite; a second mark keeps the first record.
  route(app, {
    method: 'POST',
    url: '/ProCollection/AddProCollection',
    session: true,
    member: ['userId', 'UserId'],
    fields,
    handler: async (_req, _reply, { fields: { proId }, memberId }) => {
      if (!productRow(db, proId)) return fail(PRODUCT_MSG.notFound);
      db.prepare('INSERT OR IGNORE INTO product_favourites (member_id, product_id, created) VALUES (?, ?, ?)').run(memberId, proId, Date.now());
      const id = db.prepare('SELECT id FROM product_favourites WHERE member_id = ? AND product_id = ?').pluck().get(memberId, proId) as number;
      return ok(id, { Id: id });
    },
  });

  // Removes the favourite by member and product; removing one that is gone already succeeds.
  route(app, {
    method: 'POST',
    url: '/ProCollection/CancleProCollection',
    session: true,
    member: ['userId', 'UserId'],
    fields,
    handler: async (_req, _reply, { fields: { proId }, memberId }) => {
      db.prepare('DELETE FROM product_favourites WHERE member_id = ? AND product_id = ?').run(memberId, proId);
      return ok(null);
    },
  });
}
