/*
 * Creates a second member and a 45-message chat with the demo member, plus 25 letters from the
 * desk account. It needs the demo and desk members to exist already. Messages go in oldest first,
 * and each one moves both members' conversation rows on to itself, so those rows end at the newest
 * message.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../passwords.ts';
import { recordPicture } from '../../pictures.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from './03-members.ts';
import { addItemRow } from './76-community-storefront.ts';

/** The second demo member, who chats with the first; signs in with the same demo password. */
export const CHAT_DEMO_PHONE = '13800138100';

export function seed(db: Database.Database): void {
  const id = (phone: string) => (db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  const demo = id(DEMO_PHONE);
  const desk = id('13900139000');
  // Comes before any write, so once the friend's phone is registered a further run adds nothing,
  // not even the storefront row.
  if (!demo || !desk || id(CHAT_DEMO_PHONE)) return;
  addItemRow(db, ITEMS, 'chat');
  const now = Date.now();
  const friend = Number(db.prepare(`INSERT INTO members (phone, nickname, avatar, level, score, account_fen, exclusive_fen, password_hash, created)
    VALUES (?, ?, ?, 1, 100, 0, 0, ?, ?)`).run(
    CHAT_DEMO_PHONE, '小茵', '/upload/avatar/friend.jpg', hashPasswordSync(process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD), now,
  ).lastInsertRowid);
  recordPicture(db, { path: '/upload/avatar/friend.jpg', label: '小茵', hue: 20, shape: 'avatar' });

  const lines = ['今天去店里了吗？', '车厘子到货了[微笑]', '我买了两斤', '好吃吗？', '很甜！[点赞]', '下次一起去', '好呀', '周末有空吗？', '周六上午可以', '那就说定了'];
  const message = db.prepare(`INSERT INTO chat_messages (from_member, to_member, content, object_name, send_key, read, created)
    VALUES (?, ?, ?, 'RC:TxtMsg', ?, ?, ?)`);
  // Each member has one row per partner: the first message inserts it and the other 44 overwrite
  // it.
  const conversation = db.prepare(`INSERT INTO chat_conversations (member_id, partner_id, latest_id, context, received) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET latest_id = excluded.latest_id, context = excluded.context, received = excluded.received`);
  db.transaction(() => {
    for (let i = 0; i < 45; i++) {
      const [from, to] = i % 2 ? [demo, friend] : [friend, demo];
      const text = `${lines[i % lines.length]}（${i + 1}）`;
      const at = now - (45 - i) * 600_000;
      // Messages 40 to 44 stay unread. Even ones come from the friend, so the demo member has
      // three unread and the friend two. Times run from 450 minutes ago to 10 minutes ago.
      const mid = Number(message.run(from, to, text, `seed-${i}-chat`, i < 40 ? 1 : 0, at).lastInsertRowid);
      conversation.run(demo, friend, mid, text, at);
      conversation.run(friend, demo, mid, text, at);
    }
    const letter = db.prepare('INSERT INTO instant_letters (from_member, to_member, info, created) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < 25; i++) {
      // Every fifth letter, starting with the first (1, 6, 11, 16, 21), is the greeting; they are
      // an hour apart.
      letter.run(desk, demo, i % 5 === 0 ? `第${i + 1}条：欢迎光临茵禾优选[微笑]` : `第${i + 1}条：今日鲜果已上架，欢迎选购。`, now - (25 - i) * 3600_000);
    }
  })();
}

// The storefront's road into the chat: the conversation list and the server-kept letters of the shop's desk.
const ITEMS: Array<[string, string, number]> = [
  ['chatlist', '我的聊天', 260],
  ['shortmessage_cont', '客服留言', 200],
];
