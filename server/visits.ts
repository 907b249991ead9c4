// Visit counters that a caller cannot run up: each visitor counts once per post (or topic) and
// shop day. A member is known by the session, anyone else by the address the request came from.
import type Database from 'better-sqlite3';
import { prep } from './catalogue.ts';
import { shopDay } from './shop-time.ts';

export type Visited = 'post' | 'topic';
const TABLES: Record<Visited, { visits: string; key: string; counted: string }> = {
  post: { visits: 'post_visits', key: 'post_id', counted: 'posts' },
  topic: { visits: 'topic_visits', key: 'topic_id', counted: 'topics' },
};

export const visitorOf = (memberId: number | null, address: string): string => (memberId !== null ? `m:${memberId}` : `a:${address}`);

/**
 * Raises the visit count of a post or topic when this visitor has not visited it today.
 * False when there is no such post or topic.
 */
export function countVisit(db: Database.Database, what: Visited, id: number, visitor: string, now = Date.now()): boolean {
  const t = TABLES[what];
  return db.transaction(() => {
    if (!prep(db, `SELECT 1 FROM ${t.counted} WHERE id = ?`).get(id)) return false;
    const first = prep(db, `INSERT OR IGNORE INTO ${t.visits} (${t.key}, visitor, day) VALUES (?, ?, ?)`).run(id, visitor, shopDay(now)).changes > 0;
    if (first) prep(db, `UPDATE ${t.counted} SET visit_num = visit_num + 1 WHERE id = ?`).run(id);
    return true;
  })();
}

/** Forgets the visitors of the days before today: they can no longer count twice. */
export function sweepVisits(db: Database.Database, now = Date.now()): void {
  const today = shopDay(now);
  for (const t of Object.values(TABLES)) db.prepare(`DELETE FROM ${t.visits} WHERE day < ?`).run(today);
}
