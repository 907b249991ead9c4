// The album scanner and image compressor in memory: the test scripts the next scan (so many
// pictures, a cancel) and may make a compression fail; a copy is a quarter of its picture's bytes.
import type { AlbumScan, AlbumScannerOptions, Compressed, CompressOptions, Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export type AlbumAnswer = { pictures: number; bytes?: number } | { cancel: true };

export function createTestAlbum(core: Core) {
  const scans: AlbumAnswer[] = [];
  let failNext = 0;
  let picked = 0;
  const screen: Pick<Screens, 'albumScanner' | 'imageCompressor'> = {
    albumScanner: (opts) => core.track(scan(opts)),
    imageCompressor: (file, o) => core.track(compress(file, o)),
  };
  async function scan(opts: AlbumScannerOptions): Promise<AlbumScan> {
      core.log.push({ kind: 'albumScanner', opts });
      const a = scans.shift() ?? { cancel: true };
      if ('cancel' in a) return { ok: false, cancelled: true, msg: '没有选择图片' };
      const n = Math.min(a.pictures, opts.max);
      return {
        ok: true,
        pictures: Array.from({ length: n }, () => {
          const i = ++picked;
          // JPEG's first bytes, so that a server judging by content takes it for a picture
          const bytes = new Uint8Array(a.bytes ?? 4000).fill(i % 251);
          bytes.set([0xff, 0xd8, 0xff, 0xe0]);
          return { file: new Blob([bytes], { type: 'image/jpeg' }), name: `IMG_${i}.jpg` };
        }),
      };
  }
  async function compress(file: Blob, o: CompressOptions): Promise<Compressed> {
      core.log.push({ kind: 'compress', name: o.name, quality: o.quality, scale: o.scale, size: file.size });
      if (failNext > 0) {
        failNext--;
        return { ok: false, msg: '压缩失败' };
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      return { ok: true, file: new Blob([bytes.slice(0, Math.ceil(bytes.length * o.scale * o.scale))], { type: 'image/jpeg' }), name: o.name };
  }
  return {
    screen,
    /** what the next album scan gives */
    answer(a: AlbumAnswer): void {
      scans.push(a);
    },
    /** the next `n` compressions fail */
    failCompress(n = 1): void {
      failNext += n;
    },
  };
}
