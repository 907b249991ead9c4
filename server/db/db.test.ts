/*
 * Exercises migration, seeding and the demo shop's content against real SQLite databases. Cases
 * about the runners write small numbered files into a temporary folder and hand it to migrate or
 * seedDb; the others start the server with buildServer and look at its database or its answers.
 * Temporary folders are collected in one shared list, which is emptied after every test. The demo
 * content checks gather offenders into a list and expect it empty, so a failure prints which rows
 * are wrong.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { migrate, MIGRATIONS_DIR, openDb, seedDb } from './index.ts';
import { reusingTables } from './migrations/330-ids-never-reused.ts';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'shopdb-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // Popping empties the shared list as it goes, so the next test starts with none; force lets a
  // folder that is already gone pass.
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/**
 * The table name is spliced into the SQL because a name cannot be bound as a parameter, so pass
 * only literal names.
 */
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
    // openDb asks for WAL only when given a file; an in-memory database would answer 'memory'
    // here.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // a change made by the shop must survive a restart
    first.db.prepare("UPDATE members SET nickname = '改名了' WHERE phone = '13800138000'").run();
    await first.app.close();

    const again = await buildServer({ dbFile: file });
    expect(count(again.db, 'products')).toBe(products);
    expect(count(again.db, 'members')).toBe(members);
    expect(count(again.db, 'migrations')).toBe(migrations);
    expect(again.db.prepare("SELECT nickname FROM members WHERE phone = '13800138000'").pluck().get()).toBe('改名了');
    // The second start has already gone through both runners, so every name is recorded and
    // calling them once more must apply nothing.
    expect(migrate(again.db)).toEqual([]);
    expect(await seedDb(again.db)).toEqual([]);
    await again.app.close();
  });

  it('without seeding has the schema and the member levels but no shop data', async () => {
    const { db, app } = await buildServer({ seed: false });
    expect(count(db, 'products')).toBe(0);
    expect(count(db, 'members')).toBe(0);
    // The levels are there with seeding off, so they do not depend on a seed module; members refer
    // to them in a shop without demo data too.
    expect(count(db, 'member_levels')).toBeGreaterThan(0);
    await app.close();
  });
});

describe('migrate', () => {
  it('applies numbered .sql files in name order and ignores other files', () => {
    const dir = tempDir();
    // Written first though it must run last: an insert that ran before 001 would fail, as the log
    // table would not exist yet.
    writeFileSync(join(dir, '010-third.sql'), "INSERT INTO log VALUES ('third');");
    writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE log (step TEXT);');
    writeFileSync(join(dir, '002-second.sql'), "INSERT INTO log VALUES ('second');");
    writeFileSync(join(dir, 'README.md'), 'not sql');
    // The file pattern is anchored at its end, so the .bak suffix keeps this out; if it ran, the
    // table and its rows would be gone.
    writeFileSync(join(dir, '003-draft.sql.bak'), 'DROP TABLE log;');
    const db = openDb();
    expect(migrate(db, dir)).toEqual(['001-first.sql', '002-second.sql', '010-third.sql']);
    // Three files ran but only two rows exist, since the first one just creates the table.
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['second', 'third']);

    // The second call sees all four files again and skips the three recorded ones. Running 001
    // again would throw, because its table already exists.
    writeFileSync(join(dir, '011-fourth.sql'), "INSERT INTO log VALUES ('fourth');");
    expect(migrate(db, dir)).toEqual(['011-fourth.sql']);
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['second', 'third', 'fourth']);
  });

  it('leaves nothing of a failing migration behind and does not record it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001-ok.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement is valid, so table b does exist for a moment before the insert fails;
    // only the rollback of the whole file removes it.
    writeFileSync(join(dir, '002-broken.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openDb();
    expect(() => migrate(db, dir)).toThrow();
    // Each file has its own transaction, so 001 stays committed and recorded although the call as
    // a whole threw.
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001-ok.sql']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });
});

describe('ids', () => {
  // a shop's schema in small: a parent with a child that cascades, a unique index, a trigger on
  // each, a table keyed by a name and one keyed by a product id
  const SHOP = `
    CREATE TABLE posts (id INTEGER PRIMARY KEY, title TEXT NOT NULL, slug TEXT, visits INTEGER NOT NULL DEFAULT 0);
    CREATE UNIQUE INDEX posts_slug ON posts(slug);
    CREATE TABLE comments (id INTEGER PRIMARY KEY, post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE, info TEXT);
    CREATE TABLE counts (post_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
    CREATE TABLE names (name TEXT PRIMARY KEY);
    CREATE TRIGGER comment_counted AFTER INSERT ON comments BEGIN
      INSERT INTO counts (post_id, n) VALUES (new.post_id, 1) ON CONFLICT (post_id) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER post_visited AFTER UPDATE OF visits ON posts BEGIN UPDATE counts SET n = n + 100 WHERE post_id = new.id; END;
    INSERT INTO posts (id, title, slug) VALUES (1, '一', 'a'), (2, '二', 'b'), (3, '三', 'c');
    INSERT INTO comments (post_id, info) VALUES (1, '好'), (3, '妙');
    INSERT INTO names VALUES ('x');
    DELETE FROM posts WHERE id = 3;`;

  // Gives a migrated database with posts 1 and 2 and the one comment of post 1. Post 3 was deleted
  // before the ids migration ran and its comment went with it, so the highest id the rebuild sees
  // is 2.
  function shop() {
    const dir = tempDir();
    writeFileSync(join(dir, '001-shop.sql'), SHOP);
    // the code migration runs in its place among the files; its text is the one listed in index.ts
    writeFileSync(join(dir, '330-ids-never-reused.ts'), '');
    const db = openDb();
    expect(migrate(db, dir)).toEqual(['001-shop.sql', '330-ids-never-reused.ts']);
    return db;
  }

  it('are never given again once the newest row is deleted, and the rebuilt tables keep their rows, indexes, triggers and keys', () => {
    const db = shop();
    expect(db.prepare('SELECT id, title, slug FROM posts ORDER BY id').all()).toEqual([{ id: 1, title: '一', slug: 'a' }, { id: 2, title: '二', slug: 'b' }]);
    // the drop did not cascade: the comment of post 1 is kept
    expect(db.prepare('SELECT post_id, info FROM comments ORDER BY id').all()).toEqual([{ post_id: 1, info: '好' }]);
    expect(reusingTables(db)).toEqual([]);
    // The key of counts is a post's id, supplied by the trigger and not chosen by the database, so
    // the rebuild must leave this table alone.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'counts'").pluck().get()).not.toMatch(/AUTOINCREMENT/);

    // With 1 left as the highest id, a plain key would hand out 2 again; the remembered maximum of
    // 2 makes the next id 3. Deleting 3 then leads to 4 in the same way.
    db.prepare('DELETE FROM posts WHERE id = 2').run();
    expect(Number(db.prepare("INSERT INTO posts (title, slug) VALUES ('四', 'd')").run().lastInsertRowid)).toBe(3);
    db.prepare('DELETE FROM posts WHERE id = 3').run();
    expect(Number(db.prepare("INSERT INTO posts (title, slug) VALUES ('五', 'e')").run().lastInsertRowid)).toBe(4);

    expect(() => db.prepare("INSERT INTO posts (title, slug) VALUES ('重', 'a')").run()).toThrow(/UNIQUE/);
    db.prepare("INSERT INTO comments (post_id, info) VALUES (1, '又')").run();
    db.prepare('UPDATE posts SET visits = 1 WHERE id = 1').run();
    // The comment made before the migration counts 1, the new one makes it 2, and the visits
    // update adds 100. It also shows that copying the comments back fired no trigger, which would
    // have given 103.
    expect(db.prepare('SELECT n FROM counts WHERE post_id = 1').pluck().get()).toBe(102);
    // Foreign keys are switched off only while the code migration runs; this insert and the
    // cascading delete below prove they are on again and still point at the rebuilt posts.
    expect(() => db.prepare("INSERT INTO comments (post_id, info) VALUES (99, '无主')").run()).toThrow(/FOREIGN KEY/);
    db.prepare('DELETE FROM posts WHERE id = 1').run();
    expect(db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(0);
  });

  it('are made never reused on a shop that has run for a while, keeping every row, index, trigger and the post search', async () => {
    const dir = tempDir();
    // Only the .sql files are copied, so the database gets its schema and data while its tables
    // still reuse ids, as before the code migration.
    for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'))) copyFileSync(join(MIGRATIONS_DIR, f), join(dir, f));
    const db = openDb();
    migrate(db, dir);
    await seedDb(db);
    // The list is taken once, before the rebuild. The migrations table is left out because
    // recording the code migration adds a row to it, which would make the two looks differ.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'migrations' ORDER BY name").pluck().all() as string[];
    const look = () => ({
      rows: tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()]),
      ids: db.prepare('SELECT id FROM posts ORDER BY id').pluck().all(),
      attached: db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name").all(),
      found: db.prepare("SELECT rowid FROM post_search WHERE post_search MATCH '小番茄' ORDER BY rowid").pluck().all(),
    });
    const before = look();
    // These two guards keep the comparison from passing on nothing: there must be many tables to
    // rebuild and a search that finds posts.
    expect(reusingTables(db).length).toBeGreaterThan(20);
    expect(before.found.length).toBeGreaterThan(0);
    writeFileSync(join(dir, '330-ids-never-reused.ts'), '');
    // migrate goes by recorded names and not by the highest number, so this file runs now whatever
    // was applied before it.
    expect(migrate(db, dir)).toEqual(['330-ids-never-reused.ts']);
    expect(look()).toEqual(before);
    expect(reusingTables(db)).toEqual([]);
  });

  // Holds for later migrations as well: a new table with a plain integer id key has to declare
  // AUTOINCREMENT itself, or it is listed here.
  it('of every table of the shop keyed by an id are never reused', async () => {
    const { db, app } = await buildServer({ seed: false });
    expect(reusingTables(db)).toEqual([]);
    await app.close();
  });

  it('refuse a code migration that is not listed', () => {
    const dir = tempDir();
    // The name fits the file pattern but has no entry in CODE_MIGRATIONS, so migrate throws before
    // any of this text is loaded.
    writeFileSync(join(dir, '001-code.ts'), 'export function migrate() {}');
    expect(() => migrate(openDb(), dir)).toThrow(/not listed/);
  });
});

describe('seedDb', () => {
  it('runs each NN-name.ts seed once, in order, and rolls back a failing one', async () => {
    const dir = tempDir();
    const db = openDb();
    db.exec('CREATE TABLE log (step TEXT)');
    writeFileSync(join(dir, '02-b.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('b')\").run(); }");
    writeFileSync(join(dir, '01-a.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('a')\").run(); }");
    // Inserts its row before throwing, so a missing 'c' in the log shows the rollback and not just
    // an early stop.
    writeFileSync(join(dir, '03-bad.ts'), "export function seed(db) { db.prepare(\"INSERT INTO log VALUES ('c')\").run(); throw new Error('no'); }");
    // The dot in "a.test" does not fit the seed file pattern; were the file imported, the call
    // would reject with this message instead of 'no'.
    writeFileSync(join(dir, '01-a.test.ts'), 'throw new Error("a test file is no seed")');
    await expect(seedDb(db, dir)).rejects.toThrow('no');
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['a', 'b']);
    // The failed seed is not recorded, so a later call would try it again, while the two before it
    // stay done.
    expect(db.prepare('SELECT name FROM seeded ORDER BY name').pluck().all()).toEqual(['01-a.ts', '02-b.ts']);
  });
});

describe('the demo storefront', () => {
  it('puts every page item of a topic where the storefront draws it: a mosaic shows three', async () => {
    const { db, app } = await buildServer({});
    // For each item the subquery counts those ahead of it in its block, by sort and then by id.
    // With sorts 1, 2, 2, 3 the last item has three ahead of it and is listed; the first three
    // never are.
    const hidden = db.prepare(`SELECT i.link_url FROM page_block_items i JOIN page_blocks b ON b.id = i.block_id
      JOIN page_settings s ON s.id = b.setting_id
      WHERE s.is_topic = 1 AND b.column_type = 4
        AND (SELECT COUNT(*) FROM page_block_items o WHERE o.block_id = i.block_id AND (o.sort < i.sort OR (o.sort = i.sort AND o.id < i.id))) >= 3`).pluck().all();
    expect(hidden).toEqual([]);
    await app.close();
  });

  // a quick add puts the product's first specification in the cart: an item shows that one's price
  // (a topic shows the sale price, an activity page the ordinary one) and unit
  it('shows on every priced product item the price and unit its quick add puts in the cart', async () => {
    const { db, app } = await buildServer({});
    const wrong: string[] = [];
    for (const { id, is_topic } of db.prepare('SELECT id, is_topic FROM page_settings').all() as { id: number; is_topic: number }[]) {
      // A page without a result counts as having no blocks.
      const blocks = (await app.inject({ method: 'POST', url: `/AppPageSetting/GetClassify?SettingId=${id}`, headers: { origin: 'http://localhost' } })).json().result ?? [];
      for (const b of blocks) {
        if (![1, 2, 3, 7].includes(Number(b.ColumnType))) continue;
        for (const it of b.Detail.slice(Number(b.ColumnType) === 7 ? 1 : 0)) {
          // Items of another type, or without a product, have no quick add to compare with.
          if (it.Type !== 0 || !it.ProductId) continue;
          const d = (await app.inject({ method: 'POST', url: '/Product/GetProductDetails', payload: { ProId: String(it.ProductId) } })).json();
          // Without specifications the product's own price is expected, and the item's unit stands
          // on both sides, so only the price is really checked.
          const added = d.spec?.length ? [d.spec[0].Price, d.spec[0].Specification] : [d.result.ProPrice, it.Unit];
          // An empty or zero sale price falls back to the ordinary price.
          const shown = [is_topic ? it.SpecilPrice || it.Price : it.Price, it.Unit];
          // Joining to text such as "12.8/500g" makes a price sent as a number equal to the same
          // price sent as a string.
          if (shown.join('/') !== added.join('/')) wrong.push(`page ${id}, ${it.ProductName}: ${shown.join('/')} shown, ${added.join('/')} added`);
        }
      }
    }
    expect(wrong).toEqual([]);
    await app.close();
  });
});

describe('the demo chat', () => {
  it('leads to every unread message from the conversation list, as the relay would have kept it', async () => {
    const { db, app } = await buildServer({});
    // An unread message needs a row owned by its receiver, with its sender as partner, whose
    // latest_id has reached it. Message 9 with a row that stops at 7 is stray.
    const stray = db.prepare(`SELECT m.id FROM chat_messages m WHERE m.read = 0 AND NOT EXISTS (
        SELECT 1 FROM chat_conversations c WHERE c.member_id = m.to_member AND c.partner_id = m.from_member AND c.latest_id >= m.id)`).pluck().all();
    expect(stray).toEqual([]);
    await app.close();
  });
});
