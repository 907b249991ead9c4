// The in-flight guard of every submission: a second tap on the same control while its request is
// out does nothing. Taps on other controls go out meanwhile.

export interface IdleOptions<A extends unknown[]> {
  /**
   * Draws the page when the guard turns busy and again once it is idle, whatever the outcome, so a
   * control drawn disabled while `busy` comes back after a refusal or a failed request.
   */
  redraw?: () => void;
  /**
   * The control a call is for, read from its first argument (a row's product, a coupon): a call for
   * another control goes out while this one runs. Without it the guarded action is one control.
   */
  per?: (first: A[0]) => unknown;
}

export type Guarded<A extends unknown[]> = ((...args: A) => Promise<void>) & {
  /** a call is running (for any control) */
  readonly busy: boolean;
  /** a call for the control these arguments name is running */
  busyFor(...args: A): boolean;
};

/** Wraps `fn` so that a call while an earlier one for the same control is still running does nothing. */
export function whileIdle<A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown, opts: IdleOptions<NoInfer<A>> = {}): Guarded<A> {
  const running = new Set<unknown>();
  const keyOf = (args: A) => (opts.per ? opts.per(args[0]) : undefined);
  const run = async (...args: A) => {
    const key = keyOf(args);
    if (running.has(key)) return;
    running.add(key);
    try {
      opts.redraw?.();
      await fn(...args);
    } finally {
      running.delete(key);
      opts.redraw?.();
    }
  };
  return Object.defineProperties(run, {
    busy: { get: () => running.size > 0 },
    busyFor: { value: (...args: A) => running.has(keyOf(args)) },
  }) as Guarded<A>;
}
