/*
 * Serves videos and their classes by GET or POST, with no session asked for. Each handler passes
 * the database, and for a single class the checked fields, to a function of shops.ts and wraps the
 * result in a success reply.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route, t } from '../rules.ts';
import { allVideos, classVideos, videoClassTree } from '../shops.ts';

// The origin videos: all of them, the three-level class tree, and the videos of one class.
export default async function Videos(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;

  route(app, {
    method: ['GET', 'POST'],
    url: '/Videos/List',
    handler: async () => ({ success: true, videos: allVideos(db) }),
  });

  route(app, {
    method: ['GET', 'POST'],
    url: '/Videos/VideoClass',
    handler: async () => ({ success: true, arraydata: videoClassTree(db) }),
  });

  route(app, {
    method: ['GET', 'POST'],
    url: '/Videos/ClickClass',
    fields: {
      PageIndex: t.int({ alias: 'pageIndex', min: 1, max: 100_000, default: 1, label: '页码' }),
      level: t.int({ min: 1, max: 3, default: 3, msg: '分类级别不正确' }),
      classid: t.int({ alias: 'classId', msg: '分类不存在' }),
    },
    // Class id and level are both numbers, so the compiler would not notice them swapped. A
    // request with only classid 12 becomes level 3, page 1.
    handler: async (_req, _reply, { fields }) =>
      ({ success: true, vodeos: classVideos(db, fields.classid, fields.level, fields.PageIndex) }),
  });
}
