import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route, t } from '../rules.ts';
import { recommendedPackages } from '../earlier.ts';
import { packages } from '../shops.ts';

// The product packages of a package type; the page asks by GET with the fields in the query. Without
// a type (a storefront link gives none) every type's packages are listed.
export default async function ComboProduct(app: FastifyInstance): Promise<void> {
  const { db } = app.shop;
  const refuse = (msg: string) => ({ success: false, msg, message: msg });
  route(app, {
    method: 'GET',
    url: '/ComboProduct/Products',
    refuse,
    fields: {
      PageIndex: t.int({ alias: 'pageIndex', min: 1, max: 100_000, default: 1, label: '页码' }),
      level: t.int({ max: 3, optional: true, label: '级别' }),
      sort: t.oneOf(['1', '2'], { optional: true, msg: '排序方式不正确' }),
      OrderBy: t.oneOf(['buyCount'], { optional: true, msg: '排序方式不正确' }),
      ProductType: t.int({ min: 1, optional: true, msg: '套餐类型不存在' }),
    },
    handler: async (_req, _reply, { fields }) =>
      ({ success: true, products: packages(db, fields.ProductType, fields.PageIndex), message: '' }),
  });

  // The packages of 套餐推荐 on the earlier start pages.
  route(app, {
    method: 'GET',
    url: '/ComboProduct/Recommend',
    refuse,
    handler: async () => ({ success: true, products: recommendedPackages(db), message: '' }),
  });
}
