import type { FastifyRequest } from 'fastify';

/**
 * Reads a form field from the body (urlencoded, multipart or JSON) or else the query string.
 * Several names may be given for the same field (`UserId`, `userId`): the first present wins.
 * Repeated keys take their first value; multipart text parts are unwrapped.
 */
export function field(req: FastifyRequest, ...names: string[]): string | undefined {
  const sources = [req.body, req.query];
  for (const name of names) {
    for (const src of sources) {
      if (!src || typeof src !== 'object') continue;
      const v = textOf((src as Record<string, unknown>)[name]);
      if (v !== undefined) return v;
    }
  }
  return undefined;
}

function textOf(v: unknown): string | undefined {
  if (Array.isArray(v)) return textOf(v[0]);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // a multipart text part: { type: 'field', value }
  if (typeof v === 'object' && (v as { type?: unknown }).type === 'field') {
    return textOf((v as { value?: unknown }).value);
  }
  return undefined;
}

/** A whole number field (ids, counts); undefined when absent or not a whole number. */
export function intField(req: FastifyRequest, ...names: string[]): number | undefined {
  const v = field(req, ...names)?.trim();
  if (!v || !/^-?\d{1,15}$/.test(v)) return undefined;
  return Number(v);
}
