import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import * as idsNeverReused from './migrations/330-ids-never-reused.ts';

// plain paths: page tests run this under a DOM whose URL class is not node's
const here = dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = join(here, 'migrations');
export const SEED_DIR = join(here, 'seed');

const MIGRATION_FILE = /^\d{3}-[\w-]+\.(sql|ts)$/;

/**
 * The migrations written in code, for a change SQL cannot state once for every table. Each is a
 * file of the migrations folder too, so it runs in its place in the name order; it runs with
 * foreign keys off (a rebuilt table's drop must not cascade) and must leave them all holding.
 */
const CODE_MIGRATIONS: Record<string, { migrate(db: Database.Database): void }> = {
  '330-ids-never-reused.ts': idsNeverReused,
};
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
    const record = () => db.prepare('INSERT INTO migrations (name, applied) VALUES (?, ?)').run(name, Date.now());
    if (name.endsWith('.ts')) {
      const code = CODE_MIGRATIONS[name];
      if (!code) throw new Error(`migration ${name} is not listed among the code migrations`);
      withoutForeignKeys(db, () => db.transaction(() => {
        code.migrate(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error(`migration ${name} leaves ${broken.length} rows without their parent`);
        record();
      })());
    } else {
      const sql = readFileSync(join(dir, name), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        record();
      })();
    }
    applied.push(name);
  }
  return applied;
}

function withoutForeignKeys(db: Database.Database, run: () => void): void {
  // inside a transaction the pragma does nothing, and a rebuilt table's drop would cascade
  if (db.inTransaction) throw new Error('a code migration cannot run inside a transaction');
  const on = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    run();
  } finally {
    db.pragma(`foreign_keys = ${on ? 'ON' : 'OFF'}`);
  }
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
