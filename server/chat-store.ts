// What the chat relay keeps: messages once per sender's send key, the conversation rows of both
// members, each member's read and cleared marks, the blacklist. Every read is for one member.
import type Database from 'better-sqlite3';
import { localTime } from './shop-time.ts';
import { isOwnUpload } from './uploads.ts';

export const TEXT_MAX = 2000;
export const PAGE_MAX = 50;

/** The client's error codes the relay answers with. */
export const CHAT_CODE = { badInput: -10002, notConnected: -10001, blocked: 405, failed: 30014 } as const;

export type ObjectName = 'RC:TxtMsg' | 'RC:ImgMsg' | 'RC:VcMsg' | 'RC:ImgTextMsg';
export const KEPT_TYPES: readonly ObjectName[] = ['RC:TxtMsg', 'RC:ImgMsg', 'RC:VcMsg', 'RC:ImgTextMsg'];

export interface ChatMessageRecord {
  conversationType: 'PRIVATE';
  targetId: string;
  senderUserId: string;
  messageId: number;
  objectName: string;
  content: Record<string, unknown>;
  extra: string;
  receivedTime: number;
  /** the sender's send key, so the sending client knows its own message */
  key?: string;
}

interface Row {
  id: number;
  from_member: number;
  to_member: number;
  content: string;
  payload: string | null;
  object_name: string;
  send_key: string | null;
  extra: string;
  read: number;
  created: number;
}

/** The message as `viewer` sees it: `targetId` is always the viewer's partner. */
export function asMessage(r: Row, viewer: number): ChatMessageRecord {
  const partner = r.from_member === viewer ? r.to_member : r.from_member;
  let content: Record<string, unknown> = { text: r.content };
  if (r.payload) {
    try {
      content = JSON.parse(r.payload);
    } catch {
      // a payload that does not read stays its text
    }
  }
  return {
    conversationType: 'PRIVATE',
    targetId: String(partner),
    senderUserId: String(r.from_member),
    messageId: r.id,
    objectName: r.object_name,
    content,
    extra: r.extra,
    receivedTime: r.created,
    ...(r.from_member === viewer && r.send_key ? { key: r.send_key } : {}),
  };
}

export type Refusal = { ok: false; code: number; msg: string };
const refusal = (code: number, msg: string): Refusal => ({ ok: false, code, msg });

const str = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);

/** The content a send may carry, by type; the text the conversation row and unread lists show. */
function checkContent(
  db: Database.Database, from: number, type: ObjectName, c: Record<string, unknown>,
): { ok: true; text: string; payload: Record<string, unknown> | null } | Refusal {
  const bad = (msg: string) => refusal(CHAT_CODE.badInput, msg);
  const picture = (p: unknown) => typeof p === 'string' && p.startsWith('/upload/') && !p.includes('..') && isOwnUpload(db, from, p);
  switch (type) {
    case 'RC:TxtMsg': {
      const text = str(c.text, TEXT_MAX);
      if (text === null) return bad(`消息不能超过${TEXT_MAX}字`);
      if (!text.trim()) return bad('发送消息不能为空');
      return { ok: true, text, payload: null };
    }
    case 'RC:ImgMsg':
      if (!picture(c.imageUri)) return bad('图片地址无效');
      return { ok: true, text: '[图片]', payload: { imageUri: c.imageUri } };
    case 'RC:VcMsg': {
      const d = Number(c.duration);
      const voice = typeof c.voiceUri === 'string' ? /^\/ChatVoice\/Play\?id=(\d{1,12})$/.exec(c.voiceUri) : null;
      if (!voice) return bad('语音地址无效');
      if (!Number.isInteger(d) || d < 1 || d > 60) return bad('语音时长无效');
      const owned = db.prepare('SELECT 1 FROM chat_voices WHERE id = ? AND member_id = ?').get(Number(voice[1]), from);
      if (!owned) return bad('语音地址无效');
      return { ok: true, text: '[语音]', payload: { voiceUri: c.voiceUri, duration: d } };
    }
    case 'RC:ImgTextMsg': {
      const title = str(c.title, 100), description = str(c.description, 500), url = str(c.url, 500), imageUri = str(c.imageUri ?? '', 500);
      if (title === null || description === null || url === null || imageUri === null) return bad('图文内容无效');
      if (url && !/^https?:\/\//.test(url)) return bad('链接地址无效');
      return { ok: true, text: `[图文] ${title}`, payload: { title, description, imageUri, url } };
    }
  }
}

/**
 * Keeps a message once under its sender's send key: the same key again gives the message kept
 * the first time. Writes both members' conversation rows.
 */
export function keepMessage(
  db: Database.Database,
  from: number,
  m: { key: unknown; targetId: unknown; objectName: unknown; content: unknown; extra?: unknown },
  now = Date.now(),
): { ok: true; row: Row; fresh: boolean } | Refusal {
  const key = str(m.key, 64);
  if (!key || !/^[\w-]{8,64}$/.test(key)) return refusal(CHAT_CODE.badInput, '发送标识无效');
  const kept = db.prepare('SELECT * FROM chat_messages WHERE from_member = ? AND send_key = ?').get(from, key) as Row | undefined;
  if (kept) return { ok: true, row: kept, fresh: false };
  const to = typeof m.targetId === 'string' && /^\d{1,10}$/.test(m.targetId) ? Number(m.targetId) : typeof m.targetId === 'number' ? m.targetId : NaN;
  if (!Number.isSafeInteger(to) || to <= 0) return refusal(CHAT_CODE.badInput, '接收人无效');
  if (to === from) return refusal(CHAT_CODE.badInput, '不能给自己发消息');
  if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(to)) return refusal(CHAT_CODE.badInput, '接收人不存在');
  if (typeof m.objectName !== 'string' || !KEPT_TYPES.includes(m.objectName as ObjectName)) return refusal(CHAT_CODE.badInput, '消息类型无效');
  if (!m.content || typeof m.content !== 'object' || Array.isArray(m.content)) return refusal(CHAT_CODE.badInput, '消息内容无效');
  const extra = str(m.extra ?? '', 200);
  if (extra === null) return refusal(CHAT_CODE.badInput, '附加信息过长');
  if (db.prepare('SELECT 1 FROM chat_blacklist WHERE member_id = ? AND blocked_id = ?').get(to, from)) {
    return refusal(CHAT_CODE.blocked, '您在对方黑名单中');
  }
  const c = checkContent(db, from, m.objectName as ObjectName, m.content as Record<string, unknown>);
  if (!c.ok) return c;
  const row = db.transaction(() => {
    const id = Number(db.prepare(`INSERT INTO chat_messages (from_member, to_member, content, payload, object_name, send_key, extra, read, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`).run(from, to, c.text, c.payload && JSON.stringify(c.payload), m.objectName, key, extra, now).lastInsertRowid);
    writeConversation(db, from, to, id, c.text, now);
    writeConversation(db, to, from, id, c.text, now);
    return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as Row;
  })();
  return { ok: true, row, fresh: true };
}

/** The member's conversation row with the partner, leading to message `id`. */
export function writeConversation(db: Database.Database, member: number, partner: number, id: number, text: string, now: number) {
  db.prepare(`INSERT INTO chat_conversations (member_id, partner_id, latest_id, context, received) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET latest_id = excluded.latest_id, context = excluded.context, received = excluded.received`)
    .run(member, partner, id, text, now);
}

/** Messages of `me` with `partner` that `me` has not cleared. */
const PAIR = `((from_member = @me AND to_member = @partner AND from_cleared = 0) OR (from_member = @partner AND to_member = @me AND to_cleared = 0))`;

const count = (n: unknown) => Math.min(PAGE_MAX, Math.max(1, Number.isInteger(n) ? (n as number) : 20));

/** Up to `n` messages older than `oldest` (0 or none: the newest), newest first. */
export function history(db: Database.Database, me: number, partner: number, oldest: number, n: unknown): ChatMessageRecord[] {
  const rows = db.prepare(`SELECT * FROM chat_messages WHERE ${PAIR} AND (@oldest <= 0 OR id < @oldest) ORDER BY id DESC LIMIT @n`)
    .all({ me, partner, oldest, n: count(n) }) as Row[];
  return rows.map((r) => asMessage(r, me));
}

/** Every message of `me` after `after`, oldest first: what a client missed while it was away. */
export function messagesSince(db: Database.Database, me: number, after: number): ChatMessageRecord[] {
  const rows = db.prepare(`SELECT * FROM chat_messages WHERE id > ? AND ((from_member = ? AND from_cleared = 0) OR (to_member = ? AND to_cleared = 0))
    ORDER BY id LIMIT 500`).all(after, me, me) as Row[];
  return rows.map((r) => asMessage(r, me));
}

export function clearUnread(db: Database.Database, me: number, partner: number): void {
  db.prepare('UPDATE chat_messages SET read = 1 WHERE to_member = ? AND from_member = ? AND read = 0').run(me, partner);
}

/** Marks read the given messages that were sent to `me`. */
export function markRead(db: Database.Database, me: number, ids: number[]): void {
  const mark = db.prepare('UPDATE chat_messages SET read = 1 WHERE id = ? AND to_member = ?');
  db.transaction(() => ids.forEach((id) => mark.run(id, me)))();
}

export function clearMessages(db: Database.Database, me: number, partner: number): void {
  db.transaction(() => {
    db.prepare('UPDATE chat_messages SET from_cleared = 1 WHERE from_member = ? AND to_member = ?').run(me, partner);
    db.prepare('UPDATE chat_messages SET to_cleared = 1, read = 1 WHERE to_member = ? AND from_member = ?').run(me, partner);
  })();
}

export function deleteMessages(db: Database.Database, me: number, ids: number[]): void {
  const mine = db.prepare('UPDATE chat_messages SET from_cleared = 1 WHERE id = ? AND from_member = ?');
  const theirs = db.prepare('UPDATE chat_messages SET to_cleared = 1, read = 1 WHERE id = ? AND to_member = ?');
  db.transaction(() => ids.forEach((id) => (mine.run(id, me), theirs.run(id, me))))();
}

export function unreadOf(db: Database.Database, me: number, partner: number | null): number {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE to_member = ? AND read = 0 AND to_cleared = 0
    AND (? IS NULL OR from_member = ?)`).get(me, partner, partner) as { n: number };
  return row.n;
}

export function addToBlacklist(db: Database.Database, me: number, other: number): boolean {
  if (other === me || !db.prepare('SELECT 1 FROM members WHERE id = ?').get(other)) return false;
  db.prepare('INSERT OR IGNORE INTO chat_blacklist (member_id, blocked_id, created) VALUES (?, ?, ?)').run(me, other, Date.now());
  return true;
}

/** One row of the conversation list. */
export interface ConversationRow {
  senderUserId: number;
  LatestMessageId: number;
  receivedTime: string;
  Context: string;
  NickName: string;
  Avatar: string;
}

export function conversations(db: Database.Database, me: number): (ConversationRow & { unread: number })[] {
  const rows = db.prepare(`SELECT c.partner_id, c.latest_id, c.context, c.received, m.nickname, m.avatar
      FROM chat_conversations c JOIN members m ON m.id = c.partner_id
      WHERE c.member_id = ? AND c.latest_id > c.hidden_upto ORDER BY c.received DESC, c.latest_id DESC LIMIT 200`)
    .all(me) as { partner_id: number; latest_id: number; context: string; received: number; nickname: string; avatar: string }[];
  return rows.map((r) => ({
    senderUserId: r.partner_id,
    LatestMessageId: r.latest_id,
    receivedTime: localTime(r.received),
    Context: r.context,
    NickName: r.nickname,
    Avatar: r.avatar,
    unread: unreadOf(db, me, r.partner_id),
  }));
}

/** Hides a member's row until a newer message; false when there is no such row. */
export function hideConversation(db: Database.Database, me: number, partner: number): boolean {
  return db.prepare('UPDATE chat_conversations SET hidden_upto = latest_id WHERE member_id = ? AND partner_id = ?').run(me, partner).changes > 0;
}

/** The member's own message to `partner` with that id, if kept. */
export function ownMessageTo(db: Database.Database, me: number, partner: number, id: number): Row | undefined {
  return db.prepare('SELECT * FROM chat_messages WHERE id = ? AND from_member = ? AND to_member = ?').get(id, me, partner) as Row | undefined;
}

/** Puts the member's row back on the list with that kept message, when it is the newest. */
export function showConversation(db: Database.Database, me: number, partner: number, row: Row): void {
  db.prepare(`INSERT INTO chat_conversations (member_id, partner_id, latest_id, context, received) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET latest_id = MAX(latest_id, excluded.latest_id),
      context = CASE WHEN excluded.latest_id >= latest_id THEN excluded.context ELSE context END,
      received = MAX(received, excluded.received),
      hidden_upto = CASE WHEN excluded.latest_id >= latest_id THEN MIN(hidden_upto, excluded.latest_id - 1) ELSE hidden_upto END`)
    .run(me, partner, row.id, row.content, row.created);
}
