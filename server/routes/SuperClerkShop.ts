/*
 * Registers one route that checks the district id against the regions table, then lists that
 * district's service shops in id order.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { REGION_JOIN, REGION_MSG } from '../regions.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

export default async function SuperClerkShop(app: FastifyInstance): Promise<void> {
  shopList(app);
}

// The service shops of a district (`townId`); the address form reads `errMsg` on a refusal.
function shopList(app: FastifyInstance): void {
  const db = app.shop.db;
  // Shared by the field rules and the handler's own check, so both refusals carry the same text in
  // `errMsg`.
  const refuse = (msg: string) => ({ ...fail(msg), errMsg: msg });
  route(app, {
    method: 'POST',
    url: '/SuperClerkShop/ShopList',
    refuse,
    fields: { townId: t.int({ max: 999_999_999, msg: REGION_MSG.badId }) },
    handler: async (_req, _reply, { fields }) => {
      // Separates an unknown id, or a region of another level, from a real district without shops,
      // which succeeds with an empty list.
      if (!db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3').get(fields.townId)) return refuse(REGION_MSG.unknown);
      const rows = db
        .prepare(
          `SELECT s.id AS Id, rc.name AS City, rd.name AS District, s.address AS Address, s.name AS Name, s.tel AS TelPhone
             FROM service_shops s ${REGION_JOIN('s.district_id')} WHERE s.district_id = ? ORDER BY s.id`,
        )
        .all(fields.townId);
      return ok(rows);
    },
  });
}
