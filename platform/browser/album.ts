// The album scanner and image compressor in a browser: the file picker for several pictures (the
// first `max` chosen are kept), and a smaller copy of a picture redrawn on a canvas as a JPEG.
import type { AlbumScan, AlbumScannerOptions, Compressed, CompressOptions } from '../index.ts';

export const ALBUM_TEXT = {
  cancelled: '没有选择图片',
  unreadable: '无法读取所选图片',
} as const;

/**
 * Call this while the user's tap still counts, as browsers open a file picker only then. The
 * promise never rejects for a closed picker: that resolves as cancelled, like an empty choice.
 */
export function scanAlbum(doc: Document, o: AlbumScannerOptions): Promise<AlbumScan> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = true;
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise<AlbumScan>((resolve) => {
    const done = (files: File[]) => {
      // The hidden input has served its purpose on either outcome, so none pile up in the
      // document.
      input.remove();
      if (!files.length) return resolve({ ok: false, cancelled: true, msg: ALBUM_TEXT.cancelled });
      resolve({ ok: true, pictures: files.slice(0, o.max).map((file) => ({ file, name: file.name })) });
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

export async function compressImage(doc: Document, file: Blob, o: CompressOptions): Promise<Compressed> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { ok: false, msg: ALBUM_TEXT.unreadable };
  }
  // A side never falls below one pixel: 1 at a scale of 0.3 would round to 0 and leave nothing to
  // encode.
  const w = Math.max(1, Math.round(bitmap.width * o.scale));
  const h = Math.max(1, Math.round(bitmap.height * o.scale));
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) {
    bitmap.close();
    return { ok: false, msg: ALBUM_TEXT.unreadable };
  }
  // JPEG has no transparency, so clear areas would turn black without this white ground.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  // Quality is held between 0.01 and 1, as toBlob ignores a value out of range and uses its
  // default. It yields null when encoding fails.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', Math.max(0.01, Math.min(1, o.quality))));
  return blob ? { ok: true, file: blob, name: o.name } : { ok: false, msg: ALBUM_TEXT.unreadable };
}
