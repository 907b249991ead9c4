/*
 * Guards two read paths against query counts that grow with the data. Each test counts the
 * statements one call runs, inserts more rows straight into the database, checks that the new rows
 * reach the reply, then counts again and expects the same number. Both tests share one server and
 * leave their rows behind, so only the before and after counts within one test are compared, not
 * fixed numbers.
 */
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// queriesFor restores its own spies, except when its success check throws. This puts the statement
// methods back in that case too.
afterEach(() => vi.restoreAllMocks());

/** How many statements the server runs to answer one call. */
async function queriesFor(path: string, fields: Record<string, string> = {}): Promise<number> {
  // better-sqlite3 statements share one prototype, so spying there also catches statements the
  // server prepared long before this call.
  const proto = Object.getPrototypeOf(t.db.prepare('SELECT 1')) as Database.Statement;
  const spies = (['all', 'get', 'run', 'iterate'] as const).map((m) => vi.spyOn(proto, m));
  const reply = await t.call(path, fields);
  // A refused call may stop early and run fewer statements, so its count would mean nothing.
  expect(reply.success).toBe(true);
  const n = spies.reduce((sum, s) => sum + s.mock.calls.length, 0);
  spies.forEach((s) => s.mockRestore());
  return n;
}

const products = () => t.db.prepare('SELECT id FROM products ORDER BY id LIMIT 12').pluck().all() as number[];

describe('the storefront and product paths run a fixed number of queries, whatever the number of items', () => {
  it('GetClassify: a page with a dozen more priced items, some on sale, costs what it did', async () => {
    const path = '/AppPageSetting/GetClassify?SettingId=1';
    const before = await queriesFor(path);
    const block = t.db.prepare('SELECT id FROM page_blocks WHERE setting_id = 1 AND column_type = 2 LIMIT 1').pluck().get() as number;
    const now = Date.now();
    for (const id of products()) {
      t.db.prepare('INSERT INTO page_block_items (block_id, sort, type, product_id) VALUES (?, 99, 0, ?)').run(block, id);
      // A price of 1 fen comes back as 0.01, which is how the filter below finds these rows. The
      // sale started a second ago and runs for another minute.
      t.db.prepare('INSERT INTO flash_sales (product_id, flash_price_fen, starts_at, ends_at) VALUES (?, 1, ?, ?)').run(id, now - 1000, now + 60_000);
    }
    const reply = await t.call(path);
    const onSale = (reply.result as { Detail: { SpecilPrice: number | null }[] }[]).flatMap((b) => b.Detail).filter((d) => d.SpecilPrice === 0.01);
    expect(onSale.length).toBeGreaterThanOrEqual(12);
    expect(await queriesFor(path)).toBe(before);
  });

  it('GetProductDetails: more specifications, reviews and review pictures cost nothing more', async () => {
    const [id] = products();
    const before = await queriesFor('/Product/GetProductDetails', { ProId: String(id) });
    for (let k = 0; k < 5; k++) {
      t.db.prepare('INSERT INTO product_specs (product_id, label, price_fen, stock) VALUES (?, ?, 100, 5)').run(id, `规格${k}`);
      const review = t.db.prepare("INSERT INTO product_reviews (product_id, nickname, message, created) VALUES (?, '甲', '好', ?)").run(id, Date.now()).lastInsertRowid;
      t.db.prepare("INSERT INTO product_review_pictures (review_id, url) VALUES (?, '/upload/r.jpg')").run(review);
    }
    const reply = await t.call('/Product/GetProductDetails', { ProId: String(id) });
    expect(reply.spec.filter((s: { Specification: string }) => s.Specification.startsWith('规格'))).toHaveLength(5);
    expect(reply.review.filter((r: { pics: unknown[] }) => r.pics.length === 1).length).toBeGreaterThanOrEqual(5);
    expect(await queriesFor('/Product/GetProductDetails', { ProId: String(id) })).toBe(before);
  });
});
