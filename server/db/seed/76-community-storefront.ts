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

/** How many items the storefront draws of a mosaic block. */
const MOSAIC_ITEMS = 3;

/**
 * Rows of page items on the first topic, three to a row, each naming a page of the app (type 2), with
 * a drawn picture `/upload/storefront/<name>-<page>.jpg`.
 */
export function addItemRow(db: Database.Database, items: Array<[link: string, caption: string, hue: number]>, name: string): void {
  const topic = db.prepare('SELECT id FROM page_settings WHERE is_topic = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number | undefined;
  if (topic === undefined) return;
  const item = db.prepare(`INSERT INTO page_block_items (block_id, sort, type, product_id, link_url, target_setting_id, image, caption)
    VALUES (?, ?, 2, NULL, ?, NULL, ?, ?)`);
  let block = 0;
  items.forEach(([link, caption, hue], i) => {
    // the storefront's mosaic shows three items: each three go in a block of their own
    if (i % MOSAIC_ITEMS === 0) {
      const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM page_blocks WHERE setting_id = ?').pluck().get(topic) as number) + 1;
      block = Number(db.prepare(`INSERT INTO page_blocks (setting_id, sort, column_type, title, image, is_first_page)
        VALUES (?, ?, 4, '', '', 0)`).run(topic, sort).lastInsertRowid);
    }
    const image = `/upload/storefront/${name}-${link.replace(/[^\w-]/g, '_')}.jpg`;
    recordPicture(db, { path: image, label: caption, hue, shape: 'wide' });
    item.run(block, (i % MOSAIC_ITEMS) + 1, link, image, caption);
  });
}
