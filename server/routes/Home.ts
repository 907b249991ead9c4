import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { regionChildren, REGION_MSG } from '../regions.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

export default async function Home(app: FastifyInstance): Promise<void> {
  // The start window's address test: a reply without success sends the app to its fallback address.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Home/TestIPV4',
    handler: async () => (app.shop.switches.testIpv4Fail ? { success: false } : { success: true }),
  });

  getOpenCity(app);
}

// The region tree: the provinces, or the areas under `aId`; with `open` 1 only the open ones.
function getOpenCity(app: FastifyInstance): void {
  route(app, {
    method: ['GET', 'POST'],
    url: '/Home/GetOpenCity',
    fields: {
      aId: t.int({ optional: true, max: 999_999_999, msg: REGION_MSG.badId }),
      open: t.int({ optional: true, max: 1, msg: REGION_MSG.badId }),
    },
    handler: async (_req, _reply, { fields }) => {
      const found = regionChildren(app.shop.db, fields.aId ?? null, fields.open === 1);
      return found.ok ? ok(found.rows) : fail(found.msg);
    },
  });
}
