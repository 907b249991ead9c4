/*
 * Registers one read route that passes the checked page and size to donatePools and returns the
 * result as `arraydata`.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { donatePools } from '../games.ts';
import { failMessage } from '../reply.ts';
import { route, t } from '../rules.ts';


export default async function Score(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The donation pools, page by page; anyone may read them.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Score/LoadDonate',
    // the donation page reads `message`
    refuse: failMessage,
    fields: {
      PageIndex: t.int({ alias: 'pageIndex', min: 1, max: 100_000, default: 1, msg: '页码无效' }),
      PageSize: t.int({ alias: 'pageSize', min: 1, max: 50, default: 10, msg: '每页数量无效' }),
    },
    // A request with neither field asks for page 1 at size 10; a PageSize of 51 is refused before
    // this runs.
    handler: async (_req, _reply, { fields }) => ({ success: true, message: '', arraydata: donatePools(db, fields.PageIndex, fields.PageSize) }),
  });
}
