// Replies asked at the tap. A page whose first screen waits for replies declares them as a small
// function of how it was opened; when its window or frame opens, the shell sends those requests at
// once, beside the document, and the page's own request with the same address and fields takes the
// reply already on its way. One request on the wire: a reply is taken once, only by that page in
// that window, and only for a few seconds after the opening.
import { formBody, withFields } from './http.ts';
import type { Fields, Http, HttpResult, Store } from './index.ts';

/** How a window or frame was opened, as its declaration sees it. */
export interface OpenedWith {
  /** "?a=1&b=2" or "" */
  query: string;
  params: Record<string, unknown>;
  store: Pick<Store, 'get'>;
  /** the server addresses the pages are built with */
  servers: ShopServers;
}

export interface ShopServers {
  base_url: string;
  /** the address the start window switches to when the address test says so */
  base_url_fallback: string;
}

export interface FirstCall {
  path: string;
  fields?: Fields;
  /** keys sent in the address instead of the form */
  query?: Record<string, string | number>;
  /** the page that takes the reply when it is not the opened one (the product window's frame) */
  page?: string;
  /** POST when absent */
  method?: 'GET';
  /** the server the page asks at this point, when not the shell's */
  base?: string;
  /** milliseconds the page gives this call */
  timeout?: number;
  /** the calls the page makes once this reply has come (one's reply names the next) */
  then?: (reply: HttpResult<unknown>) => FirstCall[];
}

export type FirstReplies = (opened: OpenedWith) => FirstCall[];

export interface EarlyReplies {
  /** A window (or a frame of it) opens `page`: its declared requests go out now. */
  ask(window: string, page: string, query: string, params: Record<string, unknown>): void;
  /** The reply a page of `window` asks for, when it was asked at the opening and nobody took it. */
  take(window: string, page: string, url: string, fields: Fields | undefined, method?: 'GET' | 'POST'): Promise<HttpResult<unknown>> | undefined;
  /** The window's pages end (it closes, reloads or loads another page): what they left goes. */
  drop(window: string): void;
  /** the requests asked that no page has taken yet */
  left(): Array<{ window: string; page: string; url: string }>;
}

/** how long an unclaimed reply waits for its page once it has come */
export const EARLY_KEEP_MS = 5000;
const TIMEOUT_MS = 30_000;

function key(window: string, page: string, method: string, url: string, fields: Fields | undefined): string {
  const body = [...formBody(fields)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([window, page, method, url, body]);
}

function address(base: string, c: FirstCall): string {
  const q = c.query ? formBody(c.query as Fields).toString() : '';
  return (c.base ?? base) + c.path + (q ? '?' + q : '');
}

export function createEarlyReplies(
  http: Http,
  table: Readonly<Record<string, FirstReplies>>,
  opts: { servers: ShopServers; store: Pick<Store, 'get'>; now?: () => number },
): EarlyReplies {
  const now = opts.now ?? (() => Date.now());
  // `at`: when the reply came; one still on its way waits for its page however long it takes
  const waiting = new Map<string, { window: string; page: string; url: string; at: number | null; reply: Promise<HttpResult<unknown>> }>();

  // counts each window's endings, so that a chain of calls stops with the pages that began it
  const openings = new Map<string, number>();

  function send(window: string, page: string, calls: FirstCall[]): void {
    for (const c of calls) {
      const method = c.method ?? 'POST';
      // a GET carries its fields in its address, as the page's own does
      const url = method === 'GET' ? withFields(address(opts.servers.base_url, c), c.fields) : address(opts.servers.base_url, c);
      const fields = method === 'GET' ? undefined : c.fields;
      const k = key(window, c.page ?? page, method, url, fields);
      if (waiting.has(k)) continue;
      const o = { timeout: c.timeout ?? TIMEOUT_MS };
      const e = { window, page: c.page ?? page, url, at: null as number | null, reply: method === 'GET' ? http.get(url, undefined, o) : http.post(url, fields, o) };
      const opening = openings.get(window) ?? 0;
      void e.reply.then((r) => {
        e.at = now();
        // the page's next calls, asked as it will ask them; a window gone or reloaded meanwhile asks nothing more
        if (c.then && (openings.get(window) ?? 0) === opening) send(window, page, follow(c.then, r));
      });
      waiting.set(k, e);
    }
  }

  function follow(then: NonNullable<FirstCall['then']>, r: HttpResult<unknown>): FirstCall[] {
    try {
      return then(r);
    } catch {
      return [];
    }
  }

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
        calls = declare({ query, params, store: opts.store, servers: opts.servers });
      } catch {
        // a declaration that cannot read this opening asks nothing: the page asks for itself
        return;
      }
      send(window, page, calls);
    },
    take(window, page, url, fields, method = 'POST') {
      sweep();
      const k = key(window, page, method, url, fields);
      const e = waiting.get(k);
      if (!e) return undefined;
      waiting.delete(k);
      return e.reply;
    },
    drop(window) {
      openings.set(window, (openings.get(window) ?? 0) + 1);
      for (const [k, e] of waiting) if (e.window === window) waiting.delete(k);
    },
    left() {
      sweep();
      return [...waiting.values()].map(({ window, page, url }) => ({ window, page, url }));
    },
  };
}
