// Replies (JSON and text) go out compressed to clients that take it: a storefront page is a fifth
// of its size brotli'd. Done in one step on the finished reply (a few tenths of a millisecond for
// a page), not with a compression stream per reply, which costs more than the route itself. Files
// are not touched: the static files carry their own compressed copies.
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Shorter replies fit in a packet or two as they are. */
export const COMPRESS_FROM_BYTES = 1024;
const COMPRESSIBLE = /^(application\/json|text\/)/;
// quick settings: the reply is made afresh each time
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

function encodingFor(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const list = (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).toLowerCase();
  const takes = (e: string) => list.split(',').some((p) => {
    const [name, ...params] = p.trim().split(';');
    return name.trim() === e && !params.some((x) => /^\s*q=0(\.0*)?\s*$/.test(x));
  });
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM_BYTES) return payload;
    reply.header('vary', 'accept-encoding');
    const enc = encodingFor(req.headers['accept-encoding']);
    if (!enc) return payload;
    reply.header('content-encoding', enc);
    reply.removeHeader('content-length');
    return enc === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body);
  });
}
