/*
 * Tests the desk's order moves by two routes: the command line, run as a child process on a
 * database file in a temporary folder, and the interval a test server starts when given a period.
 * Both are judged by the status codes left in the orders table, and the timer cases also by the
 * stock of one product.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { migrate, openDb, seedDb } from './db/index.ts';
import { AUTO_CONFIRM_MS, UNPAID_CLOSE_MS, writeOrder } from './order-states.ts';
import { startTestServer } from './testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-desk-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run shop', () => {
  it('moves a paid order of the demo shop\'s file to dispatched, and refuses an unpaid one', async () => {
    const file = join(dir, 'shop.db');
    const db = openDb(file);
    migrate(db);
    await seedDb(db);
    const demoOrder = (status: number) =>
      db.prepare("SELECT o.id FROM orders o JOIN members m ON m.id = o.member_id WHERE m.phone = '13800138000' AND o.status = ? AND o.after_sale_status = 1 AND o.order_type = 0 ORDER BY o.id").pluck().get(status) as number;
    const paid = demoOrder(1);
    const unpaid = demoOrder(0);
    // Closed before the commands run and opened again afterwards, so the statuses checked at the
    // end are those the child processes wrote to the file.
    db.close();
    const shop = (...args: string[]) => {
      try {
        return { code: 0, out: execFileSync('npx', ['tsx', 'scripts/shop.ts', ...args], { env: { ...process.env, DB_FILE: file }, encoding: 'utf8' }) };
      } catch (e) {
        // execFileSync throws on a non-zero exit; the error carries the exit code and the captured
        // output, which the refusal cases compare.
        const err = e as { status: number; stdout: string };
        return { code: err.status, out: err.stdout };
      }
    };
    expect(shop('dispatch', String(paid)).code).toBe(0);
    expect(shop('dispatch', String(unpaid))).toEqual({ code: 1, out: '该订单当前不能发货\n' });
    expect(shop('nonsense').code).toBe(2);
    const check = openDb(file);
    expect(check.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(paid)).toBe(4);
    expect(check.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(unpaid)).toBe(0);
    check.close();
  }, 30_000);
});

describe('the shop\'s own timers', () => {
  it.each([
    ['close unpaid orders and confirm receipt when their time has come, with no command run', 60_000, true],
    ['stay off unless a period is set', undefined, false],
  ])('%s', async (_name, dueEveryMs, moves) => {
    // Must come before the server starts, so that its interval is created on the fake clock. Date
    // stays real, because the due moves compare order times with Date.now().
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await startTestServer({ dueEveryMs });
    try {
      const m = t.createMember();
      const stock = () => t.db.prepare('SELECT stock FROM products WHERE id = 117').pluck().get() as number;
      const before = stock();
      const now = Date.now();
      // One millisecond past the closing limit; the order sent below is likewise one millisecond
      // past the confirmation limit.
      const unpaid = writeOrder(t.db, { memberId: m, status: 0, lines: [{ productId: 117, count: 2 }], takeStock: true, created: now - UNPAID_CLOSE_MS - 1 });
      const fresh = writeOrder(t.db, { memberId: m, status: 0, lines: [{ productId: 117, count: 1 }], takeStock: true, created: now });
      const sent = writeOrder(t.db, { memberId: m, status: 4, lines: [{ productId: 117, count: 1 }], dispatchedAt: now - AUTO_CONFIRM_MS - 1 });
      const status = (id: number) => t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
      vi.advanceTimersByTime(60_000);
      expect([status(unpaid), status(fresh), status(sent)]).toEqual(moves ? [8, 0, 21] : [0, 0, 4]);
      // The two unpaid orders took 2 + 1 = 3 from stock. Closing the overdue one gives 2 back,
      // leaving a net 1; with no timer all 3 stay taken.
      expect(stock()).toBe(before - (moves ? 1 : 3));
    } finally {
      await t.close();
      vi.useRealTimers();
    }
  });
});
