// The bench's big shop: 10,000 products on the demo shop's product categories, their names and
// subtitles made of everyday produce words, so a common word finds thousands and a rare one a few.
// A bench option only: the demo shop never gets these.
import type Database from 'better-sqlite3';

const ORIGINS = ['山东', '云南', '新疆', '四川', '海南', '东北', '福建', '内蒙古', '江苏', '甘肃'];
const KINDS = ['苹果', '香梨', '白菜', '土豆', '番茄', '黄瓜', '牛肉', '猪排', '鸡翅', '鲈鱼', '大虾', '扇贝', '大米', '面粉', '牛奶', '酸奶', '坚果', '红枣', '饼干', '香菇'];
const TRAITS = ['新鲜', '精选', '有机', '特级', '当季', '农家', '冷鲜', '进口', '散养', '优质'];
const WORDS = ['脆甜多汁', '产地直发', '肉质细嫩', '口感软糯', '营养丰富', '冷链配送', '现采现发', '家庭装'];

/** the word almost every product holds, and one that only a handful hold */
export const COMMON_WORD = '鲜';
export const RARE_WORD = '雪山冰川';

export function seedBigShop(db: Database.Database, count = 10_000): void {
  const leaves = db
    .prepare('SELECT DISTINCT category_id FROM products').pluck().all() as number[];
  const insert = db.prepare(`INSERT INTO products (category_id, name, subhead, logo_picture, price_fen, market_price_fen, stock, sold, created)
    VALUES (?, ?, ?, '/upload/product/101-1.jpg', ?, ?, 100, ?, 0)`);
  let seed = 7;
  const rnd = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = `${ORIGINS[rnd(ORIGINS.length)]}${TRAITS[rnd(TRAITS.length)]}${KINDS[rnd(KINDS.length)]}${i}`;
      const sub = i % 2000 === 0 ? `${RARE_WORD}水源灌溉` : `${WORDS[rnd(WORDS.length)]}，${WORDS[rnd(WORDS.length)]}`;
      const price = 100 + rnd(20_000);
      insert.run(leaves[rnd(leaves.length)], name, sub, price, price + rnd(500), rnd(10_000));
    }
  })();
}
