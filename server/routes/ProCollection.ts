/*
 * Keeps a member's favourite products in product_favourites: adding, removing and listing them. A
 * favourite can be removed in two ways, by product or by the record's own id, which both the add
 * reply and the list hand out. Each statement is bound to the session's member id, so a request
 * reaches only that member's records.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { productRow } from '../catalogue.ts';
import { yuan } from '../money.ts';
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
      // OR IGNORE leaves an existing record and its created time alone, so marking again does not
      // move the product up the list.
      db.prepare('INSERT OR IGNORE INTO product_favourites (member_id, product_id, created) VALUES (?, ?, ?)').run(memberId, proId, Date.now());
      // Read back rather than taken from lastInsertRowid, which an ignored insert does not update.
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
      // The number of deleted rows is not looked at, so repeating the call gives the same reply.
      db.prepare('DELETE FROM product_favourites WHERE member_id = ? AND product_id = ?').run(memberId, proId);
      return ok(null);
    },
  });

  // The member's favourites, newest first, a page at a time; `keyword` narrows them by name.
  route(app, {
    method: 'POST',
    url: '/ProCollection/GetProCollections',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      pageIndex: t.int({ min: 1, max: 100_000, default: 1, msg: FAVOURITE_MSG.badPage }),
      pageSize: t.int({ min: 1, max: FAVOURITES_PAGE_MAX, default: FAVOURITES_PAGE, msg: FAVOURITE_MSG.badPage }),
      keyword: t.text({ max: 50, optional: true, label: '关键字' }),
    },
    handler: async (_req, _reply, { fields: { pageIndex, pageSize, keyword }, memberId }) => {
      // Backslash, % and _ are escaped so that they match literally: "5%" becomes %5\%%. A missing
      // or blank keyword gives %%, which matches any name.
      const like = `%${(keyword ?? '').trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Name and price are the product's current ones, not copies saved with the favourite, and a
      // favourite whose product row is gone drops out. The id breaks ties between equal times,
      // keeping the order steady across pages; page 3 of 20 skips 40 rows.
      const rows = db.prepare(`SELECT f.id, p.id AS product_id, p.name, p.logo_picture, p.price_fen
          FROM product_favourites f JOIN products p ON p.id = f.product_id
          WHERE f.member_id = ? AND p.name LIKE ? ESCAPE '\\'
          ORDER BY f.created DESC, f.id DESC LIMIT ? OFFSET ?`)
        .all(memberId, like, pageSize, (pageIndex - 1) * pageSize) as Array<{ id: number; product_id: number; name: string; logo_picture: string; price_fen: number }>;
      return ok(rows.map((r) => ({ Id: r.id, ProductId: r.product_id, ProductName: r.name, LogoPicture: r.logo_picture, ProPrice: yuan(r.price_fen) })));
    },
  });

  // Removes one favourite record by its id; only a record of the session's member.
  route(app, {
    method: 'POST',
    url: '/ProCollection/DelProCollection',
    session: true,
    member: ['userId', 'UserId'],
    fields: { Id: t.int({ alias: 'id', msg: FAVOURITE_MSG.notFound }) },
    handler: async (_req, _reply, { fields: { Id }, memberId }) => {
      const r = db.prepare('DELETE FROM product_favourites WHERE id = ? AND member_id = ?').run(Id, memberId);
      // No row changed means the id is unknown or belongs to another member; both get the same
      // answer, so the reply does not reveal which.
      if (r.changes === 0) return fail(FAVOURITE_MSG.notFound);
      return ok(null, { msg: '删除成功' });
    },
  });
}

/**
 * These constants stand below the function that reads them, which works because its body runs only
 * when called, after the module has been evaluated. Calling it earlier would throw. Keep the
 * default page size within 1 and FAVOURITES_PAGE_MAX, the range the pageSize rule sets.
 */
export const FAVOURITES_PAGE = 20;
const FAVOURITES_PAGE_MAX = 50;
export const FAVOURITE_MSG = {
  notFound: '该收藏不存在或已删除',
  badPage: '分页参数无效',
} as const;
