/*
 * Registers one route that answers a page of pre-sales; the field rules settle page, size and kind
 * first, so the handler only maps the kind and passes the current time to advanceList.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { advanceList } from '../advances.ts';
import { route, t } from '../rules.ts';

export const ADVANCE_LIST_MSG = { badPage: '页码无效', badKind: '预售类型无效', badSize: '每页数量无效' } as const;

export default async function ProductAdvance(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The pre-sale list: ladder pre-sales, or with t=1 the uniform-delivery kind, a page at a time.
  route(app, {
    method: ['GET', 'POST'],
    url: '/ProductAdvance/LoadAdvances',
    fields: {
      PageIndex: t.int({ alias: 'pageIndex', min: 1, max: 100_000, default: 1, msg: ADVANCE_LIST_MSG.badPage }),
      PageSize: t.int({ alias: 'pageSize', min: 1, max: 50, default: 50, msg: ADVANCE_LIST_MSG.badSize }),
      t: t.oneOf(['0', '1'], { optional: true, msg: ADVANCE_LIST_MSG.badKind }),
    },
    // `f.t` is the request field, not the imported rule builder. Left out, it is undefined and
    // gives 'ladder', just as '0' does.
    handler: async (_req, _reply, { fields: f }) => ({
      success: true,
      arraydata: advanceList(db, f.t === '1' ? 'uniform' : 'ladder', f.PageIndex, f.PageSize, Date.now()),
    }),
  });
}
