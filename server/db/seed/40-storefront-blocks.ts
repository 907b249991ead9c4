/*
 * Turns the storefront data into rows: a settings row for each named page, then the blocks, then
 * the items of each block. The list is walked twice so that an item can point at a page that comes
 * later in it. Each item needs the rowid its block was just given, so a block goes in before its
 * items.
 */
import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';
import { storefront } from './data/storefront.ts';

export function seed(db: Database.Database): void {
  const setting = db.prepare('INSERT INTO page_settings (id, name, is_topic, sort) VALUES (?, ?, 0, ?)');
  const block = db.prepare(`INSERT INTO page_blocks (setting_id, sort, column_type, title, image, is_first_page)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const item = db.prepare(`INSERT INTO page_block_items (block_id, sort, type, product_id, link_url, target_setting_id, image, caption)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const wide = (path: string, label: string, hue = 120, shape: 'wide' | 'strip' = 'wide') => {
    recordPicture(db, { path, label, hue, shape });
    return path;
  };

  // every activity page exists before an item names it
  for (const page of storefront) if (page.name) setting.run(page.id, page.name, page.id);
  for (const page of storefront) {
    page.blocks.forEach((b, bi) => {
      const image = b.wide ? wide(`/upload/storefront/${page.id}-${bi + 1}.jpg`, b.wide, b.hue, b.kind === 8 ? 'strip' : 'wide') : '';
      const blockId = Number(block.run(page.id, bi + 1, b.kind, b.title ?? '', image, b.first ? 1 : 0).lastInsertRowid);
      (b.items ?? []).forEach((raw, ii) => {
        // A bare number is short for an item that has only a product: 12 becomes { p: 12 }, so
        // type falls to 0, link and target to null, and picture and caption to ''.
        const it = typeof raw === 'number' ? { p: raw } : raw;
        const pic = it.wide ? wide(`/upload/storefront/${page.id}-${bi + 1}-${ii + 1}.jpg`, it.wide, it.hue) : '';
        item.run(blockId, ii + 1, it.type ?? 0, it.p ?? null, it.link ?? null, it.to ?? null, pic, it.wide ?? '');
      });
    });
  }
}
