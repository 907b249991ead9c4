// Replies asked at the tap. A page whose first screen waits for replies declares them as a small
// function of how it was opened; when its window or frame opens, the shell sends those requests at
// once, beside the document, and the page's own request with the same address and fields takes the
// reply already on its way. One request on the wire: a reply is taken once, only by that page in
// that window, and only for a few seconds after the opening.
import { formBody } from './http.ts';
import type { Fields, Http, HttpResult, Store } from './index.ts';

/** How a window or frame was opened, as its declaration sees it. */
export interface OpenedWith {
  /** "?a=1&b=2" or "" */
  query: string;
  params: Record<string, unknown>;
  store: Pick<Store, 'get'>;
}

export interface FirstCall {
  path: string;
  fields?: Fields;
  /** keys sent in the address instead of the form */
  query?: Record<string, string | number>;
  /** the page that takes the reply when it is not the opened one (the product window's frame) */
  page?: string;
}

export type FirstReplies = (opened: OpenedWith) => FirstCall[];

export interface EarlyReplies {
  /** A window (or a frame of it) opens `page`: its declared requests go out now. */
  ask(window: string, page: string, query: string, params: Record<string, unknown>): void;
  /** The reply a page of `window` asks for, when it was asked at the opening and nobody took it. */
  take(window: string, page: string, url: string, fields: Fields | undefined): Promise<HttpResult<unknown>> | undefined;
  /** The window's pages end (it closes, reloads or loads another page): what they left goes. */
  drop(window: string): void;
  /** the requests asked that no page has taken yet */
  left(): Array<{ window: string; page: string; url: string }>;
}

/** how long an unclaimed reply waits for its page once it has come */
export const EARLY_KEEP_MS = 5000;
const TIMEOUT_MS = 30_000;

function key(window: string, page: string, url: string, fields: Fields | undefined): string {
  const body = [...formBody(fields)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([window, page, url, body]);
}

function address(base: string, c: FirstCall): string {
  const q = c.query ? formBody(c.query as Fields).toString() : '';
  return base + c.path + (q ? '?' + q : '');
}

export function createEarlyReplies(
  http: Http,
  table: Readonly<Record<string, FirstReplies>>,
  opts: { base: () => string; store: Pick<Store, 'get'>; now?: () => number },
): EarlyReplies {
  const now = opts.now ?? (() => Date.now());
  // `at`: when the reply came; one still on its way waits for its page however long it takes
  const waiting = new Map<string, { window: string; page: string; url: string; at: number | null; reply: Promise<HttpResult<unknown>> }>();

  function sweep(): void {
    const t = now();
    for (const [k, e] of waiting) if (e.at !== null && t - e.at > EARLY_KEEP_MS) waiting.delete(k);
  }

  return {
    ask(window, page, query, params) {
      const declare = table[page];
      if (!declare) return;
      sweep();
      let calls: FirstCall[];
      try {
        calls = declare({ query, params, store: opts.store });
      } catch {
        // a declaration that cannot read this opening asks nothing: the page asks for itself
        return;
      }
      for (const c of calls) {
        const url = address(opts.base(), c);
        const k = key(window, c.page ?? page, url, c.fields);
        if (waiting.has(k)) continue;
        const e = { window, page: c.page ?? page, url, at: null as number | null, reply: http.post(url, c.fields, { timeout: TIMEOUT_MS }) };
        void e.reply.then(() => (e.at = now()));
        waiting.set(k, e);
      }
    },
    take(window, page, url, fields) {
      sweep();
      const k = key(window, page, url, fields);
      const e = waiting.get(k);
      if (!e) return undefined;
      waiting.delete(k);
      return e.reply;
    },
    drop(window) {
      for (const [k, e] of waiting) if (e.window === window) waiting.delete(k);
    },
    left() {
      sweep();
      return [...waiting.values()].map(({ window, page, url }) => ({ window, page, url }));
    },
  };
}

/** An HTTP client for one document: a POST it makes takes its early reply when one waits for it. */
export function takingEarly(http: Http, early: Pick<EarlyReplies, 'take'>, window: string, page: string | (() => string)): Http {
  return {
    ...http,
    post<T>(url: string, fields?: Fields, o?: Parameters<Http['post']>[2]) {
      const waiting = o?.keepalive ? undefined : early.take(window, typeof page === 'string' ? page : page(), url, fields);
      // a copy of this document's own: the reply was read in another document
      return waiting ? (waiting.then((r) => structuredClone(r)) as Promise<HttpResult<T>>) : http.post<T>(url, fields, o);
    },
  };
}
