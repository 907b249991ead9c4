import type Database from 'better-sqlite3';
import { yuan } from './money.ts';

/** The product as the app reads it (amounts in yuan). */
export interface ProductInfo {
  ProductId: number;
  ProductName: string;
  Subhead: string | null;
  LogoPicture: string;
  ProPrice: number;
  MarketPrice: number | null;
  ProCount: number;
  SpecialCount: number;
  AllSaleAccount: number;
  Context: string | null;
  IsSoldOut: boolean;
  VIPLevel: number;
  IsVIP: boolean;
  PreferentialPrice: number | null;
  MerchantId: number;
  IntegraValue: number;
  IntegralCount: number;
  IntegraSaleCount: number;
  CategoryId: number;
}

export interface SpecOption {
  RecordId: number;
  Specification: string;
  Price: number;
  MarketPrice: number | null;
  Count: number;
  IsSpecial: boolean;
}

export interface FlashSale {
  Id: number;
  SpecId: number | null;
  FlashPrice: number;
  /** local time 'YYYY-MM-DD HH:MM:SS' */
  EndTime: string;
  IsOver: boolean;
}

export interface CatalogueProduct {
  info: ProductInfo;
  specs: SpecOption[];
  pictures: { showimg: string }[];
  category: { id: number; name: string; firstClassName: string };
  /** the sale running now, or null */
  flashSale: FlashSale | null;
}

type ProductRow = {
  id: number; category_id: number; merchant_id: number; name: string; subhead: string | null;
  logo_picture: string; price_fen: number; market_price_fen: number | null; stock: number;
  special_count: number; sold: number; context: string | null; is_sold_out: number;
  vip_level: number; is_vip: number; preferential_price: number | null; integral_value: number;
  integral_count: number; integral_sale_count: number;
};
type SpecRow = {
  id: number; label: string; price_fen: number; market_price_fen: number | null; stock: number; is_special: number;
};
type FlashRow = { id: number; spec_id: number | null; flash_price_fen: number; ends_at: number; is_over: number };

const money = (fen: number | null) => (fen === null ? null : yuan(fen));

// Statements compiled once per database: the lists price twenty products a page, and compiling
// the same SQL for each of them costs more than running it.
const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>();
function prep(db: Database.Database, sql: string): Database.Statement {
  let m = compiled.get(db);
  if (!m) compiled.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
}

export function toProductInfo(r: ProductRow): ProductInfo {
  return {
    ProductId: r.id, ProductName: r.name, Subhead: r.subhead, LogoPicture: r.logo_picture,
    ProPrice: yuan(r.price_fen), MarketPrice: money(r.market_price_fen), ProCount: r.stock,
    SpecialCount: r.special_count, AllSaleAccount: r.sold, Context: r.context,
    IsSoldOut: !!r.is_sold_out, VIPLevel: r.vip_level, IsVIP: !!r.is_vip,
    PreferentialPrice: r.preferential_price, MerchantId: r.merchant_id,
    IntegraValue: r.integral_value, IntegralCount: r.integral_count,
    IntegraSaleCount: r.integral_sale_count, CategoryId: r.category_id,
  };
}

export function toSpecOption(r: SpecRow): SpecOption {
  return {
    RecordId: r.id, Specification: r.label, Price: yuan(r.price_fen),
    MarketPrice: money(r.market_price_fen), Count: r.stock, IsSpecial: !!r.is_special,
  };
}

/** Local time as 'YYYY-MM-DD HH:MM:SS'. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function productRow(db: Database.Database, id: number): ProductRow | undefined {
  return prep(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

export function productSpecs(db: Database.Database, productId: number): SpecOption[] {
  const rows = prep(db, 'SELECT id, label, price_fen, market_price_fen, stock, is_special FROM product_specs WHERE product_id = ? ORDER BY sort, id')
    .all(productId) as SpecRow[];
  return rows.map(toSpecOption);
}

/** A flash sale of the product that has started and not ended (by time or by the shop). */
export function activeFlashSale(db: Database.Database, productId: number, now = Date.now()): FlashSale | null {
  const r = db
    .prepare(`SELECT id, spec_id, flash_price_fen, ends_at, is_over FROM flash_sales
              WHERE product_id = ? AND starts_at <= ? AND ends_at > ? AND is_over = 0
              ORDER BY ends_at LIMIT 1`)
    .get(productId, now, now) as FlashRow | undefined;
  if (!r) return null;
  return { Id: r.id, SpecId: r.spec_id, FlashPrice: yuan(r.flash_price_fen), EndTime: localTime(r.ends_at), IsOver: !!r.is_over };
}

/** A product with its specifications, pictures, category and running flash sale. */
export function getProduct(db: Database.Database, id: number, now = Date.now()): CatalogueProduct | null {
  const row = productRow(db, id);
  if (!row) return null;
  const pictures = db
    .prepare('SELECT path AS showimg FROM product_pictures WHERE product_id = ? ORDER BY sort, id')
    .all(id) as { showimg: string }[];
  const cat = db
    .prepare(`WITH RECURSIVE up(id, parent_id, name) AS (
                SELECT id, parent_id, name FROM categories WHERE id = @id
                UNION ALL SELECT c.id, c.parent_id, c.name FROM categories c JOIN up ON c.id = up.parent_id)
              SELECT c.id, c.name, (SELECT name FROM up WHERE parent_id IS NULL) AS firstClassName
              FROM categories c WHERE c.id = @id`)
    .get({ id: row.category_id }) as CatalogueProduct['category'];
  return { info: toProductInfo(row), specs: productSpecs(db, id), pictures, category: cat, flashSale: activeFlashSale(db, id, now) };
}

/**
 * The unit price in fen of a product in a specification (0: none), the flash price while a
 * sale of it runs; null when the specification does not belong to the product.
 */
export function unitPriceFen(db: Database.Database, productId: number, specId: number, now = Date.now()): number | null {
  const row = productRow(db, productId);
  if (!row) return null;
  let price = row.price_fen;
  if (specId) {
    const spec = prep(db, 'SELECT price_fen FROM product_specs WHERE id = ? AND product_id = ?').get(specId, productId) as
      | { price_fen: number }
      | undefined;
    if (!spec) return null;
    price = spec.price_fen;
  }
  const sale = prep(db, `SELECT flash_price_fen FROM flash_sales WHERE product_id = ? AND (spec_id IS NULL OR spec_id = ?)
              AND starts_at <= ? AND ends_at > ? AND is_over = 0 ORDER BY flash_price_fen LIMIT 1`)
    .get(productId, specId, now, now) as { flash_price_fen: number } | undefined;
  return sale ? Math.min(price, sale.flash_price_fen) : price;
}

/** One category of the tree as the app reads it (`CategoryNode`): picture path in `showing`. */
export interface CategoryNode { id: number; name: string; showing: string; children: CategoryNode[] }

/** The tree's depth: top categories, their groups, and the categories products hang on. */
export const TREE_LEVELS = 3;

/** The category tree in display order, three levels deep (level 3 has no children). */
export function categoryTree(db: Database.Database): CategoryNode[] {
  const rows = db.prepare('SELECT id, parent_id, name, picture FROM categories ORDER BY sort, id').all() as
    { id: number; parent_id: number | null; name: string; picture: string }[];
  const kids = new Map<number | null, typeof rows>();
  for (const r of rows) kids.set(r.parent_id, [...(kids.get(r.parent_id) ?? []), r]);
  const build = (parent: number | null, level: number): CategoryNode[] =>
    (kids.get(parent) ?? []).map((r) => ({
      id: r.id, name: r.name, showing: r.picture, children: level < TREE_LEVELS ? build(r.id, level + 1) : [],
    }));
  return build(null, 1);
}
