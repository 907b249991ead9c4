// The QR scanner of the browser shell: the member takes a photo or chooses a picture (the device's
// picture service), and the picture is read for a QR code.
import type { Device, Notices, QrScan } from '../index.ts';

const NO_CODE = '未识别到二维码';

export async function scanQr(doc: Document, device: Device, notices: Notices): Promise<QrScan> {
  const i = await notices.actionSheet({ title: '扫一扫', cancel: '取消', buttons: ['拍照', '从相册选择'] });
  if (i === null) return { ok: false, cancelled: true, msg: '' };
  const picked = await device.pickPicture({ source: i === 0 ? 'camera' : 'album', quality: 90, allowEdit: false, saveToPhotoAlbum: false });
  if (!picked.ok) return { ok: false, cancelled: picked.cancelled, msg: picked.msg };
  try {
    const bitmap = await createImageBitmap(picked.file);
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { ok: false, cancelled: false, msg: NO_CODE };
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // the decoder is large and few documents ever scan: it loads with the first scan
    const { default: jsQR } = await import('jsqr');
    const code = jsQR(data, width, height);
    return code ? { ok: true, text: code.data } : { ok: false, cancelled: false, msg: NO_CODE };
  } catch {
    return { ok: false, cancelled: false, msg: NO_CODE };
  }
}
