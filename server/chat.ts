import { createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashId } from './session.ts';
import { unreadOf } from './chat-store.ts';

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

/**
 * The chat token of a signed-in member's session: the one it already holds while that is valid,
 * else a new one. The token is made from the session's own secret cookie and the moment it was
 * issued, so the server keeps only its hash and can still hand the same token out again; expired
 * tokens are removed on the way.
 */
export function sessionChatToken(db: Database.Database, memberId: number, sid: string, now = Date.now()): string {
  const make = (created: number) => createHmac('sha256', sid).update(`chat-token\n${created}`).digest('base64url');
  const sessionHash = hashId(sid);
  return db.transaction(() => {
    db.prepare('DELETE FROM chat_tokens WHERE expires <= ?').run(now);
    const held = db.prepare('SELECT token_hash, created FROM chat_tokens WHERE session_hash = ? AND member_id = ? ORDER BY created DESC')
      .all(sessionHash, memberId) as { token_hash: string; created: number }[];
    for (const row of held) {
      const token = make(row.created);
      if (hashId(token) === row.token_hash) return token;
    }
    const token = make(now);
    db.prepare('INSERT OR IGNORE INTO chat_tokens (token_hash, member_id, session_hash, created, expires) VALUES (?, ?, ?, ?, ?)')
      .run(hashId(token), memberId, sessionHash, now, now + TOKEN_MS);
    return token;
  }).immediate();
}

/**
 * The holder of a token: `undefined` for an unknown or expired token or an ended session, null for
 * anonymous. A member's token is taken only from the session it was issued to (its cookie `sid`).
 */
export function chatTokenMember(db: Database.Database, token: string | null | undefined, sid: string | undefined): number | null | undefined {
  if (!token) return undefined;
  const now = Date.now();
  const row = db
    .prepare(`SELECT t.member_id, t.session_hash FROM chat_tokens t LEFT JOIN sessions s ON s.id_hash = t.session_hash
              WHERE t.token_hash = ? AND t.expires > ?
                AND (t.member_id IS NULL OR (s.member_id = t.member_id AND s.expires > ?))`)
    .get(hashId(token), now, now) as { member_id: number | null; session_hash: string | null } | undefined;
  if (!row) return undefined;
  if (row.member_id !== null && (!sid || hashId(sid) !== row.session_hash)) return undefined;
  return row.member_id;
}

export function unreadChatCount(db: Database.Database, memberId: number | null): number {
  return memberId === null ? 0 : unreadOf(db, memberId, null);
}
