// Pictures the members upload: one file at a time, a picture by its content (not its name), at most
// 5 MB, stored under a name of the server's making and served from /upload/app/.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { shopDay } from './shop-time.ts';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PREFIX = '/upload/app/';
/** what one member may upload within a day */
export const UPLOAD_DAY_FILES = 60;
export const UPLOAD_DAY_BYTES = 60 * 1024 * 1024;
/** a picture nothing uses is kept this long: time enough to finish the form it was meant for */
export const UNUSED_UPLOAD_MS = 24 * 3600_000;

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  empty: '图片文件是空的',
  tooLarge: '图片不能超过5MB',
  notPicture: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  dayFiles: `每天最多上传${UPLOAD_DAY_FILES}张图片，请明天再试`,
  dayBytes: `今天上传的图片已超过${UPLOAD_DAY_BYTES / 1024 / 1024}MB，请明天再试`,
} as const;

type Kind = { ext: string; mime: string };

/** A thumbnail's name stands for the picture it was made from. */
const original = (path: string) => path.replace(/_Thumb(\.[A-Za-z0-9]+)$/, '$1');

/** The picture kind the bytes begin with; SVG and anything else is not a picture we keep. */
export function pictureKind(b: Uint8Array): Kind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((x, j) => b[i + j] === x);
  if (b.length >= 4 && at(0, 0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (b.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

export type StoreResult = { ok: true; path: string } | { ok: false; msg: string };

/** Checks and keeps one uploaded file; the path is of the server's making, never the file's name. */
export function storeUpload(db: Database.Database, memberId: number, data: Buffer, now = Date.now()): StoreResult {
  if (data.length === 0) return { ok: false, msg: UPLOAD_MSG.empty };
  if (data.length > UPLOAD_MAX_BYTES) return { ok: false, msg: UPLOAD_MSG.tooLarge };
  const kind = pictureKind(data);
  if (!kind) return { ok: false, msg: UPLOAD_MSG.notPicture };
  const used = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(data)), 0) AS bytes FROM uploads WHERE member_id = ? AND created > ?')
    .get(memberId, now - 24 * 3600_000) as { n: number; bytes: number };
  if (used.n >= UPLOAD_DAY_FILES) return { ok: false, msg: UPLOAD_MSG.dayFiles };
  if (used.bytes + data.length > UPLOAD_DAY_BYTES) return { ok: false, msg: UPLOAD_MSG.dayBytes };
  const day = shopDay(now).replace(/-/g, '');
  const path = `${UPLOAD_PREFIX}${day}/${randomBytes(12).toString('hex')}.${kind.ext}`;
  db.prepare('INSERT INTO uploads (path, member_id, mime, data, created) VALUES (?, ?, ?, ?, ?)').run(path, memberId, kind.mime, data, now);
  return { ok: true, path };
}

/** An uploaded picture by its path or its thumbnail name (the same picture). */
export function findUpload(db: Database.Database, path: string): { mime: string; data: Buffer; member_id: number | null; personal: number } | undefined {
  if (!path.startsWith(UPLOAD_PREFIX)) return undefined;
  return db.prepare('SELECT mime, data, member_id, personal FROM uploads WHERE path = ?').get(original(path)) as
    | { mime: string; data: Buffer; member_id: number | null; personal: number }
    | undefined;
}

/** Marks the member's own uploads as personal data (identity cards, licences): served to them only. */
export function markPersonal(db: Database.Database, memberId: number, paths: string[]): void {
  const mark = db.prepare('UPDATE uploads SET personal = 1 WHERE path = ? AND member_id = ?');
  for (const p of paths) if (p) mark.run(p, memberId);
}

/** True when the path is a picture this server stored for the member. */
export function isOwnUpload(db: Database.Database, memberId: number, path: string): boolean {
  if (!path.startsWith(UPLOAD_PREFIX) || path.includes('_Thumb')) return false;
  return !!db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId);
}

/** An upload's path as a record may hold it, within other text and as its thumbnail's name. */
const NAMED = /\/upload\/app\/[\w/-]+\.[A-Za-z0-9]+/g;

/**
 * The uploads some record still names: every text column of every table but the uploads' own is
 * read, so a picture of a post, comment, review, application, chat or profile counts wherever it is.
 */
function namedUploads(db: Database.Database): Set<string> {
  const named = new Set<string>();
  for (const q of textColumnReads(db)) {
    for (const v of q.iterate() as Iterable<unknown>) for (const m of String(v).matchAll(NAMED)) named.add(original(m[0]));
  }
  return named;
}

// the schema is settled once the shop's file is migrated: its reads are compiled once per file
const columnReads = new WeakMap<Database.Database, Database.Statement[]>();

/** A read of every text column, of every table but the uploads' own, that holds an upload's path. */
function textColumnReads(db: Database.Database): Database.Statement[] {
  let reads = columnReads.get(db);
  if (reads) return reads;
  reads = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('uploads', 'migrations') AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const table of tables) {
    const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[])
      .filter((c) => !/BLOB|INT|REAL/i.test(c.type));
    for (const c of columns) reads.push(db.prepare(`SELECT "${c.name}" FROM "${table}" WHERE instr("${c.name}", '${UPLOAD_PREFIX}') > 0`).pluck());
  }
  columnReads.set(db, reads);
  return reads;
}

/** Removes those of `paths` that no record names any longer (a deleted post's pictures). */
export function dropUnnamedUploads(db: Database.Database, paths: string[]): number {
  const mine = paths.filter((p) => p.startsWith(UPLOAD_PREFIX));
  if (!mine.length) return 0;
  const named = namedUploads(db);
  const drop = db.prepare('DELETE FROM uploads WHERE path = ?');
  return mine.filter((p) => !named.has(p)).reduce((n, p) => n + drop.run(p).changes, 0);
}

/** Removes the uploads older than a day that nothing uses: abandoned forms and refused publishes. */
export function sweepUploads(db: Database.Database, now = Date.now()): number {
  const old = db.prepare('SELECT path FROM uploads WHERE created < ?').pluck().all(now - UNUSED_UPLOAD_MS) as string[];
  if (!old.length) return 0;
  const named = namedUploads(db);
  const drop = db.prepare('DELETE FROM uploads WHERE path = ?');
  return db.transaction(() => old.filter((p) => !named.has(p)).reduce((n, p) => n + drop.run(p).changes, 0))();
}
