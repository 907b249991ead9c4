/*
 * Stores voice recordings in the database and streams them back. Upload judges the format from the
 * leading bytes, saves the data with that MIME type and returns a playback path; Play looks the
 * path up again in chat messages to decide whether a receiver may listen.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

export const VOICE_MAX_BYTES = 1024 * 1024;
const VOICE_MSG = { noFile: '请选择语音文件', badType: '不支持的语音格式', none: '语音不存在' } as const;

/** The recording's kind by its content: WebM, Ogg or MP4 audio. */
function voiceKind(b: Buffer): string | null {
  // The length test comes first because `readUInt32BE` throws on a buffer shorter than four bytes;
  // `subarray` below merely returns less.
  if (b.length > 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (b.subarray(0, 4).toString('latin1') === 'OggS') return 'audio/ogg';
  // In MP4 the first four bytes hold the box size, so the marker sits at offset 4.
  if (b.length > 8 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'audio/mp4';
  return null;
}

// Voice messages' recordings: uploaded by their sender, played back only to the sender and the receiver.
export default async function ChatVoice(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  route(app, {
    method: 'POST',
    url: '/ChatVoice/Upload',
    session: true,
    upload: { files: 1, fileSize: VOICE_MAX_BYTES },
    handler: async (_req, _reply, { memberId, files }) => {
      const file = files.find((f) => f.field === 'file');
      if (!file) return fail(VOICE_MSG.noFile);
      const mime = voiceKind(file.data);
      if (!mime) return fail(VOICE_MSG.badType);
      const id = Number(db.prepare('INSERT INTO chat_voices (member_id, mime, data, created) VALUES (?, ?, ?, ?)').run(memberId, mime, file.data, Date.now()).lastInsertRowid);
      return ok({ path: `/ChatVoice/Play?id=${id}` });
    },
  });

  route(app, {
    method: 'GET',
    url: '/ChatVoice/Play',
    session: true,
    fields: { id: t.int({ min: 1, msg: VOICE_MSG.none }) },
    handler: async (_req, reply, { memberId, fields }) => {
      // The URI must equal the path Upload returned, character for character: id 7 is found only
      // under `/ChatVoice/Play?id=7`. Changing one format without the other cuts receivers off.
      const v = db.prepare(`SELECT v.mime, v.data FROM chat_voices v WHERE v.id = @id AND (v.member_id = @me OR EXISTS (
          SELECT 1 FROM chat_messages m WHERE m.object_name = 'RC:VcMsg' AND m.from_member = v.member_id AND m.to_member = @me
            AND json_extract(m.payload, '$.voiceUri') = @uri))`)
        .get({ id: fields.id, me: memberId, uri: `/ChatVoice/Play?id=${fields.id}` }) as { mime: string; data: Buffer } | undefined;
      // An unknown id and a recording of somebody else get the same answer.
      if (!v) return fail(VOICE_MSG.none);
      return reply.type(v.mime).header('cache-control', 'private, max-age=86400').send(v.data);
    },
  });
}
