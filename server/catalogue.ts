import type Database from 'better-sqlite3';
import { yuan } from './money.ts';
import { localTime, shopDay } from './shop-time.ts';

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
  /** what its prices are made of, for pricing each specification without asking again */
  pricing: PricingFacts;
}

/** What a product's prices are made of: its own price, its specifications and its sales now. */
export interface PricingFacts {
  priceFen: number;
  specs: SpecRow[];
  /** the sales flashSales lists, in its order */
  sales: FlashRow[];
  /** the running timed discount's rate as the shop set it (0 to 100), or null */
  discount?: number | null;
}

type ProductRow = {
  id: number; category_id: number; merchant_id: number; name: string; subhead: string | null;
  logo_picture: string; price_fen: number; market_price_fen: number | null; stock: number;
  special_count: number; sold: number; context: string | null; is_sold_out: number;
  vip_level: number; is_vip: number; preferential_price: number | null; integral_value: number;
  integral_count: number; integral_sale_count: number;
};
export type SpecRow = {
  id: number; label: string; price_fen: number; market_price_fen: number | null; stock: number; is_special: number;
};
export type FlashRow = {
  id: number; spec_id: number | null; flash_price_fen: number; ends_at: number; is_over: number;
  /** units left at the flash price; null: as many as the specification has */
  stock: number | null;
};

/** A sale the shop ended early, or whose own units are all sold, sells nothing more at its price. */
const saleOver = (r: FlashRow) => !!r.is_over || r.stock === 0;

const money = (fen: number | null) => (fen === null ? null : yuan(fen));

// Statements compiled once per database: the lists price twenty products a page, and compiling
// the same SQL for each of them costs more than running it.
const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>();
export function prep(db: Database.Database, sql: string): Database.Statement {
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

// Products named in one JSON array parameter: one statement whatever their number.
const IN_IDS = 'IN (SELECT value FROM json_each(?))';
const SALES_NOW = `SELECT product_id, id, spec_id, flash_price_fen, ends_at, is_over, stock FROM flash_sales
              WHERE product_id ${IN_IDS} AND starts_at <= ? AND ends_at > ?
              ORDER BY is_over, ends_at, id`;

/**
 * The pricing facts of many products in three queries, whatever their number (a storefront page
 * prices every item it shows). Products that do not exist are missing from the map.
 */
const DISCOUNTS_NOW = `SELECT product_id, rate FROM discounts WHERE product_id ${IN_IDS} AND starts_at <= ? AND ends_at > ?
                       ORDER BY product_id, id DESC`;

export function pricingFacts(db: Database.Database, productIds: readonly number[], now = Date.now()): Map<number, PricingFacts> {
  const ids = JSON.stringify([...new Set(productIds)]);
  const out = new Map<number, PricingFacts>();
  for (const r of prep(db, `SELECT id, price_fen FROM products WHERE id ${IN_IDS}`).all(ids) as { id: number; price_fen: number }[]) {
    out.set(r.id, { priceFen: r.price_fen, specs: [], sales: [] });
  }
  const specs = prep(db, `SELECT product_id, id, label, price_fen, market_price_fen, stock, is_special FROM product_specs
                          WHERE product_id ${IN_IDS} ORDER BY product_id, sort, id`).all(ids) as (SpecRow & { product_id: number })[];
  for (const { product_id, ...r } of specs) out.get(product_id)?.specs.push(r);
  for (const { product_id, ...r } of prep(db, SALES_NOW).all(ids, now, now) as (FlashRow & { product_id: number })[]) out.get(product_id)?.sales.push(r);
  for (const d of prep(db, DISCOUNTS_NOW).all(ids, now, now) as { product_id: number; rate: number }[]) {
    const f = out.get(d.product_id);
    if (f && f.discount == null) f.discount = d.rate;
  }
  return out;
}

/**
 * The one flash-sale lookup: the product's sales that have started and whose time has not
 * passed, running ones first (then the soonest to end); a sale the shop ended early stays in the
 * list, marked over, so the product page can show it as over.
 */
export function flashSales(db: Database.Database, productId: number, now = Date.now()): FlashRow[] {
  return pricingFacts(db, [productId], now).get(productId)?.sales ?? [];
}

/** A sale as the app reads it. */
export function flashSaleReply(r: FlashRow): FlashSale {
  return { Id: r.id, SpecId: r.spec_id, FlashPrice: yuan(r.flash_price_fen), EndTime: localTime(r.ends_at), IsOver: saleOver(r) };
}

/** The sale of the facts that has started and not ended (by time or by the shop). */
export function runningSale(f: PricingFacts): FlashSale | null {
  const r = f.sales.find((x) => !saleOver(x));
  return r ? flashSaleReply(r) : null;
}

/** A flash sale of the product that has started and not ended (by time or by the shop). */
export function activeFlashSale(db: Database.Database, productId: number, now = Date.now()): FlashSale | null {
  const f = pricingFacts(db, [productId], now).get(productId);
  return f ? runningSale(f) : null;
}

/** A product with its specifications, pictures, category and running flash sale. */
export function getProduct(db: Database.Database, id: number, now = Date.now()): CatalogueProduct | null {
  const row = productRow(db, id);
  if (!row) return null;
  const pictures = prep(db, 'SELECT path AS showimg FROM product_pictures WHERE product_id = ? ORDER BY sort, id').all(id) as { showimg: string }[];
  const cat = prep(
    db,
    `WITH RECURSIVE up(id, parent_id, name) AS (
                SELECT id, parent_id, name FROM categories WHERE id = @id
                UNION ALL SELECT c.id, c.parent_id, c.name FROM categories c JOIN up ON c.id = up.parent_id)
              SELECT c.id, c.name, (SELECT name FROM up WHERE parent_id IS NULL) AS firstClassName
              FROM categories c WHERE c.id = @id`,
  ).get({ id: row.category_id }) as CatalogueProduct['category'];
  const pricing = pricingFacts(db, [id], now).get(id) ?? { priceFen: row.price_fen, specs: [], sales: [] };
  return { info: toProductInfo(row), specs: pricing.specs.map(toSpecOption), pictures, category: cat, flashSale: runningSale(pricing), pricing };
}

/** What a unit of a product in a specification costs now. */
export interface UnitPrice {
  /** the catalogue price of the specification (or of the product, without one) */
  baseFen: number;
  /** what is charged: the pre-sale's price of the day when one is named, else the flash price while a sale of it runs and is lower */
  priceFen: number;
  /** the sale that set priceFen, or null */
  sale: FlashRow | null;
  /** why the named pre-sale does not sell the product now (then nothing may be charged), or null */
  refused: string | null;
  /** the running timed discount's rate in percent when it set priceFen, else null */
  discount?: number | null;
}

/**
 * The rate of a running timed discount that lowers the price, in percent. Rates of 0 and 1 (and
 * 100) are no discount at all: the product sells at its full price rather than for a hundredth of it.
 */
export function discountRate(f: Pick<PricingFacts, 'discount'>): number | null {
  const rate = f.discount;
  return rate !== undefined && rate !== null && rate > 1 && rate < 100 ? rate : null;
}

export const ADVANCE_MSG = {
  gone: '预售活动不存在',
  closed: '预售活动不在进行中',
  product: '该商品不属于此预售活动',
} as const;

type AdvanceRow = { id: number; product_id: number; kind: 'ladder' | 'uniform'; price_fen: number | null; start_date: string | null; end_date: string | null };

/** The shop's calendar day of a moment, 'YYYY-MM-DD'. */

/**
 * A pre-sale's price of a unit today: a ladder's step of the shop's today, a uniform one's price
 * within its booking period (both days included).
 */
function advanceFen(db: Database.Database, advanceId: number, productId: number, now: number): number | { refused: string } {
  const a = prep(db, 'SELECT id, product_id, kind, price_fen, start_date, end_date FROM product_advances WHERE id = ?').get(advanceId) as
    | AdvanceRow
    | undefined;
  if (!a) return { refused: ADVANCE_MSG.gone };
  if (a.product_id !== productId) return { refused: ADVANCE_MSG.product };
  const day = shopDay(now);
  if (a.kind === 'ladder') {
    const fen = prep(db, 'SELECT price_fen FROM product_advance_dates WHERE advance_id = ? AND day = ?').pluck().get(a.id, day) as
      | number
      | undefined;
    return fen === undefined ? { refused: ADVANCE_MSG.closed } : fen;
  }
  if (a.price_fen === null || (a.start_date && day < a.start_date) || (a.end_date && day > a.end_date)) return { refused: ADVANCE_MSG.closed };
  return a.price_fen;
}

/**
 * The one pricing rule, on a product's facts: the specification's catalogue price (the product's
 * for spec 0), lowered by the cheapest running sale of it; null when the specification is not the
 * product's.
 */
export function priceFrom(f: PricingFacts, specId: number): UnitPrice | null {
  let baseFen = f.priceFen;
  if (specId) {
    const spec = f.specs.find((s) => s.id === specId);
    if (!spec) return null;
    baseFen = spec.price_fen;
  }
  const sale = f.sales
    .filter((x) => !saleOver(x) && (x.spec_id === null || x.spec_id === specId) && x.flash_price_fen < baseFen)
    .sort((a, b) => a.flash_price_fen - b.flash_price_fen)[0] ?? null;
  // a timed discount charges its rate of the price when that is lower than any sale
  const rate = discountRate(f);
  const discountFen = rate === null ? baseFen : Math.round((baseFen * rate) / 100);
  if (discountFen < (sale ? sale.flash_price_fen : baseFen)) return { baseFen, priceFen: discountFen, sale: null, refused: null, discount: rate };
  return { baseFen, priceFen: sale ? sale.flash_price_fen : baseFen, sale, refused: null };
}

/**
 * The one pricing function: every price the server shows or charges comes from here. Spec 0 is
 * the product without a specification; null when the specification does not belong to it. A
 * named pre-sale prices the unit by its own rule (no flash sale on top).
 */
export function unitPrice(db: Database.Database, productId: number, specId: number, now = Date.now(), advanceId?: number): UnitPrice | null {
  const f = pricingFacts(db, [productId], now).get(productId);
  const priced = f ? priceFrom(f, specId) : null;
  if (!priced || advanceId === undefined) return priced;
  const adv = advanceFen(db, advanceId, productId, now);
  return typeof adv === 'number'
    ? { baseFen: priced.baseFen, priceFen: adv, sale: null, refused: null }
    : { baseFen: priced.baseFen, priceFen: priced.baseFen, sale: null, refused: adv.refused };
}

/** The charged unit price in fen (see unitPrice); null when the specification is not the product's. */
export function unitPriceFen(db: Database.Database, productId: number, specId: number, now = Date.now()): number | null {
  return unitPrice(db, productId, specId, now)?.priceFen ?? null;
}

export const FLASH_MSG = { soldOut: (left: number) => (left > 0 ? `抢购商品仅剩${left}件` : '抢购商品已抢完') } as const;

/**
 * Inside an order's transaction: a line charged at a flash price takes its units from the sale's
 * own stock, so the sale never sells more than it has. A refusal text when too few are left.
 */
export function takeFlashUnits(db: Database.Database, l: { productId: number; specId: number; num: number; unitFen: number }, now = Date.now()): string | null {
  const p = unitPrice(db, l.productId, l.specId, now);
  const sale = p?.sale;
  if (!sale || sale.stock === null || l.unitFen !== sale.flash_price_fen) return null;
  const took = prep(db, 'UPDATE flash_sales SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.num, sale.id, l.num);
  return took.changes === 1 ? null : FLASH_MSG.soldOut(sale.stock);
}

/** A specification of a points product as the app reads it (spec2): `Price` is in points. */
export interface PointsSpecOption {
  RecordId: number;
  Specification: string;
  Price: number;
  Count: number;
}

/** The points specifications of a product, in display order (none for an ordinary product). */
export function pointsSpecs(db: Database.Database, productId: number): PointsSpecOption[] {
  return prep(db, 'SELECT id AS RecordId, label AS Specification, points AS Price, stock AS Count FROM points_specs WHERE product_id = ? ORDER BY sort, id')
    .all(productId) as PointsSpecOption[];
}

/** What a unit of a points product costs in points, and the stock it is taken from. */
export interface UnitPoints {
  points: number;
  stock: number;
  /** the points specification, or null for a product exchanged without one */
  specId: number | null;
}

/**
 * The points price of one unit: the points specification's, or the product's own when it has
 * none (spec 0). Null when the product is not in the points mall, or the specification is not
 * one of its points specifications (a product with them must name one).
 */
export function unitPoints(db: Database.Database, productId: number, specId: number): UnitPoints | null {
  const row = prep(db, 'SELECT integral_value, integral_count FROM products WHERE id = ? AND is_integral = 1 AND is_sold_out = 0')
    .get(productId) as { integral_value: number; integral_count: number } | undefined;
  if (!row) return null;
  const hasSpecs = prep(db, 'SELECT 1 FROM points_specs WHERE product_id = ? LIMIT 1').get(productId) !== undefined;
  if (!hasSpecs) return specId || row.integral_value <= 0 ? null : { points: row.integral_value, stock: row.integral_count, specId: null };
  const spec = prep(db, 'SELECT points, stock FROM points_specs WHERE id = ? AND product_id = ?').get(specId, productId) as
    | { points: number; stock: number }
    | undefined;
  return spec ? { points: spec.points, stock: spec.stock, specId } : null;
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
