// The photo browser in memory: what it was opened on is recorded; a test can make its picture fail.
import type { PhotoBrowserOptions, Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestPhotoBrowser(core: Core) {
  let last: PhotoBrowserOptions | null = null;
  const screen: Pick<Screens, 'photoBrowser'> = {
    async photoBrowser(o) {
      last = o;
      core.log.push({ kind: 'photoBrowser', images: [...o.images], index: o.index });
    },
  };
  return {
    screen,
    /** the picture the browser was last opened on fails to load */
    fail(msg = 'failed'): void {
      const o = last;
      if (o?.onError) core.track(Promise.resolve().then(() => o.onError!(msg))).catch((err) => core.fault(err));
    },
  };
}
