import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route } from '../rules.ts';

export default async function Home(app: FastifyInstance): Promise<void> {
  // The start window's address test: a reply without success sends the app to its fallback address.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Home/TestIPV4',
    handler: async () => (app.shop.switches.testIpv4Fail ? { success: false } : { success: true }),
  });
}
