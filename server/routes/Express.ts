import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { idField } from '../places.ts';
import { REGION_JOIN, REGION_MSG } from '../regions.ts';
import { fail } from '../reply.ts';

export default async function Express(app: FastifyInstance): Promise<void> {
  dotList(app);
}

// The shop's pickup service points in open districts, or those of one district (`disct`).
function dotList(app: FastifyInstance): void {
  const db = app.shop.db;
  app.route({
    method: ['GET', 'POST'],
    url: '/Express/DotList',
    handler: async (req) => {
      const district = idField(req, 'disct');
      if (district === null) return fail(REGION_MSG.badId);
      if (district !== undefined && !db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3').get(district)) {
        return fail(REGION_MSG.unknown);
      }
      const rows = db
        .prepare(
          `SELECT p.id || '_' || p.code AS Value, p.name AS Text, p.address AS Address, rc.name AS City, rd.name AS District, p.tel AS TelPhone
             FROM pickup_points p ${REGION_JOIN('p.district_id')}
            WHERE rd.is_open = 1 AND rc.is_open = 1 AND rp.is_open = 1 AND (? IS NULL OR p.district_id = ?)
            ORDER BY p.sort, p.id`,
        )
        .all(district ?? null, district ?? null);
      return { success: true, arraydata: rows };
    },
  });
}
