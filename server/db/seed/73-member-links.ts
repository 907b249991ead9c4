import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';

// The member screens no control of the app opens, reached from the 推荐 topic as the shop would
// link them: the invitation, the member's QR code and the feedback page.
const TOPIC = 1;
const LINKS = [
  { link: 'invite_friend', label: '邀请好友 一起尝鲜', hue: 30 },
  { link: 'qrcodeimage', label: '我的二维码', hue: 140 },
  { link: 'personal_feedback', label: '意见反馈', hue: 200 },
];

export function seed(db: Database.Database): void {
  addMemberLinks(db, LINKS);
}

/** One block of page items on the 推荐 topic, each picture drawn as `/upload/storefront/member-<link>.jpg`. */
export function addMemberLinks(db: Database.Database, links: Array<{ link: string; label: string; hue: number }>): void {
  const last = db.prepare('SELECT COALESCE(MAX(sort), 0) FROM page_blocks WHERE setting_id = ?').pluck().get(TOPIC) as number;
  const blockId = Number(
    db.prepare("INSERT INTO page_blocks (setting_id, sort, column_type, title, image, is_first_page) VALUES (?, ?, 4, '', '', 0)").run(TOPIC, last + 1).lastInsertRowid,
  );
  const item = db.prepare(`INSERT INTO page_block_items (block_id, sort, type, product_id, link_url, target_setting_id, image, caption)
    VALUES (?, ?, 2, NULL, ?, NULL, ?, ?)`);
  links.forEach((l, i) => {
    const path = `/upload/storefront/member-${l.link}.jpg`;
    recordPicture(db, { path, label: l.label, hue: l.hue, shape: 'wide' });
    item.run(blockId, i + 1, l.link, path, l.label);
  });
}
