// The bench's big community: 10,000 more posts by the demo shop's members, titles and texts made of
// everyday words, so a common word finds far more than the search's cap of 100 and a rare one a few.
// A bench option only: the demo shop never gets these.
import type Database from 'better-sqlite3';

const FOODS = ['草莓', '番茄', '排骨', '鲈鱼', '米糊', '白菜', '葡萄', '鸡蛋', '酸奶', '车厘子', '冬瓜', '菠菜'];
const WAYS = ['清蒸', '红烧', '凉拌', '小炒', '慢炖', '现做'];
const TEXTS = ['家里人都说好吃，下次还买。', '配送很快，<b>新鲜</b>得很。', '分享一下做法：<br>冷水下锅，小火慢炖。', '第一次尝试，比想象中简单。'];

/** a word in most posts, and one that only a handful hold */
export const COMMON_WORD = '做法';
export const RARE_WORD = '雪山冰川';

export function seedBigCommunity(db: Database.Database, count = 10_000): void {
  const authors = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const circles = db.prepare('SELECT id FROM circles ORDER BY id').pluck().all() as number[];
  const post = db.prepare(`INSERT INTO posts (member_id, circle_id, title, context, visit_num, created) VALUES (?, ?, ?, ?, ?, ?)`);
  const pic = db.prepare('INSERT INTO post_images (post_id, sort, path) VALUES (?, ?, ?)');
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const title = i % 2000 === 7 ? `${RARE_WORD}水煮${FOODS[i % FOODS.length]}` : `${WAYS[i % WAYS.length]}${FOODS[(i * 7) % FOODS.length]}的做法${i}`;
      const id = Number(post.run(authors[i % authors.length], circles.length ? circles[i % circles.length] : null, title, TEXTS[i % TEXTS.length], i % 300, now - i * 60_000).lastInsertRowid);
      for (let k = 0; k < i % 4; k++) pic.run(id, k + 1, `/upload/post/bench-${k + 1}.jpg`);
    }
  })();
}
