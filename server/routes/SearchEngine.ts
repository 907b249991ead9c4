import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context.ts';
import { field } from '../fields.ts';
import { fail } from '../reply.ts';
import { categorySearch, keywordSearch, MAX_WORD, productSummaries, type SearchOrder } from '../search.ts';

export const SEARCH_MSG = {
  badPage: '页码无效',
  badOrder: '排序方式无效',
  badLevel: '分类层级无效',
  badCategory: '分类编号无效',
  longWord: `搜索内容不能超过${MAX_WORD}个字`,
} as const;

/** the deepest page anyone could mean: 20 rows a page */
const MAX_PAGE = 100_000;

type Read<T> = { ok: true; value: T } | { ok: false; msg: string };

function pageOf(req: FastifyRequest): Read<number> {
  const raw = field(req, 'PageIndex', 'pageIndex')?.trim() || '1';
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_PAGE) return { ok: false, msg: SEARCH_MSG.badPage };
  return { ok: true, value: Number(raw) };
}

function orderOf(req: FastifyRequest): Read<SearchOrder> {
  const by = field(req, 'OrderBy')?.trim() || 'buyCount';
  const sort = field(req, 'Sort')?.trim() || '2';
  if ((by !== 'buyCount' && by !== 'Price') || (sort !== '1' && sort !== '2')) return { ok: false, msg: SEARCH_MSG.badOrder };
  return { ok: true, value: { OrderBy: by, Sort: sort === '1' ? 1 : 2 } };
}

/** A whole number field that may be empty (undefined); null when it is something else. */
function wholeOrEmpty(req: FastifyRequest, name: string): number | undefined | null {
  const raw = field(req, name)?.trim() ?? '';
  if (raw === '') return undefined;
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

export default async function SearchEngine(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The product lists: the keyword form (`txtContent`) or the category form (`level`, `ProductType`),
  // one page of 20 in `products`. A list asked for nothing (an empty word or category) is empty.
  app.route({
    method: ['GET', 'POST'],
    url: '/SearchEngine/SearchContent',
    handler: async (req) => {
      const page = pageOf(req);
      if (!page.ok) return fail(page.msg);
      const order = orderOf(req);
      if (!order.ok) return fail(order.msg);

      const word = field(req, 'txtContent');
      let ids: number[];
      if (word !== undefined) {
        if (Array.from(word.trim()).length > MAX_WORD) return fail(SEARCH_MSG.longWord);
        ids = keywordSearch(db, word, order.value, page.value);
      } else {
        const level = wholeOrEmpty(req, 'level');
        const cate = wholeOrEmpty(req, 'ProductType');
        if (level === null || (level !== undefined && level > 3)) return fail(SEARCH_MSG.badLevel);
        if (cate === null) return fail(SEARCH_MSG.badCategory);
        ids = level === undefined || cate === undefined ? [] : categorySearch(db, level, cate, order.value, page.value);
      }
      return { success: true, products: productSummaries(db, ids) };
    },
  });
}
