// The shop's product search: by category (a subtree of the tree) or by a keyword in the names and
// subtitles, sorted by sales or price, 20 to a page.
//
// Keywords: Chinese runs without blanks, so the index holds every character and every pair of
// neighbouring characters (`product_grams`). A word of one or two characters is one index lookup;
// a longer word takes the products holding all its pairs and checks the whole word in their text.
// The word is only ever a bound value: quotes, stars, OR or NEAR( are searched as plain text.
import type Database from 'better-sqlite3';
import { productRow, productSpecs, unitPriceFen } from './catalogue.ts';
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
const GRAM_ORDER_SQL: Record<OrderBy, string> = { buyCount: 'sold', Price: 'price_fen' };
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
 * One page of the products whose name or subtitle holds the word, those with it in the name first,
 * then in the order asked. Off-sale products are not listed.
 */
export function keywordSearch(db: Database.Database, word: string, order: SearchOrder, pageIndex: number): number[] {
  const w = normalise(word).trim();
  if (!w) return [];
  refreshSearchIndex(db);
  const chars = Array.from(w);
  if (chars.length <= 2) return gramPage(db, w, order, pageIndex);
  const pairs = [...new Set(chars.slice(0, -1).map((c, i) => c + chars[i + 1]))];
  return db
    .prepare(`WITH hits AS (
                SELECT product_id FROM product_grams WHERE gram IN (${pairs.map(() => '?').join(', ')})
                GROUP BY product_id HAVING count(*) = ?)
              SELECT p.id FROM hits JOIN product_search_text t ON t.product_id = hits.product_id
                JOIN products p ON p.id = hits.product_id
              WHERE p.is_sold_out = 0 AND instr(t.body, ?) > 0
              ORDER BY instr(t.name, ?) = 0, ${orderSql(order)} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...pairs, pairs.length, w, w, PAGE_SIZE, offset(pageIndex)) as number[];
}

/**
 * A page of the products holding an index entry: those with it in the name, then the others, each
 * part a walk along the index in the order asked.
 */
function gramPage(db: Database.Database, gram: string, order: SearchOrder, pageIndex: number): number[] {
  const key = GRAM_ORDER_SQL[order.OrderBy];
  const part = db
    .prepare(`SELECT product_id FROM product_grams WHERE gram = ? AND on_sale = 1 AND rank = ?
              ORDER BY ${key} ${dir(order)}, product_id ${dir(order)} LIMIT ? OFFSET ?`)
    .pluck();
  const inName = db.prepare('SELECT count(*) FROM product_grams WHERE gram = ? AND on_sale = 1 AND rank = 0').pluck().get(gram) as number;
  const from = offset(pageIndex);
  const ids = from < inName ? (part.all(gram, 0, PAGE_SIZE, from) as number[]) : [];
  if (ids.length < PAGE_SIZE) ids.push(...(part.all(gram, 1, PAGE_SIZE - ids.length, Math.max(0, from - inName)) as number[]));
  return ids;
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
export function categorySearch(db: Database.Database, level: number, cateId: number, order: SearchOrder, pageIndex: number): number[] {
  if (level === 0 && cateId === 0) {
    return db
      .prepare(`SELECT p.id FROM products p WHERE p.is_sold_out = 0 ORDER BY ${orderSql(order)} LIMIT ? OFFSET ?`)
      .pluck()
      .all(PAGE_SIZE, offset(pageIndex)) as number[];
  }
  if (categoryLevel(db, cateId) !== level) return [];
  return db
    .prepare(`WITH RECURSIVE sub(id) AS (
                SELECT id FROM categories WHERE id = ?
                UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id)
              SELECT p.id FROM products p WHERE p.category_id IN (SELECT id FROM sub) AND p.is_sold_out = 0
              ORDER BY ${orderSql(order)} LIMIT ? OFFSET ?`)
    .pluck()
    .all(cateId, PAGE_SIZE, offset(pageIndex)) as number[];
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
