import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { field } from '../fields.ts';
import { regionChildren, REGION_MSG } from '../regions.ts';
import { fail, ok } from '../reply.ts';

export default async function Home(app: FastifyInstance): Promise<void> {
  // The start window's address test: a reply without success sends the app to its fallback address.
  app.route({
    method: ['GET', 'POST'],
    url: '/Home/TestIPV4',
    handler: async () => (app.shop.switches.testIpv4Fail ? { success: false } : { success: true }),
  });

  getOpenCity(app);
}

// The region tree: the provinces, or the areas under `aId`; with `open` 1 only the open ones.
function getOpenCity(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/Home/GetOpenCity',
    handler: async (req) => {
      const raw = field(req, 'aId')?.trim();
      if (raw !== undefined && raw !== '' && !/^\d{1,9}$/.test(raw)) return fail(REGION_MSG.badId);
      const parent = raw ? Number(raw) : null;
      const found = regionChildren(app.shop.db, parent, field(req, 'open')?.trim() === '1');
      return found.ok ? ok(found.rows) : fail(found.msg);
    },
  });
}
