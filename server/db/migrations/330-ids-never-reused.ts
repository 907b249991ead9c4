// Ids that leave the server (in a reply, a link, a share, a push) must never name another row
// later: a table keyed by a plain INTEGER PRIMARY KEY hands a deleted newest row's id to the next
// insert. Every table keyed by an `id` is rebuilt from its own definition with AUTOINCREMENT,
// keeping its rows, its indexes and its triggers. Written in code because SQL alone cannot say
// "every table": the definitions are read from the schema as the earlier migrations left it.
import type Database from 'better-sqlite3';

const ID_KEY = /\bid\s+INTEGER\s+PRIMARY\s+KEY(?:\s+(?:ASC|DESC))?/i;

/** The plain tables keyed by an integer `id` the database chooses, without AUTOINCREMENT yet. */
export function reusingTables(db: Database.Database): string[] {
  const plain = new Set((db.pragma('table_list') as { name: string; type: string }[]).filter((t) => t.type === 'table').map((t) => t.name));
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string; sql: string }[];
  return tables
    .filter((t) => plain.has(t.name) && !/\bAUTOINCREMENT\b/i.test(t.sql))
    .filter((t) => {
      const key = (db.pragma(`table_info("${t.name}")`) as { name: string; type: string; pk: number }[]).filter((c) => c.pk > 0);
      return key.length === 1 && key[0].name === 'id' && /^INTEGER$/i.test(key[0].type);
    })
    .map((t) => t.name);
}

/** Runs with foreign keys off (the runner checks them afterwards), so no drop cascades. */
export function migrate(db: Database.Database): void {
  for (const name of reusingTables(db)) rebuild(db, name);
}

// The rows wait in a temporary copy while the table is made again under its own name: other
// tables' keys and triggers name it, and a rename would have to rewrite (and re-read) them all.
function rebuild(db: Database.Database, name: string): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) as string;
  if (!ID_KEY.test(sql)) throw new Error(`${name}: its id key is not written as "id INTEGER PRIMARY KEY"`);
  const attached = db.prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY type, name")
    .pluck().all(name) as string[];
  const columns = (db.pragma(`table_xinfo("${name}")`) as { name: string; hidden: number }[])
    .filter((c) => c.hidden === 0).map((c) => `"${c.name}"`).join(', ');
  const kept = `temp."${name}__kept"`;
  db.exec(`CREATE TABLE ${kept} AS SELECT ${columns} FROM "${name}"`);
  db.exec(`DROP TABLE "${name}"`);
  db.exec(sql.replace(ID_KEY, (key) => `${key} AUTOINCREMENT`));
  db.exec(`INSERT INTO "${name}" (${columns}) SELECT ${columns} FROM ${kept}`);
  db.exec(`DROP TABLE ${kept}`);
  for (const s of attached) db.exec(s);
}
