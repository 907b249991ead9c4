import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashId } from './session.ts';

const TOKEN_MS = 7 * 24 * 60 * 60 * 1000;

/** Issues a chat token for a member (or anonymous, null); only its hash is stored. */
export function issueChatToken(db: Database.Database, memberId: number | null): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM chat_tokens WHERE expires <= ?').run(now);
  db.prepare('INSERT INTO chat_tokens (token_hash, member_id, created, expires) VALUES (?, ?, ?, ?)').run(
    hashId(token), memberId, now, now + TOKEN_MS,
  );
  return token;
}

/** The holder of a token: `undefined` for an unknown or expired token, null for anonymous. */
export function chatTokenMember(db: Database.Database, token: string | null | undefined): number | null | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT member_id FROM chat_tokens WHERE token_hash = ? AND expires > ?')
    .get(hashId(token), Date.now()) as { member_id: number | null } | undefined;
  return row ? row.member_id : undefined;
}

export function unreadChatCount(db: Database.Database, memberId: number | null): number {
  if (memberId === null) return 0;
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_member = ? AND read = 0')
    .get(memberId) as { n: number };
  return row.n;
}
