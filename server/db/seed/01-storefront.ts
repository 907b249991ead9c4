import type Database from 'better-sqlite3';

// The start window's topic strip, ids 1..n in tab order.
const topics = ['推荐', '时令蔬菜', '新鲜水果', '肉禽蛋品', '海鲜水产', '粮油调味', '乳品烘焙', '休闲零食'];

export function seed(db: Database.Database): void {
  const put = db.prepare('INSERT INTO page_settings (id, name, is_topic, sort) VALUES (?, ?, 1, ?)');
  topics.forEach((name, i) => put.run(i + 1, name, i + 1));
}
