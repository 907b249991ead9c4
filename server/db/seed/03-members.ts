import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../passwords.ts';
import { recordPicture } from '../../pictures.ts';
import { writeConversation } from '../../chat-store.ts';

/** The demo member's password is a setting; the default is only for the demo shop. */
export const DEFAULT_DEMO_PASSWORD = 'yinhe123';
export const DEMO_PHONE = '13800138000';

export function seed(db: Database.Database): void {
  const now = Date.now();
  const member = db.prepare(`INSERT INTO members
    (phone, nickname, avatar, level, score, account_fen, exclusive_fen, password_hash, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  const demo = Number(member.run(
    DEMO_PHONE, '小禾', '/upload/avatar/demo.jpg', 1, 1280, 20000, 5000,
    hashPasswordSync(process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD), now,
  ).lastInsertRowid);
  recordPicture(db, { path: '/upload/avatar/demo.jpg', label: '小禾', hue: 140, shape: 'avatar' });

  // The shop's service desk writes to members in chat; it cannot sign in (no password).
  const desk = Number(member.run('13900139000', '茵禾客服', '/upload/avatar/service.jpg', 0, 0, 0, 0, null, now).lastInsertRowid);
  recordPicture(db, { path: '/upload/avatar/service.jpg', label: '客服', hue: 200, shape: 'avatar' });

  const message = db.prepare('INSERT INTO member_messages (member_id, title, content, read, created) VALUES (?, ?, ?, ?, ?)');
  const day = 86400_000;
  message.run(demo, '欢迎加入茵禾优选', '新人礼包已放入您的账户，满28元即可下单。', 1, now - 5 * day);
  message.run(demo, '订单已发货', '您的订单已由配送员取货，预计今日18:00前送达。', 0, now - day);
  message.run(demo, '积分到账', '签到获得10积分，当前积分1280。', 0, now - 3600_000);
  message.run(demo, '优惠券即将过期', '您有1张满50减10优惠券将于3天后过期。', 0, now - 600_000);

  const chat = db.prepare('INSERT INTO chat_messages (from_member, to_member, content, read, created) VALUES (?, ?, ?, ?, ?)');
  const lines: Array<[string, number, number]> = [
    ['您好，我是茵禾客服，有问题随时找我。', 1, now - 2 * day],
    ['您关注的阳光玫瑰葡萄已到货。', 0, now - 7200_000],
    ['今晚20:00车厘子限时抢购，别错过哦。', 0, now - 1800_000],
  ];
  // as the relay keeps a message: with both members' conversation rows, so the list leads to them
  for (const [text, read, at] of lines) {
    const id = Number(chat.run(desk, demo, text, read, at).lastInsertRowid);
    writeConversation(db, demo, desk, id, text, at);
    writeConversation(db, desk, demo, id, text, at);
  }
}
