/*
 * Lists pickup points as ready-made option rows, with `Value` joining id and code by an
 * underscore. A given district is checked first, so an unknown one fails, while a known but closed
 * one yields an empty list.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { REGION_JOIN, REGION_MSG } from '../regions.ts';
import { fail } from '../reply.ts';
import { route, t } from '../rules.ts';

export default async function Express(app: FastifyInstance): Promise<void> {
  dotList(app);
}

// The shop's pickup service points in open districts, or those of one district (`disct`).
function dotList(app: FastifyInstance): void {
  const db = app.shop.db;
  route(app, {
    method: ['GET', 'POST'],
    url: '/Express/DotList',
    fields: { disct: t.int({ optional: true, max: 999_999_999, msg: REGION_MSG.badId }) },
    handler: async (_req, _reply, { fields }) => {
      const district = fields.disct ?? null;
      if (district !== null && !db.prepare('SELECT 1 FROM regions WHERE id = ? AND level = 3').get(district)) return fail(REGION_MSG.unknown);
      // `district` is bound twice: null makes the first test true and switches the filter off, a
      // number leaves only the second. The aliases `rp`, `rc` and `rd` must come from
      // `REGION_JOIN`.
      const rows = db
        .prepare(
          `SELECT p.id || '_' || p.code AS Value, p.name AS Text, p.address AS Address, rc.name AS City, rd.name AS District, p.tel AS TelPhone
             FROM pickup_points p ${REGION_JOIN('p.district_id')}
            WHERE rd.is_open = 1 AND rc.is_open = 1 AND rp.is_open = 1 AND (? IS NULL OR p.district_id = ?)
            ORDER BY p.sort, p.id`,
        )
        .all(district, district);
      return { success: true, arraydata: rows };
    },
  });
}
