import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { categoryTree } from '../catalogue.ts';
import { ok } from '../reply.ts';
import { route } from '../rules.ts';

export default async function Index(app: FastifyInstance): Promise<void> {
  // The category tree of the 分类 screen: top categories, their groups, the product categories.
  route(app, {
    method: ['GET', 'POST'],
    url: '/Index/GetCategory',
    handler: async () => ok(categoryTree(app.shop.db)),
  });
}
