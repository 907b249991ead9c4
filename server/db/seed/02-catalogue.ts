/*
 * Fills a new shop with its merchant, its two levels of categories and its products, all taken
 * from the catalogue data. Picture paths are built from ids, and each is both stored with its row
 * and given to recordPicture. The order in the data becomes the sort value, counted from 1, and
 * prices pass through toFen before they are stored.
 */
import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';
import { toFen } from '../../money.ts';
import { categories, products, type ProductSeed } from './data/catalogue.ts';

export function seed(db: Database.Database): void {
  // One moment is shared by all products, as their creation time and as the start of their flash
  // sales.
  const now = Date.now();
  // insertProduct writes merchant_id 1 into every product, so this row keeps that fixed id and
  // comes first.
  db.prepare("INSERT INTO merchants (id, name, logo) VALUES (1, '茵禾优选自营', '/upload/merchant/1.png')").run();
  recordPicture(db, { path: '/upload/merchant/1.png', label: '茵禾优选', hue: 110, shape: 'banner' });

  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, picture, sort) VALUES (?, ?, ?, ?, ?)');
  categories.forEach((top, i) => {
    const pic = `/upload/category/${top.id}.png`;
    // The parent goes in before its children, whose rows refer to it.
    cat.run(top.id, null, top.name, pic, i + 1);
    recordPicture(db, { path: pic, label: top.name, hue: top.hue, shape: 'banner' });
    top.children.forEach(([id, name], j) => {
      const childPic = `/upload/category/${id}.png`;
      cat.run(id, top.id, name, childPic, j + 1);
      recordPicture(db, { path: childPic, label: name, hue: top.hue + j * 12, shape: 'banner' });
    });
  });

  products.forEach((p, i) => insertProduct(db, p, i + 1, now));
}

/** Adds a product of the demo shop with its specifications, pictures and flash sale. */
export function insertProduct(db: Database.Database, p: ProductSeed, sort: number, now: number): void {
  const product = db.prepare(`INSERT INTO products
    (id, category_id, merchant_id, name, subhead, logo_picture, price_fen, market_price_fen, stock,
     special_count, sold, context, is_sold_out, vip_level, is_vip, sort, created)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const spec = db.prepare(`INSERT INTO product_specs (product_id, label, price_fen, market_price_fen, stock, is_special, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const picture = db.prepare('INSERT INTO product_pictures (product_id, path, sort) VALUES (?, ?, ?)');
  const flash = db.prepare(`INSERT INTO flash_sales (product_id, spec_id, flash_price_fen, starts_at, ends_at)
    VALUES (?, ?, ?, ?, ?)`);
  const pics = Array.from({ length: p.pictures ?? 2 }, (_, n) => `/upload/product/${p.id}-${n + 1}.jpg`);
  // Needs at least one specification. The product takes price and market price from the cheapest
  // one, the earlier on a tie: prices 12, 9, 9 pick the second. Its stock is the sum over all of
  // them.
  const cheapest = Math.min(...p.specs.map((s) => s[1]));
  const first = p.specs.find((s) => s[1] === cheapest)!;
  const stock = p.specs.reduce((sum, s) => sum + s[3], 0);
  const context = `<p>${p.subhead}。</p><p>产地直供，冷链配送，收货后请尽快冷藏食用。</p>`
    + `<p><img src="${pics[0]}" alt="${p.name}"></p>`;
  product.run(
    p.id, p.cat, p.name, p.subhead, pics[0], toFen(cheapest), first[2] === null ? null : toFen(first[2]), stock,
    p.specialCount ?? 0, p.sold ?? 0, context, p.offSale ? 1 : 0, p.vipLevel ?? 0, p.vipLevel ? 1 : 0, sort, now,
  );
  // The ids stay in the order of p.specs, because the flash sale below names its specification by
  // position in that list.
  const specIds = p.specs.map(([label, price, market, count, special], n) =>
    Number(spec.run(p.id, label, toFen(price), market === null ? null : toFen(market), count, special ? 1 : 0, n + 1).lastInsertRowid),
  );
  pics.forEach((path, n) => {
    picture.run(p.id, path, n + 1);
    recordPicture(db, { path, label: p.name, hue: p.hue + n * 8, shape: p.shape });
  });
  // Two hours, for example, end the sale 7,200,000 ms after now.
  if (p.flash) flash.run(p.id, specIds[p.flash.spec], toFen(p.flash.price), now, now + p.flash.hours * 3600_000);
}
