// A document's side of the replies asked at the tap: its requests take the reply asked for it at
// its opening (the shell's side, which asks them, is early.ts).
import type { EarlyReplies } from './early.ts';
import { NET_ERROR, withFields } from './http.ts';
import type { Fields, Http, HttpResult, RequestOptions } from './index.ts';

/** An HTTP client for one document: a request it makes takes its early reply when one waits for it. */
export function takingEarly(http: Http, early: Pick<EarlyReplies, 'take'>, window: string, page: string | (() => string)): Http {
  const pageName = () => (typeof page === 'string' ? page : page());
  function taken<T>(waiting: Promise<HttpResult<unknown>>, o: RequestOptions | undefined): Promise<HttpResult<T>> {
    // a copy of this document's own: the reply was read in another document
    const copy = waiting.then((r) => structuredClone(r) as HttpResult<T>);
    if (!o?.timeout) return copy;
    // the page's own time limit holds for a reply asked before it
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<HttpResult<T>>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, error: { code: NET_ERROR.timeout, msg: 'timeout' } }), o.timeout);
    });
    return Promise.race([copy, late]).finally(() => clearTimeout(timer));
  }
  return {
    ...http,
    post<T>(url: string, fields?: Fields, o?: RequestOptions) {
      const waiting = o?.keepalive ? undefined : early.take(window, pageName(), url, fields, 'POST');
      return waiting ? taken<T>(waiting, o) : http.post<T>(url, fields, o);
    },
    get<T>(url: string, fields?: Fields, o?: RequestOptions) {
      const waiting = early.take(window, pageName(), withFields(url, fields), undefined, 'GET');
      return waiting ? taken<T>(waiting, o) : http.get<T>(url, fields, o);
    },
  };
}
