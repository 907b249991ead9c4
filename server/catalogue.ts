import type Database from 'better-sqlite3';
import { yuan } from './money.ts';
import { localTime } from './shop-time.ts';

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
export type FlashRow = { id: number; spec_id: number | null; flash_price_fen: number; ends_at: number; is_over: number };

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

export function productRow(db: Database.Database, id: number): ProductRow | undefined {
  return prep(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

export function productSpecs(db: Database.Database, productId: number): SpecOption[] {
  const rows = prep(db, 'SELECT id, label, price_fen, market_price_fen, stock, is_special FROM product_specs WHERE product_id = ? ORDER BY sort, id')
    .all(productId) as SpecRow[];
  return rows.map(toSpecOption);
}

/**
 * The one flash-sale lookup: the product's sales that have started and whose time has not
 * passed, running ones first (then the soonest to end); a sale the shop ended early stays in the
 * list, marked over, so the product page can show it as over.
 */
export function flashSales(db: Database.Database, productId: number, now = Date.now()): FlashRow[] {
  return prep(db, `SELECT id, spec_id, flash_price_fen, ends_at, is_over FROM flash_sales
              WHERE product_id = ? AND starts_at <= ? AND ends_at > ?
              ORDER BY is_over, ends_at, id`)
    .all(productId, now, now) as FlashRow[];
}

/** A sale as the app reads it. */
export function flashSaleReply(r: FlashRow): FlashSale {
  return { Id: r.id, SpecId: r.spec_id, FlashPrice: yuan(r.flash_price_fen), EndTime: localTime(r.ends_at), IsOver: !!r.is_over };
}

/** A flash sale of the product that has started and not ended (by time or by the shop). */
export function activeFlashSale(db: Database.Database, productId: number, now = Date.now()): FlashSale | null {
  const r = flashSales(db, productId, now).find((f) => !f.is_over);
  return r ? flashSaleReply(r) : null;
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

/** What a unit of a product in a specification costs now. */
export interface UnitPrice {
  /** the catalogue price of the specification (or of the product, without one) */
  baseFen: number;
  /** what is charged: the flash price while a sale of it runs and is lower */
  priceFen: number;
  /** the sale that set priceFen, or null */
  sale: FlashRow | null;
}

/**
 * The one pricing function: every price the server shows or charges comes from here. Spec 0 is
 * the product without a specification; null when the specification does not belong to it.
 */
export function unitPrice(db: Database.Database, productId: number, specId: number, now = Date.now()): UnitPrice | null {
  const row = prep(db, 'SELECT price_fen FROM products WHERE id = ?').get(productId) as { price_fen: number } | undefined;
  if (!row) return null;
  let baseFen = row.price_fen;
  if (specId) {
    const spec = prep(db, 'SELECT price_fen FROM product_specs WHERE id = ? AND product_id = ?').get(specId, productId) as
      | { price_fen: number }
      | undefined;
    if (!spec) return null;
    baseFen = spec.price_fen;
  }
  const sale = flashSales(db, productId, now)
    .filter((f) => !f.is_over && (f.spec_id === null || f.spec_id === specId) && f.flash_price_fen < baseFen)
    .sort((a, b) => a.flash_price_fen - b.flash_price_fen)[0] ?? null;
  return { baseFen, priceFen: sale ? sale.flash_price_fen : baseFen, sale };
}

/** The charged unit price in fen (see unitPrice); null when the specification is not the product's. */
export function unitPriceFen(db: Database.Database, productId: number, specId: number, now = Date.now()): number | null {
  return unitPrice(db, productId, specId, now)?.priceFen ?? null;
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
