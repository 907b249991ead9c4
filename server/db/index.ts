import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';

// plain paths: page tests run this under a DOM whose URL class is not node's
const here = dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = join(here, 'migrations');
export const SEED_DIR = join(here, 'seed');

const MIGRATION_FILE = /^\d{3}-[\w-]+\.sql$/;
const SEED_FILE = /^\d{2}-[\w-]+\.ts$/;

export type SeedModule = { seed(db: Database.Database): void };

export function openDb(file = ':memory:'): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every migration file not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const name of readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort()) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied) VALUES (?, ?)').run(name, Date.now());
    })();
    applied.push(name);
  }
  return applied;
}

/**
 * Runs each seed module once per database, in name order. Each seed is recorded by name
 * (the `seeded` table), so a file database is seeded on its first start only, and a seed
 * added later still runs once on an older database.
 */
export async function seedDb(db: Database.Database, dir = SEED_DIR): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seeded (name TEXT PRIMARY KEY, applied INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM seeded').all() as { name: string }[]).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const name of readdirSync(dir).filter((f) => SEED_FILE.test(f)).sort()) {
    if (done.has(name)) continue;
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as SeedModule;
    db.transaction(() => {
      mod.seed(db);
      db.prepare('INSERT INTO seeded (name, applied) VALUES (?, ?)').run(name, Date.now());
    })();
    applied.push(name);
  }
  return applied;
}
