// The shop's product search: by category (a subtree of the tree) or by a keyword in the names and
// subtitles, sorted by sales or price, 20 to a page.
//
// Keywords: Chinese runs without blanks, so the index holds every character and every pair of
// neighbouring characters (`product_grams`). A word of one or two characters is one index lookup;
// a longer word takes the products holding all its pairs and checks the whole word in their text.
// The word is only ever a bound value: quotes, stars, OR or NEAR( are searched as plain text.
import type Database from 'better-sqlite3';
import { prep, priceFrom, pricingFacts, productRow, productSpecs, unitPriceFen } from './catalogue.ts';
import { yuan } from './money.ts';

export const PAGE_SIZE = 20;
/** the longest keyword searched; a longer one is refused with a message */
export const MAX_WORD = 64;

export type OrderBy = 'buyCount' | 'Price';
export type SortDir = 1 | 2;

export interface SearchOrder {
  OrderBy: OrderBy;
  /** 1 ascending, 2 descending */
  Sort: SortDir;
}

/** One product row of the lists (`ProductSummary`), amounts in yuan. */
export interface ProductSummary {
  Id: number;
  LogoPicture: string;
  ProductName: string;
  Subhead: string;
  Price: number;
  OldPrice: number | null;
  Unit: string;
  ProCount: number;
}

// the ORDER BY terms come from these tables only, never from the request; ties follow the direction
const ORDER_SQL: Record<OrderBy, string> = { buyCount: 'p.sold', Price: 'p.price_fen' };
const dir = (o: SearchOrder) => (o.Sort === 1 ? 'ASC' : 'DESC');
/** The ORDER BY of the catalogue's lists, on `products p`. */
export const orderSql = (o: SearchOrder) => `${ORDER_SQL[o.OrderBy]} ${dir(o)}, p.id ${dir(o)}`;

/** The text the index and the keyword are compared in: full-width forms folded, lower case. */
export function normalise(s: string | null | undefined): string {
  return String(s ?? '').normalize('NFKC').toLowerCase();
}

function gramsOf(text: string): Set<string> {
  const c = Array.from(text);
  const out = new Set<string>();
  c.forEach((ch, i) => {
    out.add(ch);
    if (i + 1 < c.length) out.add(ch + c[i + 1]);
  });
  return out;
}

/** Brings the index up to date for the products written since the last search. */
export function refreshSearchIndex(db: Database.Database): void {
  const dirty = db.prepare('SELECT product_id FROM product_search_dirty LIMIT 1').get();
  if (!dirty) return;
  const ids = db.prepare('SELECT product_id FROM product_search_dirty').pluck().all() as number[];
  const row = db.prepare('SELECT name, subhead, sold, price_fen, is_sold_out FROM products WHERE id = ?');
  const dropGrams = db.prepare('DELETE FROM product_grams WHERE product_id = ?');
  const dropText = db.prepare('DELETE FROM product_search_text WHERE product_id = ?');
  const addGram = db.prepare('INSERT INTO product_grams (gram, product_id, rank, on_sale, sold, price_fen) VALUES (?, ?, ?, ?, ?, ?)');
  const addText = db.prepare('INSERT INTO product_search_text (product_id, name, body) VALUES (?, ?, ?)');
  const done = db.prepare('DELETE FROM product_search_dirty WHERE product_id = ?');
  db.transaction(() => {
    for (const id of ids) {
      dropGrams.run(id);
      dropText.run(id);
      const p = row.get(id) as { name: string; subhead: string | null; sold: number; price_fen: number; is_sold_out: number } | undefined;
      if (p) {
        const name = normalise(p.name);
        const sub = normalise(p.subhead);
        addText.run(id, name, `${name}\n${sub}`);
        const inName = gramsOf(name);
        const ranks = new Map<string, number>([...gramsOf(sub)].map((g) => [g, 1]));
        for (const g of inName) ranks.set(g, 0);
        for (const [g, rank] of ranks) addGram.run(g, id, rank, p.is_sold_out ? 0 : 1, p.sold, p.price_fen);
      }
      done.run(id);
    }
  })();
}

const offset = (pageIndex: number) => (pageIndex - 1) * PAGE_SIZE;

/**
 * The products whose price on the lists is not their `price_fen` right now: a first specification
 * priced otherwise, a running flash sale or a timed discount. Few in any shop, so they are priced
 * one by one while every other row sorts on its stored price.
 */
function repricedNow(db: Database.Database, now: number): number[] {
  return prep(db, `SELECT s.product_id FROM product_specs s JOIN products p ON p.id = s.product_id
                WHERE s.id = (SELECT f.id FROM product_specs f WHERE f.product_id = s.product_id ORDER BY f.sort, f.id LIMIT 1)
                  AND s.price_fen != p.price_fen
              UNION SELECT product_id FROM flash_sales WHERE starts_at <= ? AND ends_at > ?
              UNION SELECT product_id FROM discounts WHERE starts_at <= ? AND ends_at > ?`)
    .pluck()
    .all(now, now, now, now) as number[];
}

/** The price a list row shows (see `productSummaries`), in fen, for each of the ids. */
function listPricesFen(db: Database.Database, ids: number[], now: number): Map<number, number> {
  const facts = pricingFacts(db, ids, now);
  const out = new Map<number, number>();
  for (const [id, f] of facts) out.set(id, priceFrom(f, f.specs[0]?.id ?? 0)?.priceFen ?? f.priceFen);
  return out;
}

/**
 * One page of the rows of `matches` (a SELECT of `id`, `sold` and `price_fen`), in the order asked
 * over every row, page after page. By price the order is the price the rows show: the rows priced
 * otherwise now are merged, at their shown price, into the walk of the others by stored price.
 */
function orderedPage(db: Database.Database, matches: string, params: unknown[], order: SearchOrder, pageIndex: number, now: number): number[] {
  const d = dir(order);
  const from = offset(pageIndex);
  if (order.OrderBy === 'buyCount') {
    return prep(db, `SELECT id FROM (${matches}) ORDER BY sold ${d}, id ${d} LIMIT ? OFFSET ?`).pluck().all(...params, PAGE_SIZE, from) as number[];
  }
  const odd = JSON.stringify(repricedNow(db, now));
  // the statements are compiled once for each form of the word's match
  const plain = prep(db, `SELECT id, price_fen AS fen FROM (${matches}) WHERE id NOT IN (SELECT value FROM json_each(?))
              ORDER BY price_fen ${d}, id ${d} LIMIT ?`)
    .all(...params, odd, from + PAGE_SIZE) as { id: number; fen: number }[];
  const oddIds = prep(db, `SELECT id FROM (${matches}) WHERE id IN (SELECT value FROM json_each(?))`).pluck().all(...params, odd) as number[];
  if (!oddIds.length) return plain.slice(from, from + PAGE_SIZE).map((r) => r.id);
  const shown = listPricesFen(db, oddIds, now);
  const sign = order.Sort === 1 ? 1 : -1;
  const rows = [...plain, ...oddIds.map((id) => ({ id, fen: shown.get(id) ?? 0 }))];
  rows.sort((a, b) => sign * (a.fen - b.fen || a.id - b.id));
  return rows.slice(from, from + PAGE_SIZE).map((r) => r.id);
}

/**
 * One page of the products whose name or subtitle holds the word, in the order asked over every
 * row of the list. Off-sale products are not listed.
 */
export function keywordSearch(db: Database.Database, word: string, order: SearchOrder, pageIndex: number, now = Date.now()): number[] {
  const w = normalise(word).trim();
  if (!w) return [];
  refreshSearchIndex(db);
  const chars = Array.from(w);
  if (chars.length <= 2) {
    // one index entry: a walk along the index in the order asked
    return orderedPage(db, 'SELECT product_id AS id, sold, price_fen FROM product_grams WHERE gram = ? AND on_sale = 1', [w], order, pageIndex, now);
  }
  const pairs = [...new Set(chars.slice(0, -1).map((c, i) => c + chars[i + 1]))];
  const matches = `WITH hits AS (
                     SELECT product_id FROM product_grams WHERE gram IN (${pairs.map(() => '?').join(', ')})
                     GROUP BY product_id HAVING count(*) = ?)
                   SELECT p.id, p.sold, p.price_fen FROM hits JOIN product_search_text t ON t.product_id = hits.product_id
                     JOIN products p ON p.id = hits.product_id
                   WHERE p.is_sold_out = 0 AND instr(t.body, ?) > 0`;
  return orderedPage(db, matches, [...pairs, pairs.length, w], order, pageIndex, now);
}

/** How deep a category sits (1 for a top category), or null when there is none of that id. */
export function categoryLevel(db: Database.Database, id: number): number | null {
  const r = db
    .prepare(`WITH RECURSIVE up(id, parent_id, depth) AS (
                SELECT id, parent_id, 1 FROM categories WHERE id = ?
                UNION ALL SELECT c.id, c.parent_id, up.depth + 1 FROM categories c JOIN up ON c.id = up.parent_id)
              SELECT max(depth) FROM up`)
    .pluck()
    .get(id) as number | null;
  return r ?? null;
}

/**
 * One page of the products of a category at its level and every category below it; a category
 * that is not at that level lists nothing. Level 0 with category 0 is the whole shop.
 */
export function categorySearch(db: Database.Database, level: number, cateId: number, order: SearchOrder, pageIndex: number, now = Date.now()): number[] {
  if (level === 0 && cateId === 0) {
    return orderedPage(db, 'SELECT p.id, p.sold, p.price_fen FROM products p WHERE p.is_sold_out = 0', [], order, pageIndex, now);
  }
  if (categoryLevel(db, cateId) !== level) return [];
  const matches = `WITH RECURSIVE sub(id) AS (
                     SELECT id FROM categories WHERE id = ?
                     UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id)
                   SELECT p.id, p.sold, p.price_fen FROM products p WHERE p.category_id IN (SELECT id FROM sub) AND p.is_sold_out = 0`;
  return orderedPage(db, matches, [cateId], order, pageIndex, now);
}

/**
 * The list rows of products, in the order given: the price the product page shows before a
 * specification is chosen (the first one's, as charged now), its comparison price and unit.
 */
export function productSummaries(db: Database.Database, ids: number[], now = Date.now()): ProductSummary[] {
  return ids.flatMap((id) => {
    const p = productRow(db, id);
    if (!p) return [];
    const first = productSpecs(db, id)[0];
    const priceFen = unitPriceFen(db, id, first?.RecordId ?? 0, now) ?? p.price_fen;
    const market = first ? first.MarketPrice : p.market_price_fen === null ? null : yuan(p.market_price_fen);
    return [{
      Id: p.id,
      LogoPicture: p.logo_picture,
      ProductName: p.name,
      Subhead: p.subhead ?? '',
      Price: yuan(priceFen),
      OldPrice: market,
      Unit: first?.Specification ?? '',
      ProCount: first ? first.Count : p.stock,
    }];
  });
}
