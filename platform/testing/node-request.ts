// Requests to the stand-in server over node:http. Page tests run under a DOM whose fetch applies a
// browser's cross-origin rules and cookie jar; the test shell keeps its own jar and needs neither.
import { request } from 'node:http';

/**
 * The part of a fetch Response that `nodeRequest` fills in. `fakeFetch` passes it on cast to a
 * Response, so client code that reads another member, such as `json()`, finds it undefined.
 */
export interface NodeReply {
  ok: boolean;
  status: number;
  statusText: string;
  headers: { getSetCookie(): string[] };
  text(): Promise<string>;
}

async function encode(body: unknown): Promise<{ data?: Buffer; type?: string }> {
  if (body === undefined || body === null) return {};
  if (body instanceof URLSearchParams) return { data: Buffer.from(body.toString()), type: 'application/x-www-form-urlencoded;charset=UTF-8' };
  if (typeof body === 'string') return { data: Buffer.from(body), type: 'text/plain;charset=UTF-8' };
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The same boundary has to appear in the content type, before each part and in the closing
    // line, or the server cannot split the body.
    const boundary = `----shell${Math.random().toString(16).slice(2)}`;
    const parts: Buffer[] = [];
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      } else {
        const file = value as File;
        parts.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name || 'file'}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`),
          Buffer.from(await file.arrayBuffer()),
          Buffer.from('\r\n'),
        );
      }
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return { data: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
  }
  // Thrown before a request is opened, so the caller gets a rejection and the server sees nothing.
  throw new TypeError('unsupported request body');
}

export async function nodeRequest(url: string, init: { method?: string; body?: unknown; cookie?: string; signal?: AbortSignal | null }): Promise<NodeReply> {
  const { data, type } = await encode(init.body);
  const headers: Record<string, string> = {};
  if (type) headers['content-type'] = type;
  // Counted in bytes, not characters: the text "确定" has length 2 but sends 6.
  if (data) headers['content-length'] = String(data.length);
  if (init.cookie) headers.cookie = init.cookie;
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // Decoded only once all chunks are joined, because a multi-byte character can be split
        // between two of them.
        const body = Buffer.concat(chunks).toString('utf8');
        const set = res.headers['set-cookie'] ?? [];
        const status = res.statusCode ?? 0;
        // An error status still resolves, with `ok` false. Redirects are not followed, so a 302
        // comes back as it is.
        resolve({
          ok: status >= 200 && status < 300,
          status,
          statusText: res.statusMessage ?? '',
          headers: { getSetCookie: () => set },
          text: async () => body,
        });
      });
    });
    req.on('error', reject);
    // Destroying the request with an error fires its `error` event, and the handler above then
    // rejects the promise.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (data) req.write(data);
    req.end();
  });
}
