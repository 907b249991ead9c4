import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { localTime as createTime } from '../shop-time.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

type NewsRow = { id: number; title: string; contents: string; created: number };

/** A server time as the app reads it: date, "T", time of day. */

const NO_NEWS = '公告不存在';

export default async function News(app: FastifyInstance): Promise<void> {
  // The shop's notices for the storefront's ticker, newest first.
  route(app, {
    method: ['GET', 'POST'],
    url: '/News/SysNews',
    handler: async () => {
      const rows = app.shop.db.prepare('SELECT id, title, created FROM news ORDER BY created DESC, id DESC LIMIT 20').all() as NewsRow[];
      return { success: true, arraydata: rows.map((r) => ({ Id: r.id, Title: r.title, CreateTime: createTime(r.created) })) };
    },
  });

  // One notice with its article.
  route(app, {
    method: ['GET', 'POST'],
    url: '/News/News',
    fields: { newsId: t.int({ msg: NO_NEWS }) },
    handler: async (_req, _reply, { fields }) => {
      const r = app.shop.db.prepare('SELECT id, title, contents, created FROM news WHERE id = ?').get(fields.newsId) as NewsRow | undefined;
      if (!r) return fail(NO_NEWS);
      return ok({ Id: r.id, Title: r.title, CreateTime: createTime(r.created), Contents: r.contents });
    },
  });
}
