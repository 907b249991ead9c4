/*
 * Seeds two discounted products, then fills the recommendation lists from products and merchants
 * already in the database, and ends with a postage rule and an address. It therefore belongs after
 * the catalogue, member, merchant and package rows it looks up. The list inserts use OR IGNORE, so
 * a conflicting row that is already there stays as it is.
 */
import type Database from 'better-sqlite3';
import { DEMO_PHONE } from './03-members.ts';
import { insertProduct } from './02-catalogue.ts';

// The earlier start and storefront pages: their recommended packages, popular products and shops;
// two products on a running timed discount (one with a specification, one without) and a
// postage rule (free from 50.00, else 8.00) on a demo address in 合肥.
export const DISCOUNTED = { withSpec: 9201, noSpec: 9202 } as const;
/**
 * The city id keys the postage rule and the district id keys the address.
 */
export const HEFEI = { city: 340100, district: 340104 } as const;

export function seed(db: Database.Database): void {
  const now = Date.now();
  insertProduct(db, { id: DISCOUNTED.withSpec, cat: 21, name: '限时折扣阳山水蜜桃', subhead: '限时八折', shape: 'round', hue: 330, specs: [['2个装', 19.9, 25.0, 300]], pictures: 2, sold: 420 }, 990, now);
  insertProduct(db, { id: DISCOUNTED.noSpec, cat: 21, name: '限时折扣百香果', subhead: '限时八折', shape: 'round', hue: 5, specs: [['500g', 12.5, 15.0, 200]], pictures: 1, sold: 260 }, 991, now);
  // a product sold without specifications: its stock is its own
  db.prepare('DELETE FROM product_specs WHERE product_id = ?').run(DISCOUNTED.noSpec);

  const discount = db.prepare('INSERT INTO discounts (product_id, rate, starts_at, ends_at) VALUES (?, ?, ?, ?)');
  // The start lies an hour back, so the discount is already running when the seed ends; it lasts
  // 60 days more.
  for (const id of Object.values(DISCOUNTED)) discount.run(id, 80, now - 3600_000, now + 60 * 86_400_000);

  // DISTINCT because one product may belong to several package types. With no package rows, the
  // three catalogue ids below stand in.
  const packages = db.prepare('SELECT DISTINCT product_id FROM package_products ORDER BY product_id LIMIT 3').pluck().all() as number[];
  const pkg = db.prepare('INSERT OR IGNORE INTO recommended_packages (product_id, sort) VALUES (?, ?)');
  (packages.length ? packages : [101, 106, 108]).forEach((id, i) => pkg.run(id, i));

  const refer = db.prepare('INSERT OR IGNORE INTO refer_products (product_id, sort) VALUES (?, ?)');
  [DISCOUNTED.withSpec, DISCOUNTED.noSpec, 101, 102, 103, 104, 106, 107, 108, 109].forEach((id, i) => {
    // Ids missing from products are skipped, which leaves a gap in the sort numbers but keeps the
    // order.
    if (db.prepare('SELECT 1 FROM products WHERE id = ?').get(id)) refer.run(id, i);
  });

  const shop = db.prepare('INSERT OR IGNORE INTO recommended_merchants (merchant_id, sort) VALUES (?, ?)');
  (db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 8').pluck().all() as number[]).forEach((id, i) => shop.run(id, i));

  db.prepare('INSERT OR IGNORE INTO postage_rules (express_type, city_id, base_fen, free_from_fen) VALUES (0, ?, 800, 5000)').run(HEFEI.city);
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  // The address needs both the demo member and the district's region row; without either it is
  // left out.
  if (demo !== undefined && db.prepare('SELECT 1 FROM regions WHERE id = ?').get(HEFEI.district)) {
    db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, is_default, created)
      VALUES (?, '小禾', '13800138000', ?, '长江西路99号出差公寓1栋801', '230031', 0, ?)`).run(demo, HEFEI.district, now);
  }
}
