import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { ok } from '../reply.ts';

export default async function AppPageSetting(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/AppPageSetting/GetTopicList',
    handler: async () =>
      ok(app.shop.db.prepare('SELECT id, name FROM page_settings WHERE is_topic = 1 ORDER BY sort, id').all()),
  });
}
