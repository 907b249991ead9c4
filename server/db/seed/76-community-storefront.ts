import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';

// The storefront's road into the community: a row of three page items on the first topic.
const ITEMS: Array<[string, string, number]> = [
  ['message_box', '茵禾帮 · 社区', 95],
  ['html/demo_wechat_circle_win', '生活志', 30],
  ['personal_post_header', '我的帖子', 175],
];

export function seed(db: Database.Database): void {
  addItemRow(db, ITEMS, 'community');
}

/**
 * A row of page items on the first topic, each naming a page of the app (type 2), with a drawn
 * picture `/upload/storefront/<name>-<n>.jpg`.
 */
export function addItemRow(db: Database.Database, items: Array<[link: string, caption: string, hue: number]>, name: string): void {
  const topic = db.prepare('SELECT id FROM page_settings WHERE is_topic = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number | undefined;
  if (topic === undefined) return;
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM page_blocks WHERE setting_id = ?').pluck().get(topic) as number) + 1;
  const block = Number(db.prepare(`INSERT INTO page_blocks (setting_id, sort, column_type, title, image, is_first_page)
    VALUES (?, ?, 4, '', '', 0)`).run(topic, sort).lastInsertRowid);
  const item = db.prepare(`INSERT INTO page_block_items (block_id, sort, type, product_id, link_url, target_setting_id, image, caption)
    VALUES (?, ?, 2, NULL, ?, NULL, ?, ?)`);
  items.forEach(([link, caption, hue], i) => {
    const image = `/upload/storefront/${name}-${i + 1}.jpg`;
    recordPicture(db, { path: image, label: caption, hue, shape: 'wide' });
    item.run(block, i + 1, link, image, caption);
  });
}
