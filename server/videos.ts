// GET /upload/video/<name>.webm: the origin videos made by scripts/videos.ts, with their type and
// byte ranges, so a player can start and seek without the whole file.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import './context.ts';
import { MSG } from './reply.ts';

const VIDEO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media', 'video');

/** The byte range a Range header asks for within a file of `size` bytes; null when it cannot be served. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // the last n bytes
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

export async function videosRoute(app: FastifyInstance): Promise<void> {
  // the files are few and small: read once, served from memory; only these names are served
  const files = new Map<string, Buffer>();
  for (const f of readdirSync(VIDEO_DIR)) if (/^[\w-]+\.webm$/.test(f)) files.set(f, readFileSync(join(VIDEO_DIR, f)));

  // only the video files: a cover picture beside them falls to the pictures' route
  app.get<{ Params: { name: string } }>('/upload/video/:name(^[\\w-]+\\.webm$)', { config: { files: true } }, async (req, reply) => {
    const data = files.get(req.params.name);
    if (!data) return reply.code(404).send({ success: false, msg: MSG.notFound });
    reply.header('content-type', 'video/webm').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600');
    const asked = req.headers.range;
    if (asked === undefined) return reply.header('content-length', data.length).send(data);
    const r = byteRange(asked, data.length);
    if (!r) return reply.code(416).header('content-range', `bytes */${data.length}`).send();
    return reply.code(206)
      .header('content-range', `bytes ${r.start}-${r.end}/${data.length}`)
      .header('content-length', r.end - r.start + 1)
      .send(data.subarray(r.start, r.end + 1));
  });
}
