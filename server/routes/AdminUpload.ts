import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route } from '../rules.ts';
import { storeUpload, UPLOAD_MAX_BYTES, UPLOAD_MSG } from '../uploads.ts';

/** The upload's own reply: `data` holds the stored path second; a refusal has no path. */
const refuse = (msg: string) => ({ success: false, msg, data: [] as string[] });

export default async function AdminUpload(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // One picture, for the signed-in member; any screen that attaches a picture sends it here.
  // The kind is judged by the content when it is stored, not by the type the sender declares.
  route(app, {
    method: 'POST',
    url: '/admin/AdminUpload/AppFamilyUpload',
    session: true,
    upload: { files: 1, fileSize: UPLOAD_MAX_BYTES },
    refuse,
    handler: async (_req, _reply, { memberId, files }) => {
      const file = files.find((f) => f.field === 'file');
      if (!file) return refuse(UPLOAD_MSG.noFile);
      const stored = storeUpload(db, memberId, file.data);
      if (!stored.ok) return refuse(stored.msg);
      return { success: true, msg: '上传成功', data: [stored.path.split('/').pop()!, stored.path] };
    },
  });
}
