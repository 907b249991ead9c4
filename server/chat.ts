import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashId } from './session.ts';

const TOKEN_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Issues a chat token, anonymous (null) or for the member of a session (its cookie value); only
 * the token's hash is stored, and a member's token lasts only as long as that session.
 */
export function issueChatToken(db: Database.Database, holder: { memberId: number; sid: string } | null): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM chat_tokens WHERE expires <= ?').run(now);
  db.prepare('INSERT INTO chat_tokens (token_hash, member_id, session_hash, created, expires) VALUES (?, ?, ?, ?, ?)').run(
    hashId(token), holder?.memberId ?? null, holder ? hashId(holder.sid) : null, now, now + TOKEN_MS,
  );
  return token;
}

/** The holder of a token: `undefined` for an unknown or expired token or an ended session, null for anonymous. */
export function chatTokenMember(db: Database.Database, token: string | null | undefined): number | null | undefined {
  if (!token) return undefined;
  const now = Date.now();
  const row = db
    .prepare(`SELECT t.member_id FROM chat_tokens t LEFT JOIN sessions s ON s.id_hash = t.session_hash
              WHERE t.token_hash = ? AND t.expires > ?
                AND (t.member_id IS NULL OR (s.member_id = t.member_id AND s.expires > ?))`)
    .get(hashId(token), now, now) as { member_id: number | null } | undefined;
  return row ? row.member_id : undefined;
}

export function unreadChatCount(db: Database.Database, memberId: number | null): number {
  if (memberId === null) return 0;
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_member = ? AND read = 0')
    .get(memberId) as { n: number };
  return row.n;
}
