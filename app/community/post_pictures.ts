// The editor's picture pipeline: pictures from the camera or several from the album, each copied
// at half scale and half quality when added, and uploaded one after the other when the post goes out.
import type { PictureFile } from '../../platform/index.ts';
import { NET_TEXT, type PageContext } from '../kit/kit.ts';
import { storedPath, UPLOAD_PATH, type UploadReply } from '../kit/pictures/pictures.ts';

export const MAX_PICTURES = 6;
export const ALBUM_MAX = 9;
export const COMPRESS = { quality: 0.5, scale: 0.5 } as const;
export const TOO_MANY_TEXT = '您最多上传六张图片';
export const NO_PICK_TEXT = '没有选择，或者选择出错';
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试';

/** Today as four-digit year, month and day joined by hyphens: the copies' folder. */
export function getNowFormatDate(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The text after a name's last dot, or jpg when it has none. */
export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i >= 0 && i < name.length - 1 ? name.slice(i + 1) : 'jpg';
}

export interface GridPicture {
  file: Blob;
  name: string;
  /** what the grid shows */
  url: string;
}

/** A compressed copy of each picture, in order; a copy that fails is left out without a word. */
export async function compressAll(page: PageContext, pictures: PictureFile[], add: (p: GridPicture) => void): Promise<void> {
  const win = page.root.ownerDocument.defaultView;
  for (const p of pictures) {
    const name = `${getNowFormatDate()}/${crypto.randomUUID()}.${extensionOf(p.name)}`;
    const r = await page.platform.screens.imageCompressor(p.file, { ...COMPRESS, name });
    if (!r.ok) continue;
    const url = win?.URL?.createObjectURL ? win.URL.createObjectURL(r.file) : '';
    if (url) page.windows.onEnd(() => win!.URL.revokeObjectURL(url));
    add({ file: r.file, name: r.name, url });
  }
}

export type UploadOutcome = { ok: true; path: string } | { ok: false; msg: string };

/**
 * Uploads one picture; a reply without a stored path is a failed upload, told by the server's
 * reason when it gives one (a day's pictures used up).
 */
export async function uploadPicture(page: PageContext, p: GridPicture): Promise<UploadOutcome> {
  const { ret } = await page.upload<UploadReply>(UPLOAD_PATH, 'file', p.file, p.name.split('/').pop() ?? 'picture.jpg');
  if (!ret) return { ok: false, msg: NET_TEXT };
  const path = storedPath(ret);
  if (path) return { ok: true, path };
  return { ok: false, msg: ret.success === false && typeof ret.msg === 'string' && ret.msg.trim() ? ret.msg : UPLOAD_FAILED_TEXT };
}
