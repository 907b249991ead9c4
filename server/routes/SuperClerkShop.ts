import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { idField } from '../places.ts';
import { REGION_JOIN, REGION_MSG } from '../regions.ts';
import { ok } from '../reply.ts';

export default async function SuperClerkShop(app: FastifyInstance): Promise<void> {
  shopList(app);
}

// The service shops of a district (`townId`); the address form reads `errMsg` on a refusal.
function shopList(app: FastifyInstance): void {
  const db = app.shop.db;
  const refuse = (msg: string) => ({ success: false, msg, errMsg: msg });
  app.post('/SuperClerkShop/ShopList', async (req) => {
    const town = idField(req, 'townId');
    if (town === undefined) return refuse('请选择地区');
    if (town === null) return refuse(REGION_MSG.badId);
    if (!db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3').get(town)) return refuse(REGION_MSG.unknown);
    const rows = db
      .prepare(
        `SELECT s.id AS Id, rc.name AS City, rd.name AS District, s.address AS Address, s.name AS Name, s.tel AS TelPhone
           FROM service_shops s ${REGION_JOIN('s.district_id')} WHERE s.district_id = ? ORDER BY s.id`,
      )
      .all(town);
    return ok(rows);
  });
}
