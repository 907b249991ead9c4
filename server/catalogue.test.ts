/*
 * Checks the seeded catalogue and the read and pricing functions over it, against one server built
 * for the whole run of tests. The product list is read once through getProduct before the first
 * test, so it is a snapshot: later writes to the database do not show in it. Tests compare that
 * snapshot with direct SQL and with fresh calls, and the one test that changes a row puts it back,
 * since all of them share the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ShopServer } from './app.ts';
import { activeFlashSale, categoryTree, getProduct, unitPriceFen, type CatalogueProduct } from './catalogue.ts';

let s: ShopServer;
let all: CatalogueProduct[];

beforeAll(async () => {
  // Without options the database is in memory and seeded, so each run starts from the seeds alone.
  s = await buildServer();
  const ids = s.db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[];
  // The ids come from the products table itself, so getProduct finds each one; its flashSale is
  // judged at this moment.
  all = ids.map((id) => getProduct(s.db, id)!);
});
// Closing the app also clears the sweep timer and closes the database, through the hooks
// buildServer added.
afterAll(() => s.app.close());

describe('the seeded catalogue', () => {
  it('has products under every top category, on third-level categories, with a picture for every category', async () => {
    expect(all.length).toBeGreaterThanOrEqual(40);
    const tree = categoryTree(s.db);
    expect(tree.map((c) => c.name)).toEqual(['蔬菜', '水果', '肉类', '禽蛋', '海鲜', '粮油调味', '乳品烘焙', '休闲零食']);
    const drawable = new Set(s.db.prepare('SELECT path FROM pictures').pluck().all());
    const leaves = tree.flatMap((c) => c.children.flatMap((g) => g.children));
    for (const node of [...tree, ...tree.flatMap((c) => c.children), ...leaves]) expect(drawable.has(node.showing), node.name).toBe(true);
    for (const leaf of leaves) expect(leaf.children).toEqual([]);
    const leafIds = new Set(leaves.map((x) => x.id));
    // categoryTree cuts off below level three, so a product hung on a top category, a group or
    // anything deeper has no id in this set and fails here.
    for (const p of all) expect(leafIds.has(p.info.CategoryId), p.info.ProductName).toBe(true);
    // no shelf lies empty, and a product's top category is found through its group
    for (const top of tree) expect(all.some((p) => p.category.firstClassName === top.name), top.name).toBe(true);
    for (const leaf of leaves) expect(all.some((p) => p.info.CategoryId === leaf.id), leaf.name).toBe(true);
  });

  it('gives every product 1-4 specifications (one is sold without) and 1-4 pictures that the picture route can draw', () => {
    const drawable = new Set(s.db.prepare('SELECT path FROM pictures').pluck().all());
    // The order matters to toEqual; it holds because the ids were selected in ascending order.
    expect(all.filter((p) => p.specs.length === 0).map((p) => p.info.ProductId)).toEqual([117, 9202]);
    for (const p of all) {
      if (p.specs.length === 0) expect(p.info.ProCount).toBeGreaterThan(0);
      else expect(p.specs.length, p.info.ProductName).toBeGreaterThanOrEqual(1);
      expect(p.specs.length).toBeLessThanOrEqual(4);
      expect(p.pictures.length).toBeGreaterThanOrEqual(1);
      expect(p.pictures.length).toBeLessThanOrEqual(4);
      expect(p.info.LogoPicture).toBe(p.pictures[0].showimg);
      for (const pic of p.pictures) {
        expect(pic.showimg).toMatch(/^\/upload\/product\/\d+-\d\.(jpg|png)$/);
        expect(drawable.has(pic.showimg)).toBe(true);
      }
    }
  });

  it('keeps money in whole fen and answers it in yuan', () => {
    // SQLite can keep a fraction even in an integer column, so the type of each stored value is
    // asked; a missing market price is allowed.
    const bad = s.db.prepare(`SELECT COUNT(*) FROM product_specs WHERE typeof(price_fen) != 'integer'
      OR (market_price_fen IS NOT NULL AND typeof(market_price_fen) != 'integer')`).pluck().get();
    expect(bad).toBe(0);
    const fen = s.db.prepare('SELECT price_fen FROM product_specs WHERE product_id = 107 ORDER BY sort').pluck().all();
    expect(fen).toEqual([298, 550]);
    expect(getProduct(s.db, 107)!.specs.map((x) => x.Price)).toEqual([2.98, 5.5]);
  });

  it('has sold-out specifications, a product off sale, a purchase limit, a member-only product', () => {
    expect(all.some((p) => p.specs.every((x) => x.Count === 0) && !p.info.IsSoldOut)).toBe(true);
    expect(all.some((p) => p.info.IsSoldOut)).toBe(true);
    const limited = all.filter((p) => p.info.SpecialCount > 0);
    expect(limited.length).toBeGreaterThan(0);
    for (const p of limited) expect(p.specs.some((x) => x.IsSpecial)).toBe(true);
    // The reverse must hold too: numRefusal caps a limited specification at the product's count,
    // so a count of 0 would refuse even one unit.
    expect(all.filter((p) => p.specs.some((x) => x.IsSpecial)).every((p) => p.info.SpecialCount > 0)).toBe(true);
    expect(all.some((p) => p.info.VIPLevel > 0 && p.info.IsVIP)).toBe(true);
  });

  it('has a running flash sale below the specification price', () => {
    const sale = all.find((p) => p.flashSale)!;
    expect(sale).toBeDefined();
    const f = sale.flashSale!;
    expect(f.EndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(f.IsOver).toBe(false);
    const spec = sale.specs.find((x) => x.RecordId === f.SpecId)!;
    // priceFrom skips a sale that is not below the specification's price, so an equal or higher
    // flash price would never be charged.
    expect(f.FlashPrice).toBeLessThan(spec.Price);
  });
});

describe('catalogue reads', () => {
  it('answers null for an unknown product', () => {
    expect(getProduct(s.db, 999999)).toBeNull();
    expect(unitPriceFen(s.db, 999999, 0)).toBeNull();
  });

  it('prices a specification, the flash price only while the sale runs, and refuses a foreign spec', () => {
    const sale = all.find((p) => p.flashSale)!;
    const id = sale.info.ProductId;
    const flashSpec = sale.flashSale!.SpecId!;
    const plain = sale.specs.find((x) => x.RecordId !== flashSpec)!;
    const row = s.db.prepare('SELECT flash_price_fen, ends_at FROM flash_sales WHERE product_id = ?').get(id) as
      { flash_price_fen: number; ends_at: number };
    expect(unitPriceFen(s.db, id, flashSpec)).toBe(row.flash_price_fen);
    // Yuan are floating-point, so the product is rounded back to whole fen: 1.1 * 100 gives
    // 110.00000000000001.
    expect(unitPriceFen(s.db, id, plain.RecordId)).toBe(Math.round(plain.Price * 100));
    // Passed as the current time. A sale runs only while ends_at is greater than now, so it is
    // already over at ends_at itself.
    const after = row.ends_at + 1;
    expect(unitPriceFen(s.db, id, flashSpec, after)).toBe(Math.round(sale.specs.find((x) => x.RecordId === flashSpec)!.Price * 100));
    expect(activeFlashSale(s.db, id, after)).toBeNull();
    const foreign = all.find((p) => p.info.ProductId !== id)!.specs[0].RecordId;
    expect(unitPriceFen(s.db, id, foreign)).toBeNull();
  });

  it('a sale the shop ended early is not running', () => {
    const id = all.find((p) => p.flashSale)!.info.ProductId;
    s.db.prepare('UPDATE flash_sales SET is_over = 1 WHERE product_id = ?').run(id);
    // The row is still among the sales of the moment, since its time has not passed; saleOver is
    // what drops it.
    expect(getProduct(s.db, id)!.flashSale).toBeNull();
    s.db.prepare('UPDATE flash_sales SET is_over = 0 WHERE product_id = ?').run(id);
  });
});
