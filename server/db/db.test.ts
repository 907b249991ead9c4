import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { migrate, openDb, seedDb } from './index.ts';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'shopdb-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

const count = (db: ReturnType<typeof openDb>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a file database', () => {
  it('is migrated and seeded on its first start only', async () => {
    const file = join(tempDir(), 'shop.db');
    const first = await buildServer({ dbFile: file });
    const products = count(first.db, 'products');
    const members = count(first.db, 'members');
    const migrations = count(first.db, 'migrations');
    expect(products).toBeGreaterThan(0);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // a change made by the shop must survive a restart
    first.db.prepare("UPDATE members SET nickname = '改名了' WHERE phone = '13800138000'").run();
    await first.app.close();

    const again = await buildServer({ dbFile: file });
    expect(count(again.db, 'products')).toBe(products);
    expect(count(again.db, 'members')).toBe(members);
    expect(count(again.db, 'migrations')).toBe(migrations);
    expect(again.db.prepare("SELECT nickname FROM members WHERE phone = '13800138000'").pluck().get()).toBe('改名了');
    expect(migrate(again.db)).toEqual([]);
    expect(await seedDb(again.db)).toEqual([]);
    await again.app.close();
  });

  it('without seeding has the schema and the member levels but no shop data', async () => {
    const { db, app } = await buildServer({ seed: false });
    expect(count(db, 'products')).toBe(0);
    expect(count(db, 'members')).toBe(0);
    expect(count(db, 'member_levels')).toBeGreaterThan(0);
    await app.close();
  });
});

describe('migrate', () => {
  it('applies numbered .sql files in name order and ignores other files', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '010-third.sql'), "INSERT INTO log VALUES ('third');");
    writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE log (step TEXT);');
    writeFileSync(join(dir, '002-second.sql'), "INSERT INTO log VALUES ('second');");
    writeFileSync(join(dir, 'README.md'), 'not sql');
    writeFileSync(join(dir, '003-draft.sql.bak'), 'DROP TABLE log;');
    const db = openDb();
    expect(migrate(db, dir)).toEqual(['001-first.sql', '002-second.sql', '010-third.sql']);
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['second', 'third']);

    writeFileSync(join(dir, '011-fourth.sql'), "INSERT INTO log VALUES ('fourth');");
    expect(migrate(db, dir)).toEqual(['011-fourth.sql']);
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['second', 'third', 'fourth']);
  });

  it('leaves nothing of a failing migration behind and does not record it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001-ok.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(join(dir, '002-broken.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openDb();
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001-ok.sql']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });
});

describe('seedDb', () => {
  it('runs each NN-name.ts seed once, in order, and rolls back a failing one', async () => {
    const dir = tempDir();
    const db = openDb();
    db.exec('CREATE TABLE log (step TEXT)');
    writeFileSync(join(dir, '02-b.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('b')\").run(); }");
    writeFileSync(join(dir, '01-a.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('a')\").run(); }");
    writeFileSync(join(dir, '03-bad.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('c')\").run(); throw new Error('no'); }");
    writeFileSync(join(dir, '01-a.test.ts'), 'throw new Error("a test file is no seed")');
    await expect(seedDb(db, dir)).rejects.toThrow('no');
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['a', 'b']);
    expect(db.prepare('SELECT name FROM seeded ORDER BY name').pluck().all()).toEqual(['01-a.ts', '02-b.ts']);
  });
});

describe('the demo storefront', () => {
  it('puts every page item of a topic where the storefront draws it: a mosaic shows three', async () => {
    const { db, app } = await buildServer({});
    const hidden = db.prepare(`SELECT i.link_url FROM page_block_items i JOIN page_blocks b ON b.id = i.block_id
      JOIN page_settings s ON s.id = b.setting_id
      WHERE s.is_topic = 1 AND b.column_type = 4
        AND (SELECT COUNT(*) FROM page_block_items o WHERE o.block_id = i.block_id AND (o.sort < i.sort OR (o.sort = i.sort AND o.id < i.id))) >= 3`).pluck().all();
    expect(hidden).toEqual([]);
    await app.close();
  });
});

describe('the demo chat', () => {
  it('leads to every unread message from the conversation list, as the relay would have kept it', async () => {
    const { db, app } = await buildServer({});
    const stray = db.prepare(`SELECT m.id FROM chat_messages m WHERE m.read = 0 AND NOT EXISTS (
        SELECT 1 FROM chat_conversations c WHERE c.member_id = m.to_member AND c.partner_id = m.from_member AND c.latest_id >= m.id)`).pluck().all();
    expect(stray).toEqual([]);
    await app.close();
  });
});
