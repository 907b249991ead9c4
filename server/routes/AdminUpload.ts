import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '../context.ts';
import { MSG } from '../reply.ts';
import { route } from '../rules.ts';
import { storeUpload, UPLOAD_MSG } from '../uploads.ts';

type FilePart = { type: 'file'; toBuffer(): Promise<Buffer> };

/** The upload's own reply: `data` holds the stored path second; a refusal has no path. */
const refuse = (msg: string) => ({ success: false, msg, data: [] as string[] });

function fileParts(body: unknown): FilePart[] {
  if (!body || typeof body !== 'object') return [];
  return Object.values(body as Record<string, unknown>)
    .flatMap((v) => (Array.isArray(v) ? v : [v]))
    .filter((v): v is FilePart => !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'file');
}

export default async function AdminUpload(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // One picture, for the signed-in member; any screen that attaches a picture sends it here.
  route(app, {
    method: 'POST',
    url: '/admin/AdminUpload/AppFamilyUpload',
    session: true,
    refuse,
    // a file past the size limit, or too many files, is a refusal the page can show, not an HTTP error
    errorHandler(this: FastifyInstance, err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(refuse(UPLOAD_MSG.tooLarge));
      if (err.code === 'FST_FILES_LIMIT') return reply.send(refuse(UPLOAD_MSG.oneFile));
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) req.log.error(err);
      return reply.send(refuse(status === 500 ? MSG.serverError : MSG.badRequest));
    },
    handler: async (req, _reply, { memberId }) => {
      const files = fileParts(req.body);
      if (files.length === 0) return refuse(UPLOAD_MSG.noFile);
      if (files.length > 1) return refuse(UPLOAD_MSG.oneFile);
      const stored = storeUpload(db, memberId, await files[0].toBuffer());
      if (!stored.ok) return refuse(stored.msg);
      return { success: true, msg: '上传成功', data: [stored.path.split('/').pop()!, stored.path] };
    },
  });
}
