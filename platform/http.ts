// The HTTP client over fetch, shared by both shells: form fields in, JSON or text out, and a
// NetError whenever no usable reply came (time-out, network failure, HTTP error, a reply that is no JSON).
import type { Fields, Http, HttpResult, NetError, RequestOptions } from './index.ts';

export const NET_ERROR = { network: 1, timeout: 2, http: 3, parse: 4 } as const;

const DEFAULT_TIMEOUT = 60_000;

export function formBody(fields: Fields = {}): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    // an absent value (nobody signed in, say) is left out rather than sent as "undefined"
    if (v === undefined || v === null) continue;
    body.append(k, String(v));
  }
  return body;
}

/** A GET's address: the fields in its query. */
export function withFields(url: string, fields: Fields | undefined): string {
  const q = formBody(fields).toString();
  return url + (q ? (url.includes('?') ? '&' : '?') + q : '');
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export function createFetchHttp(fetchImpl: FetchLike): Http {
  async function send<T>(url: string, init: RequestInit, opts: RequestOptions = {}): Promise<HttpResult<T>> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), opts.timeout ?? DEFAULT_TIMEOUT);
    let res: Response;
    try {
      res = await fetchImpl(url, { ...init, signal: ctl.signal, credentials: 'include', ...(opts.keepalive ? { keepalive: true } : {}) });
    } catch (e) {
      clearTimeout(timer);
      const timedOut = ctl.signal.aborted;
      const error: NetError = timedOut
        ? { code: NET_ERROR.timeout, msg: 'timeout' }
        : { code: NET_ERROR.network, msg: e instanceof Error ? e.message : 'network error' };
      return { ok: false, error };
    }
    try {
      const text = await res.text();
      if (!res.ok) return { ok: false, error: { code: NET_ERROR.http, msg: res.statusText || 'HTTP error', statusCode: res.status } };
      if (opts.kind === 'text') return { ok: true, data: text as T, status: res.status };
      try {
        return { ok: true, data: JSON.parse(text) as T, status: res.status };
      } catch {
        return { ok: false, error: { code: NET_ERROR.parse, msg: 'reply is no JSON', statusCode: res.status } };
      }
    } catch {
      const timedOut = ctl.signal.aborted;
      return { ok: false, error: { code: timedOut ? NET_ERROR.timeout : NET_ERROR.network, msg: timedOut ? 'timeout' : 'network error', statusCode: res.status } };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    post(url, fields, opts) {
      return send(url, { method: 'POST', body: formBody(fields) }, opts);
    },
    get(url, fields, opts) {
      return send(withFields(url, fields), { method: 'GET' }, opts);
    },
    upload(url, field, file, name, opts) {
      const body = new FormData();
      body.append(field, file, name);
      return send(url, { method: 'POST', body }, opts);
    },
  };
}
