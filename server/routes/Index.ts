import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { categoryTree } from '../catalogue.ts';
import { ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { referProducts } from '../earlier.ts';
import { banners } from '../shops.ts';

export default async function Index(app: FastifyInstance): Promise<void> {
  // The category tree of the 分类 screen: top categories, their groups, the product categories.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Index/GetCategory',
    handler: async () => ok(categoryTree(app.shop.db)),
  });

  // Banner pictures of a page of the shop (3: the merchant shop page); a type with none lists none.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Index/GetBanners',
    fields: { type: t.int({ max: 100, msg: '广告位不正确' }) },
    handler: async (_req, _reply, { fields }) => ok(banners(app.shop.db, fields.type), { message: '' }),
  });

  // The popular products of 人气推荐 on the earlier start pages.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Index/GetReferProducts',
    handler: async () => ok(referProducts(app.shop.db), { message: '' }),
  });
}
