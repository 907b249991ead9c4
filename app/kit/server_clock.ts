// The shop's clock as a page sees it: replies that carry the server's time (`ServerTime`, ms) set
// how far the phone's clock is off, and countdowns run on `serverNow()`, so a phone set hours wrong
// still counts down to the shop's end time. Each page keeps its own, from the replies it got.

export interface ServerClock {
  /** takes the server's time from a reply that carries one */
  note(reply: unknown, phoneNow?: number): void;
  /** the shop's time now: the phone's clock and the last offset seen (none: the phone's own) */
  now(): number;
}

export function serverClock(): ServerClock {
  let offset = 0;
  return {
    note(reply, phoneNow = Date.now()) {
      if (!reply || typeof reply !== 'object') return;
      const t = (reply as { ServerTime?: unknown }).ServerTime;
      if (typeof t === 'number' && Number.isFinite(t)) offset = t - phoneNow;
    },
    now: () => Date.now() + offset,
  };
}
