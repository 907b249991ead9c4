// The testing shell's HTTP client: the real client code over a fetch that answers a path from the
// test's script, or from the stand-in server with one cookie jar for every window.
import type { Http } from '../index.ts';
import { createFetchHttp } from '../http.ts';
import type { Core } from './core.ts';
import { nodeRequest, type NodeReply } from './node-request.ts';

/** A scripted answer for a path: a reply body, an HTTP status, a failure, or no answer at all. */
export type Scripted =
  | { reply: unknown }
  | { status: number; body?: string }
  | { text: string }
  | { networkError: true }
  | { hang: true };

/**
 * The answer may be a promise, so a test can hold a reply back until it resolves that promise
 * itself.
 */
export type ScriptFn = (fields: Record<string, string>, req: RecordedRequest) => Scripted | Promise<Scripted>;

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  /** form fields and query keys together */
  fields: Record<string, string>;
  /**
   * Kept apart from `fields`, where a form field of the same name replaces the query's value.
   */
  query: Record<string, string>;
}

/**
 * Cookies are keyed by name alone: domain and path attributes are ignored, so each stored cookie
 * goes out with every request that reaches the server.
 */
export class CookieJar {
  private jar = new Map<string, string>();
  header(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  take(res: NodeReply): void {
    for (const c of res.headers.getSetCookie()) {
      const [pair, ...attrs] = c.split(';');
      // Cutting at the first `=` keeps later ones in the value: `a=b=c` stores `b=c` under `a`.
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      // An `expires` date that does not parse gives NaN, the comparison is false, and the cookie
      // is kept.
      const expired = attrs.some((a) => /^\s*max-age=0/i.test(a) || (/^\s*expires=/i.test(a) && Date.parse(a.split('=')[1]) < Date.now()));
      if (expired || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }
  set(cookie: string): void {
    const [name, value] = cookie.split(';')[0].split('=');
    this.jar.set(name.trim(), (value ?? '').trim());
  }
  clear(): void {
    this.jar.clear();
  }
}

export function createTestHttp(core: Core, server: string | undefined) {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptFn>();
  const cookies = new CookieJar();

  async function fakeFetch(url: string, init: RequestInit): Promise<Response> {
    const u = new URL(url);
    const query = Object.fromEntries(u.searchParams);
    const form = init.body instanceof URLSearchParams ? Object.fromEntries(init.body) : {};
    // The form is spread last, so `?id=1` with a body of `id=2` gives `fields.id` "2" and
    // `query.id` "1". A FormData body adds nothing to `fields`.
    const req: RecordedRequest = { method: init.method ?? 'GET', url, path: u.pathname, fields: { ...query, ...form }, query };
    // Recorded before any answer is chosen, so requests that fail or hang are listed too.
    requests.push(req);
    const script = scripts.get(u.pathname);
    if (!script) {
      if (!server) throw new TypeError(`no server and no script for ${u.pathname}`);
      const res = await nodeRequest(server + u.pathname + u.search, { method: init.method, body: init.body, cookie: cookies.header(), signal: init.signal });
      cookies.take(res);
      return res as unknown as Response;
    }
    const s = await script(req.fields, req);
    if ('hang' in s) {
      // This promise never resolves. Only an abort of the request's signal ends it, with a
      // rejection.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    // A real fetch also rejects with a TypeError when the network fails.
    if ('networkError' in s) throw new TypeError('network error');
    if ('status' in s) return new Response(s.body ?? '', { status: s.status });
    if ('text' in s) return new Response(s.text, { status: 200 });
    return new Response(JSON.stringify(s.reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }

  const raw = createFetchHttp((u, i) => fakeFetch(u, i));
  const http: Http = {
    // Tracking puts the call in the shell's pending set until it ends, which is what `settle()`
    // waits on.
    post: (...a) => core.track(raw.post(...a)),
    get: (...a) => core.track(raw.get(...a)),
    upload: (...a) => core.track(raw.upload(...a)),
  };
  return {
    http,
    requests,
    cookies,
    script(path: string, s: Scripted | ScriptFn) {
      scripts.set(path, typeof s === 'function' ? s : () => s);
    },
    unscript(path: string) {
      scripts.delete(path);
    },
  };
}
