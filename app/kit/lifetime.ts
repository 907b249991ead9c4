// What a page owns for as long as it is shown: its timers and listeners. The shell ends them when
// the window or frame closes, reloads or loads another page, so nothing of an old page runs on.
// A throw in any of them is reported as the page's fault instead of vanishing.
import type { Platform } from '../../platform/index.ts';

export interface Lifetime {
  /** `fn` every `ms` milliseconds; the function returned stops it */
  every(ms: number, fn: () => unknown): () => void;
  /** `fn` once, `ms` milliseconds from now; the function returned cancels it */
  after(ms: number, fn: () => unknown): () => void;
  /** a listener on `target`; the function returned removes it */
  listen<E extends Event = Event>(target: EventTarget, event: string, fn: (e: E) => unknown, opts?: AddEventListenerOptions): () => void;
  /** `fn` as it runs for the page: a throw or a rejection becomes the page's fault */
  guarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
  readonly ended: boolean;
}

export function pageLifetime(platform: Platform): Lifetime {
  const stops = new Set<() => void>();
  let ended = false;
  platform.windows.onEnd(() => {
    ended = true;
    for (const stop of [...stops]) stop();
    stops.clear();
  });

  function guarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      try {
        const r = fn(...args);
        if (r && typeof (r as PromiseLike<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e) => platform.fault(e));
      } catch (e) {
        platform.fault(e);
      }
    };
  }

  /** keeps `stop` until the page ends; after that nothing new starts */
  function own(stop: () => void): () => void {
    if (ended) {
      stop();
      return () => {};
    }
    const once = () => {
      stops.delete(once);
      stop();
    };
    stops.add(once);
    return once;
  }

  return {
    every(ms, fn) {
      const id = setInterval(guarded(fn), ms);
      return own(() => clearInterval(id));
    },
    after(ms, fn) {
      const run = guarded(fn);
      const id = setTimeout(() => {
        stop();
        run();
      }, ms);
      const stop = own(() => clearTimeout(id));
      return stop;
    },
    listen(target, event, fn, opts) {
      const h = guarded(fn as (e: Event) => unknown);
      target.addEventListener(event, h, opts);
      return own(() => target.removeEventListener(event, h, opts));
    },
    guarded,
    get ended() {
      return ended;
    },
  };
}
