// The shop pages beside the catalogue: the member-only shop, a merchant's shop page, the origin
// videos, the activity list and the product packages. Rows are priced by the catalogue's one
// pricing code (through the product lists' summaries).
import type Database from 'better-sqlite3';
import { productSummaries } from './search.ts';

/** A product in the lists keyed by `ProductId`. */
export interface ProductCard {
  ProductId: number;
  LogoPicture: string;
  ProductName: string;
  ProPrice: number;
  MarketPrice: number;
  VIPLevel: number;
}

export const SHOP_MSG = {
  noMerchant: '店铺不存在',
  badSort: '排序方式不正确',
  noList: '暂无该商品列表',
  noActivity: '活动不存在',
  favourite: '成功加入收藏',
  favouriteAgain: '您已收藏过该店铺',
} as const;

export const MEMBER_PAGE_SIZE = 20;

export function productCards(db: Database.Database, ids: number[], now = Date.now()): ProductCard[] {
  const levels = new Map<number, number>();
  for (const id of ids) levels.set(id, db.prepare('SELECT vip_level FROM products WHERE id = ?').pluck().get(id) as number);
  return productSummaries(db, ids, now).map((s) => ({
    ProductId: s.Id,
    LogoPicture: s.LogoPicture,
    ProductName: s.ProductName,
    ProPrice: s.Price,
    MarketPrice: s.OldPrice ?? s.Price,
    VIPLevel: levels.get(s.Id) ?? 0,
  }));
}

/** The member-only shop's sort codes: by sales, by price up, by price down. */
export type MemberSort = '00' | '10' | '02';
// the ORDER BY comes from this fixed map, never from the request
const MEMBER_ORDER: Record<MemberSort, string> = { '00': 'sold DESC', '10': 'price_fen ASC', '02': 'price_fen DESC' };

export function memberShop(db: Database.Database, sort: MemberSort, pageIndex: number, pageSize = MEMBER_PAGE_SIZE): ProductCard[] {
  const ids = db.prepare(`SELECT id FROM products WHERE is_vip = 1 AND is_sold_out = 0
    ORDER BY ${MEMBER_ORDER[sort]}, sort, id LIMIT ? OFFSET ?`).pluck().all(pageSize, (pageIndex - 1) * pageSize) as number[];
  return productCards(db, ids);
}

export function merchantProfile(db: Database.Database, merchantId: number) {
  const m = db.prepare('SELECT name, logo FROM merchants WHERE id = ?').get(merchantId) as { name: string; logo: string } | undefined;
  return m && { MerchantName: m.name, LogoPic: m.logo };
}

/** A merchant's products on sale: the newest first, or the most sold first; ten of each. */
export function merchantProducts(db: Database.Database, merchantId: number, order: 'new' | 'hot'): ProductCard[] {
  const by = order === 'new' ? 'created DESC' : 'sold DESC';
  const ids = db.prepare(`SELECT id FROM products WHERE merchant_id = ? AND is_sold_out = 0 AND is_vip = 0
    ORDER BY ${by}, id LIMIT 10`).pluck().all(merchantId) as number[];
  return productCards(db, ids);
}

/** Makes the shop a favourite of the member; a second time keeps the one row and says so. */
export function favouriteMerchant(db: Database.Database, memberId: number, merchantId: number, now = Date.now()): { ok: boolean; msg: string } {
  if (!merchantProfile(db, merchantId)) return { ok: false, msg: SHOP_MSG.noMerchant };
  const r = db.prepare('INSERT OR IGNORE INTO merchant_favourites (member_id, merchant_id, created) VALUES (?, ?, ?)').run(memberId, merchantId, now);
  return r.changes === 1 ? { ok: true, msg: SHOP_MSG.favourite } : { ok: false, msg: SHOP_MSG.favouriteAgain };
}

export function banners(db: Database.Database, type: number) {
  return db.prepare('SELECT img, cate_id AS CateId, cate_level AS CateLevel, url FROM banners WHERE type = ? ORDER BY sort, id').all(type);
}

// ---- origin videos ---------------------------------------------------------------------------------

export interface VideoEntry { Id: number; Url: string; Img: string; Title: string }
export interface VideoClassNode { name: string; children: VideoClassNode[]; id?: number }

const VIDEO_COLUMNS = 'id AS Id, url AS Url, img AS Img, title AS Title';

export function allVideos(db: Database.Database): VideoEntry[] {
  return db.prepare(`SELECT ${VIDEO_COLUMNS} FROM videos ORDER BY sort, id`).all() as VideoEntry[];
}

/** The videos of one class, 20 a page; an unknown class or one of another level has none. */
export function classVideos(db: Database.Database, classId: number, level: number, pageIndex: number): VideoEntry[] {
  const own = db.prepare('SELECT level FROM video_classes WHERE id = ?').pluck().get(classId) as number | undefined;
  if (own !== level) return [];
  return db.prepare(`SELECT ${VIDEO_COLUMNS} FROM videos WHERE class_id = ? ORDER BY sort, id LIMIT 20 OFFSET ?`)
    .all(classId, (pageIndex - 1) * 20) as VideoEntry[];
}

export function videoClassTree(db: Database.Database): VideoClassNode[] {
  const rows = db.prepare('SELECT id, parent_id, level, name FROM video_classes ORDER BY sort, id').all() as
    Array<{ id: number; parent_id: number | null; level: number; name: string }>;
  const under = (parent: number | null): VideoClassNode[] =>
    rows.filter((r) => r.parent_id === parent).map((r) => (r.level === 3 ? { name: r.name, children: [], id: r.id } : { name: r.name, children: under(r.id) }));
  return under(null);
}

// ---- activities and packages -----------------------------------------------------------------------

export function activityPage(db: Database.Database, pageIndex: number, pageSize: number) {
  return db.prepare(`SELECT id AS m_iActivityId, image AS m_strActivityImage, title AS m_strActivityTitle, start_date AS m_dtStartDate
    FROM activities ORDER BY sort, id LIMIT ? OFFSET ?`).all(pageSize, (pageIndex - 1) * pageSize);
}

export function activityDetail(db: Database.Database, id: number) {
  return db.prepare(`SELECT id AS m_iActivityId, image AS m_strActivityImage, title AS m_strActivityTitle, start_date AS m_dtStartDate,
    content AS m_strActivityContent FROM activities WHERE id = ?`).get(id);
}

/** The packages of a type, most bought first; without a type, those of every type. */
export function packages(db: Database.Database, typeId: number | undefined, pageIndex: number): ProductCard[] {
  const ids = db.prepare(`SELECT DISTINCT p.id FROM package_products k JOIN products p ON p.id = k.product_id
    WHERE (? IS NULL OR k.type_id = ?) AND p.is_sold_out = 0 ORDER BY p.sold DESC, p.id LIMIT 20 OFFSET ?`)
    .pluck().all(typeId ?? null, typeId ?? null, (pageIndex - 1) * 20) as number[];
  return productCards(db, ids);
}
