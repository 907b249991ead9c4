// The photo browser in memory: it records what it shows, and the test plays its events (a tap on
// the picture, a picture that failed) to the page that opened it.
import type { PhotoBrowserEvent, PhotoBrowserOptions, Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestPhotoBrowser(core: Core) {
  let shown: { opts: PhotoBrowserOptions; onEvent: (e: PhotoBrowserEvent) => void } | null = null;
  const screen: Pick<Screens, 'photoBrowser'> = {
    photoBrowser(opts, onEvent) {
      core.log.push({ kind: 'photoBrowser', opts });
      const mine = { opts, onEvent };
      shown = mine;
      return {
        close() {
          if (shown !== mine) return;
          shown = null;
          core.log.push({ kind: 'photoBrowserClosed' });
        },
      };
    },
  };
  return {
    screen,
    /** what the browser shows now, or null */
    get shown(): PhotoBrowserOptions | null {
      return shown?.opts ?? null;
    },
    /** the browser reports to its page; a page's fault in its handler fails the test */
    emit(e: PhotoBrowserEvent): void {
      const s = shown;
      if (!s) return;
      core.track(Promise.resolve().then(() => s.onEvent(e))).catch((err) => core.fault(err));
    },
  };
}
