// The device's picture service in a browser: the file picker for pictures (`capture` asks for the
// camera where there is one), then the picture redrawn as a JPEG of the asked quality, cut to the
// target size when cropping is on. A picker closed without a file is heard as a cancel.
import type { PickedPicture, PicturePick } from '../index.ts';

export const PICK_TEXT = {
  cancelled: '没有选择图片',
  unreadable: '无法读取所选图片',
} as const;

function chooseFile(doc: Document, o: PicturePick): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (o.source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise<File | null>((resolve) => {
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function redraw(doc: Document, file: File, o: PicturePick): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const w0 = bitmap.width;
  const h0 = bitmap.height;
  let sx = 0;
  let sy = 0;
  let sw = w0;
  let sh = h0;
  let w = w0;
  let h = h0;
  if (o.allowEdit && o.targetWidth && o.targetHeight) {
    // the middle of the picture at the target's proportions, scaled to the target
    const ratio = o.targetWidth / o.targetHeight;
    if (w0 / h0 > ratio) sw = Math.round(h0 * ratio);
    else sh = Math.round(w0 / ratio);
    sx = Math.round((w0 - sw) / 2);
    sy = Math.round((h0 - sh) / 2);
    w = o.targetWidth;
    h = o.targetHeight;
  }
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(bitmap, sx, sy, sw, sh, 0, 0, w, h);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', Math.max(0.01, Math.min(1, o.quality / 100))));
}

export async function pickPicture(doc: Document, o: PicturePick): Promise<PickedPicture> {
  const file = await chooseFile(doc, o);
  if (!file) return { ok: false, cancelled: true, msg: PICK_TEXT.cancelled };
  const jpeg = await redraw(doc, file, o);
  if (!jpeg) return { ok: false, cancelled: false, msg: PICK_TEXT.unreadable };
  return { ok: true, file: jpeg, name: `${Date.now()}.jpg` };
}
