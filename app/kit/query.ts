// Page queries: values are percent-encoded when built and decoded when read, so a word holding
// "&", "#", "%" or "=" arrives whole and adds no keys. Keys keep the order they are given in.

export type QueryValue = string | number | boolean | null | undefined;

export function buildQuery(pairs: Record<string, QueryValue> | Array<[string, QueryValue]>): string {
  const list = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  const parts = list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The value of `key` in a query ("?a=1&b=2"), or null when the key is absent. */
export function readQuery(query: string, key: string): string | null {
  const q = query.startsWith('?') ? query.slice(1) : query;
  for (const part of q.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    if (safeDecode(k) !== key) continue;
    return i < 0 ? '' : safeDecode(part.slice(i + 1));
  }
  return null;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
