/*
 * Marks existing products as exchangeable for points, adds their points specifications and writes
 * the demo member's gains. The product part doesn't depend on the member, so it is done before the
 * lookup that may end the seed early.
 */
import type Database from 'better-sqlite3';

// The points mall of the demo shop: a dozen products members may exchange for points, some with
// points specifications (one whose first specification is sold out), one without stock; and the
// demo member's points record, whose gains add up to the member's 1280 points.
type Spec = [label: string, points: number, stock: number];
/**
 * A product has either its own stock or specs that each carry one; with specs, its points repeat
 * those of the first spec.
 */
type PointsProduct = { id: number; points: number; stock?: number; exchanged: number; specs?: Spec[] };

const MALL: PointsProduct[] = [
  { id: 101, points: 200, stock: 50, exchanged: 86 },
  { id: 106, points: 300, exchanged: 41, specs: [['1kg', 300, 30], ['2.5kg', 650, 10]] },
  { id: 112, points: 260, exchanged: 57, specs: [['500g', 260, 20]] },
  { id: 202, points: 900, exchanged: 12, specs: [['2.5kg', 900, 0], ['5kg', 1600, 5]] },
  { id: 204, points: 350, stock: 3, exchanged: 33 },
  { id: 210, points: 800, exchanged: 19, specs: [['2.5kg', 800, 12], ['5kg', 1500, 6]] },
  { id: 302, points: 600, stock: 15, exchanged: 24 },
  { id: 402, points: 450, exchanged: 38, specs: [['500g', 450, 20], ['1kg', 850, 8]] },
  { id: 405, points: 400, stock: 0, exchanged: 102 },
  { id: 406, points: 380, stock: 25, exchanged: 9 },
  { id: 407, points: 500, exchanged: 27, specs: [['6枚', 500, 18], ['12枚', 950, 9]] },
  { id: 506, points: 480, stock: 10, exchanged: 5 },
];

const DAY = 86_400_000;
/**
 * 500 + 368 + 212 + 100 + 100 = 1280. No balance is updated here, so a changed amount must be
 * matched in the member's score.
 */
const DEMO_GAINS: Array<[typeName: string, points: number, daysAgo: number]> = [
  ['注册赠送', 500, 30],
  ['购物赠送', 368, 21],
  ['购物赠送', 212, 12],
  ['评价赠送', 100, 10],
  ['活动奖励', 100, 3],
];

export function seed(db: Database.Database): void {
  // An UPDATE on an absent id changes nothing and raises no error.
  const product = db.prepare(`UPDATE products SET is_integral = 1, integral_value = ?, integral_count = ?, integral_sale_count = ?
    WHERE id = ?`);
  const spec = db.prepare('INSERT INTO points_specs (product_id, label, points, stock, sort) VALUES (?, ?, ?, ?, ?)');
  for (const p of MALL) {
    // Product 106 has specs and no stock of its own, so its count becomes 0 while its spec rows
    // hold 30 and 10.
    product.run(p.points, p.stock ?? 0, p.exchanged, p.id);
    p.specs?.forEach(([label, points, stock], i) => spec.run(p.id, label, points, stock, i + 1));
  }
  const demo = db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number | undefined;
  if (demo === undefined) return;
  const now = Date.now();
  const gain = db.prepare('INSERT INTO score_records (member_id, on_off, type_name, points, created) VALUES (?, 0, ?, ?, ?)');
  for (const [typeName, points, daysAgo] of DEMO_GAINS) gain.run(demo, typeName, points, now - daysAgo * DAY);
}
