import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { productRow } from '../catalogue.ts';
import { intField } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import { requireMember } from '../session.ts';
import { PRODUCT_MSG } from './Product.ts';

export default async function ProCollection(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // Marks a product as the session member's favourite; a second mark keeps the first record.
  app.post('/ProCollection/AddProCollection', async (req) => {
    const who = requireMember(req, ['userId', 'UserId']);
    if (!who.ok) return fail(who.msg);
    const proId = intField(req, 'proId', 'ProId');
    if (proId === undefined || !productRow(db, proId)) return fail(PRODUCT_MSG.notFound);
    db.prepare('INSERT OR IGNORE INTO product_favourites (member_id, product_id, created) VALUES (?, ?, ?)').run(who.memberId, proId, Date.now());
    const id = db.prepare('SELECT id FROM product_favourites WHERE member_id = ? AND product_id = ?').pluck().get(who.memberId, proId) as number;
    return ok(id, { Id: id });
  });

  // Removes the favourite by member and product; removing one that is gone already succeeds.
  app.post('/ProCollection/CancleProCollection', async (req) => {
    const who = requireMember(req, ['userId', 'UserId']);
    if (!who.ok) return fail(who.msg);
    const proId = intField(req, 'proId', 'ProId');
    if (proId === undefined) return fail(PRODUCT_MSG.notFound);
    db.prepare('DELETE FROM product_favourites WHERE member_id = ? AND product_id = ?').run(who.memberId, proId);
    return ok(null);
  });
}
