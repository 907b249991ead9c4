// What the earlier start and storefront pages list: recommended packages, popular products and
// recommended shops, each in the shop's own order. Prices come from the product lists' summaries,
// which the catalogue's one pricing code prices.
import type Database from 'better-sqlite3';
import { productCards } from './shops.ts';

export function recommendedPackages(db: Database.Database) {
  const ids = db.prepare(`SELECT r.product_id FROM recommended_packages r JOIN products p ON p.id = r.product_id
    WHERE p.is_sold_out = 0 ORDER BY r.sort, r.product_id`).pluck().all() as number[];
  return productCards(db, ids).map((c) => ({ ProductId: c.ProductId, LogoPicture: c.LogoPicture }));
}

export function referProducts(db: Database.Database) {
  const ids = db.prepare(`SELECT r.product_id FROM refer_products r JOIN products p ON p.id = r.product_id
    WHERE p.is_sold_out = 0 ORDER BY r.sort, r.product_id`).pluck().all() as number[];
  return productCards(db, ids).map(({ ProductId, LogoPicture, ProductName, ProPrice }) => ({ ProductId, LogoPicture, ProductName, ProPrice }));
}

export function recommendedMerchants(db: Database.Database) {
  return db.prepare(`SELECT m.id AS MerchantId, m.logo AS LogoPic, m.name AS MerchantName FROM recommended_merchants r
    JOIN merchants m ON m.id = r.merchant_id ORDER BY r.sort, m.id`).all();
}

/** The member's follow of a shop: its record, or null (none, or nobody signed in). */
export function shopCare(db: Database.Database, memberId: number | null, merchantId: number) {
  if (memberId === null) return null;
  const r = db.prepare('SELECT merchant_id, created FROM merchant_favourites WHERE member_id = ? AND merchant_id = ?').get(memberId, merchantId) as
    | { merchant_id: number; created: number }
    | undefined;
  return r ? { ShopId: r.merchant_id } : null;
}
