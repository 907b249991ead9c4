// Pictures the members upload: one file at a time, a picture by its content (not its name), at most
// 5 MB, stored under a name of the server's making and served from /upload/app/.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PREFIX = '/upload/app/';

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  empty: '图片文件是空的',
  tooLarge: '图片不能超过5MB',
  notPicture: '只能上传JPG、PNG、GIF或WEBP格式的图片',
} as const;

type Kind = { ext: string; mime: string };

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
  const d = new Date(now);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const path = `${UPLOAD_PREFIX}${day}/${randomBytes(12).toString('hex')}.${kind.ext}`;
  db.prepare('INSERT INTO uploads (path, member_id, mime, data, created) VALUES (?, ?, ?, ?, ?)').run(path, memberId, kind.mime, data, now);
  return { ok: true, path };
}

/** An uploaded picture by its path or its thumbnail name (the same picture). */
export function findUpload(db: Database.Database, path: string): { mime: string; data: Buffer; member_id: number | null; personal: number } | undefined {
  if (!path.startsWith(UPLOAD_PREFIX)) return undefined;
  const original = path.replace(/_Thumb(\.[A-Za-z0-9]+)$/, '$1');
  return db.prepare('SELECT mime, data, member_id, personal FROM uploads WHERE path = ?').get(original) as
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
