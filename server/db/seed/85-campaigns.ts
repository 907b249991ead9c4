import type Database from 'better-sqlite3';
import { toFen } from '../../money.ts';
import { localTime } from '../../shop-time.ts';
import { addItemRow } from './76-community-storefront.ts';

const DAY = 86400_000;
const ymd = (ms: number) => localTime(ms).slice(0, 10);

/**
 * Ladder pre-sales: product, the first day's offset from today and the prices of its days. Their
 * strips show each shape: today in the middle, last, with more than four days after it, none yet.
 */
export const LADDERS: Array<{ id: number; product: number; from: number; prices: number[] }> = [
  { id: 11, product: 201, from: -1, prices: [32.8, 29.9, 27.9] },
  { id: 12, product: 202, from: -2, prices: [35, 32, 29.9] },
  { id: 13, product: 209, from: 0, prices: [39.9, 37.9, 35.9, 33.9, 31.9, 29.9, 28] },
  { id: 14, product: 210, from: 1, prices: [36.9, 34.9, 32.9] },
  { id: 15, product: 211, from: 0, prices: [29.9, 28.9, 27.9, 26.9] },
  { id: 16, product: 212, from: 0, prices: [19.9, 18.9, 17.9] },
  { id: 17, product: 203, from: 0, prices: [24.9, 22.9] },
  { id: 18, product: 205, from: -3, prices: [45, 42, 40, 38, 36, 34, 32, 30] },
  { id: 19, product: 304, from: 0, prices: [52.5, 50, 48.5, 46, 44.5, 42, 40.5, 38, 36.5, 35] },
  { id: 20, product: 7223, from: 0, prices: [18, 16.5, 15, 14.5, 14] },
];

/** Uniform-delivery pre-sales: one inside its booking period, one past it, one not yet open. */
export const UNIFORMS: Array<{ id: number; product: number; price: number; from: number; to: number }> = [
  { id: 21, product: 7221, price: 79.9, from: -3, to: 10 },
  { id: 22, product: 7222, price: 39.9, from: -20, to: -5 },
  { id: 23, product: 7201, price: 49.9, from: 3, to: 20 },
];

/** The running special-offer campaign's products. */
export const CAMPAIGN_PRODUCTS = [
  101, 102, 104, 106, 107, 110, 112, 113, 116, 202, 203, 204, 209, 210, 211, 402, 405, 406, 7203, 7204, 7207, 7211, 7217, 7224, 7226,
];

// The storefront's road to the pre-sales and the special offers: a row of page items on the first topic.
const ITEMS: Array<[string, string, number]> = [
  ['prolist', '预售中心', 30],
  ['purchasegoods', '精品促销', 0],
  ['purchasegoos_cont', '特价商品', 340],
];

export function seed(db: Database.Database): void {
  const now = Date.now();
  const advance = db.prepare(`INSERT INTO product_advances (id, product_id, kind, price_fen, start_date, end_date, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const day = db.prepare('INSERT INTO product_advance_dates (advance_id, day, price_fen) VALUES (?, ?, ?)');
  LADDERS.forEach((l, i) => {
    advance.run(l.id, l.product, 'ladder', null, null, null, 10 + i);
    l.prices.forEach((price, n) => day.run(l.id, ymd(now + (l.from + n) * DAY), toFen(price)));
  });
  UNIFORMS.forEach((u, i) => advance.run(u.id, u.product, 'uniform', toFen(u.price), ymd(now + u.from * DAY), ymd(now + u.to * DAY), 10 + i));

  const campaign = Number(db.prepare('INSERT INTO special_campaigns (title, starts_at, ends_at) VALUES (?, ?, ?)')
    .run('精品促销', now - DAY, now + 2 * DAY + 5 * 3600_000).lastInsertRowid);
  const member = db.prepare('INSERT INTO special_campaign_products (campaign_id, product_id) VALUES (?, ?)');
  for (const p of CAMPAIGN_PRODUCTS) member.run(campaign, p);

  addItemRow(db, ITEMS, 'campaign');
}
