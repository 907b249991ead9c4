// A page whose first request found no server asks again when the server may be reachable again:
// the browser is back online, the app is shown again, or its window is on top again.
import type { PageContext } from './kit.ts';

/**
 * Wraps the page's load (true when it got its reply): after a load that failed, the load runs
 * again on the next of those moments (one at a time) until one succeeds.
 */
export function askAgainWhenBack(page: PageContext, load: () => Promise<boolean>): () => Promise<void> {
  let failed = false;
  let running = 0;
  let latest = 0;
  // every call loads; the newest call's outcome decides whether to ask again
  const run = async (): Promise<void> => {
    const mine = ++latest;
    running++;
    try {
      const got = await load();
      if (mine === latest) failed = !got;
    } finally {
      running--;
    }
  };
  const again = () => {
    if (failed && !running) void run();
  };
  page.on('resume', again);
  page.listen(window, 'online', again);
  page.listen(document, 'visibilitychange', () => {
    if (!document.hidden) again();
  });
  return run;
}
