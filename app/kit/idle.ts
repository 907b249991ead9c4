// The in-flight guard of every submission: taps while its request is out do nothing.

/** Wraps `fn` so that a call while an earlier one is still running does nothing. */
export function whileIdle<A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown): ((...args: A) => Promise<void>) & { readonly busy: boolean } {
  let busy = false;
  const run = async (...args: A) => {
    if (busy) return;
    busy = true;
    try {
      await fn(...args);
    } finally {
      busy = false;
    }
  };
  return Object.defineProperty(run, 'busy', { get: () => busy }) as typeof run & { readonly busy: boolean };
}
