import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route, t } from '../rules.ts';
import { categorySearch, keywordSearch, MAX_WORD, productSummaries } from '../search.ts';

export const SEARCH_MSG = {
  badPage: '页码无效',
  badOrder: '排序方式无效',
  badLevel: '分类层级无效',
  badCategory: '分类编号无效',
  longWord: `搜索内容不能超过${MAX_WORD}个字`,
} as const;

/** the deepest page anyone could mean: 20 rows a page */
const MAX_PAGE = 100_000;

export default async function SearchEngine(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The product lists: the keyword form (`txtContent`) or the category form (`level`, `ProductType`),
  // one page of 20 in `products`. A list asked for nothing (an empty word or category) is empty.
  route(app, {
    method: ['GET', 'POST'],
    url: '/SearchEngine/SearchContent',
    fields: {
      PageIndex: t.int({ alias: 'pageIndex', min: 1, max: MAX_PAGE, default: 1, msg: SEARCH_MSG.badPage }),
      OrderBy: t.oneOf(['buyCount', 'Price'], { default: 'buyCount', msg: SEARCH_MSG.badOrder }),
      Sort: t.oneOf(['1', '2'], { default: '2', msg: SEARCH_MSG.badOrder }),
      txtContent: t.text({ max: MAX_WORD, optional: true, msg: SEARCH_MSG.longWord }),
      level: t.int({ max: 3, optional: true, msg: SEARCH_MSG.badLevel }),
      ProductType: t.int({ optional: true, msg: SEARCH_MSG.badCategory }),
    },
    handler: async (_req, _reply, { fields: f }) => {
      const order = { OrderBy: f.OrderBy, Sort: f.Sort === '1' ? 1 : 2 } as const;
      const ids = f.txtContent !== undefined
        ? keywordSearch(db, f.txtContent, order, f.PageIndex)
        : f.level === undefined || f.ProductType === undefined
          ? []
          : categorySearch(db, f.level, f.ProductType, order, f.PageIndex);
      return { success: true, products: productSummaries(db, ids) };
    },
  });
}
