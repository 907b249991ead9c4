import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { productRow } from '../catalogue.ts';
import { field, intField } from '../fields.ts';
import { yuan } from '../money.ts';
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

  // The member's favourites, newest first, a page at a time; `keyword` narrows them by name.
  app.post('/ProCollection/GetProCollections', async (req) => {
    const who = requireMember(req, ['userId', 'UserId']);
    if (!who.ok) return fail(who.msg);
    const pageIndex = intField(req, 'pageIndex') ?? 1;
    const pageSize = intField(req, 'pageSize') ?? FAVOURITES_PAGE;
    if (pageIndex < 1 || pageIndex > 100_000) return fail(FAVOURITE_MSG.badPage);
    if (pageSize < 1 || pageSize > FAVOURITES_PAGE_MAX) return fail(FAVOURITE_MSG.badPage);
    const keyword = (field(req, 'keyword') ?? '').trim().slice(0, 50);
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = db.prepare(`SELECT f.id, p.id AS product_id, p.name, p.logo_picture, p.price_fen
        FROM product_favourites f JOIN products p ON p.id = f.product_id
        WHERE f.member_id = ? AND p.name LIKE ? ESCAPE '\\'
        ORDER BY f.created DESC, f.id DESC LIMIT ? OFFSET ?`)
      .all(who.memberId, like, pageSize, (pageIndex - 1) * pageSize) as Array<{ id: number; product_id: number; name: string; logo_picture: string; price_fen: number }>;
    return ok(rows.map((r) => ({ Id: r.id, ProductId: r.product_id, ProductName: r.name, LogoPicture: r.logo_picture, ProPrice: yuan(r.price_fen) })));
  });

  // Removes one favourite record by its id; only a record of the session's member.
  app.post('/ProCollection/DelProCollection', async (req) => {
    const who = requireMember(req, ['userId', 'UserId']);
    if (!who.ok) return fail(who.msg);
    const id = intField(req, 'Id', 'id');
    if (id === undefined) return fail(FAVOURITE_MSG.notFound);
    const r = db.prepare('DELETE FROM product_favourites WHERE id = ? AND member_id = ?').run(id, who.memberId);
    if (r.changes === 0) return fail(FAVOURITE_MSG.notFound);
    return ok(null, { msg: '删除成功' });
  });
}

export const FAVOURITES_PAGE = 20;
const FAVOURITES_PAGE_MAX = 50;
export const FAVOURITE_MSG = {
  notFound: '该收藏不存在或已删除',
  badPage: '分页参数无效',
} as const;
