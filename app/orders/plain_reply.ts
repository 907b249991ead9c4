// Replies the places pages take as plain text: the server's envelope written out as text.
import type { ServerReply } from '../kit/types.ts';

/** The envelope in a text reply; a text that is none counts as a refusal with that text. */
export function readPlainReply(text: unknown): { success: boolean; msg: string } {
  const s = typeof text === 'string' ? text : '';
  try {
    const r = JSON.parse(s) as ServerReply;
    if (r && typeof r === 'object') return { success: r.success === true, msg: String(r.msg ?? '') };
  } catch {
    // not the envelope
  }
  return { success: false, msg: s.trim() };
}
