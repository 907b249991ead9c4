// The category tree in three levels (top category, group, the categories products hang on), the
// demo shop's pantry, dairy and snack shelves, and reviews for most products.
import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';
import type { ProductSeed } from './data/catalogue.ts';
import { insertProduct } from './02-catalogue.ts';
import { insertReview } from './30-product-page.ts';
import { DEMO_PHONE } from './03-members.ts';

/**
 * TOPS gives names with its leaves because those categories are created here; GROUPS gives bare
 * ids because its leaves are already in the table and only move.
 */
type Leaf = [id: number, name: string];
interface Group { id: number; name: string; leaves: Leaf[] }
/**
 * The hue is set once for a top category, and the pictures of its groups and leaves are coloured
 * from it.
 */
interface Top { id: number; name: string; hue: number; groups: Group[] }

/** Groups put between the older top categories and their product categories. */
const GROUPS: Array<{ top: number; groups: Array<{ id: number; name: string; leaves: number[] }> }> = [
  { top: 1, groups: [{ id: 7201, name: '新鲜蔬菜', leaves: [11, 12, 14] }, { id: 7202, name: '菌菇', leaves: [13] }] },
  { top: 2, groups: [{ id: 7203, name: '国产鲜果', leaves: [21, 23] }, { id: 7204, name: '进口鲜果', leaves: [22] }] },
  { top: 3, groups: [{ id: 7205, name: '鲜肉精选', leaves: [31, 32, 33] }] },
  { top: 4, groups: [{ id: 7206, name: '禽类', leaves: [41] }, { id: 7207, name: '蛋类', leaves: [42] }] },
  { top: 5, groups: [{ id: 7208, name: '鱼虾蟹贝', leaves: [51, 52, 53] }] },
];

/** The new shelves, shown after the older ones. */
const TOPS: Top[] = [
  { id: 721, name: '粮油调味', hue: 45, groups: [
    { id: 7211, name: '米面粮油', leaves: [[72111, '大米'], [72112, '面粉面条'], [72113, '食用油']] },
    { id: 7212, name: '调味品', leaves: [[72121, '酱油醋'], [72122, '调味料']] },
  ] },
  { id: 722, name: '乳品烘焙', hue: 200, groups: [
    { id: 7221, name: '乳制品', leaves: [[72211, '牛奶'], [72212, '酸奶'], [72213, '奶酪黄油']] },
    { id: 7222, name: '烘焙', leaves: [[72221, '面包'], [72222, '蛋糕点心']] },
  ] },
  { id: 723, name: '休闲零食', hue: 300, groups: [
    { id: 7231, name: '坚果炒货', leaves: [[72311, '坚果'], [72312, '果干蜜饯']] },
    { id: 7232, name: '饼干膨化', leaves: [[72321, '饼干'], [72322, '薯片膨化']] },
  ] },
];

/**
 * Each cat must be a leaf id from TOPS, such as 72111 for 大米. Product ids and category ids are
 * separate: 7201 is a product here and the group 新鲜蔬菜 in GROUPS, which is no clash because they
 * live in different tables. Place in this list decides the sort order.
 */
const PRODUCTS: ProductSeed[] = [
  { id: 7201, cat: 72111, name: '五常稻花香大米', subhead: '东北黑土地，米香浓郁', shape: 'round', hue: 50, specs: [['5kg', 59.9, 69.9, 60], ['10kg', 109.0, 139.8, 30]], sold: 1860 },
  { id: 7202, cat: 72111, name: '泰国茉莉香米', subhead: '长粒软糯，粒粒分明', shape: 'round', hue: 48, specs: [['5kg', 49.9, 58.0, 40]], pictures: 1, sold: 720 },
  { id: 7203, cat: 72112, name: '高筋小麦粉', subhead: '适合面包、饺子皮', shape: 'round', hue: 40, specs: [['2.5kg', 19.9, 23.8, 50]], sold: 540 },
  { id: 7204, cat: 72112, name: '手工鸡蛋挂面', subhead: '加入鲜鸡蛋，爽滑筋道', shape: 'root', hue: 44, specs: [['500g×2袋', 12.9, 15.8, 80]], sold: 930 },
  { id: 7205, cat: 72113, name: '压榨花生油', subhead: '一级压榨，花生香浓', shape: 'round', hue: 38, specs: [['5L', 89.9, 109.0, 30], ['1.8L', 36.9, 42.0, 50]], sold: 660 },
  { id: 7206, cat: 72113, name: '特级初榨橄榄油', subhead: '西班牙进口，凉拌煎炒', shape: 'round', hue: 70, specs: [['500ml', 59.0, 79.0, 25]], pictures: 1, sold: 210 },
  { id: 7207, cat: 72121, name: '特级生抽酱油', subhead: '酿造180天，鲜味足', shape: 'round', hue: 20, specs: [['500ml', 9.9, 12.5, 100]], sold: 1520 },
  { id: 7208, cat: 72121, name: '山西老陈醋', subhead: '三年陈酿，酸香醇厚', shape: 'round', hue: 15, specs: [['420ml', 8.5, 10.0, 90]], pictures: 1, sold: 880 },
  { id: 7209, cat: 72122, name: '郫县豆瓣酱', subhead: '川菜之魂，红油香辣', shape: 'round', hue: 5, specs: [['500g', 11.8, 13.9, 70]], sold: 760 },
  { id: 7210, cat: 72122, name: '云南高原花椒', subhead: '麻味纯正，香气扑鼻', shape: 'round', hue: 10, specs: [['100g', 15.9, 19.9, 40]], pictures: 1, sold: 310 },
  { id: 7211, cat: 72211, name: '牧场鲜牛奶', subhead: '巴氏杀菌，冷链当日达', shape: 'round', hue: 205, specs: [['950ml', 15.9, 18.0, 60], ['950ml×2瓶', 29.9, 36.0, 30]], sold: 2680 },
  { id: 7212, cat: 72211, name: '有机纯牛奶', subhead: '有机牧场，常温保存', shape: 'round', hue: 210, specs: [['250ml×12盒', 69.0, 79.0, 40]], sold: 1240 },
  { id: 7213, cat: 72212, name: '希腊风味酸奶', subhead: '浓稠顺滑，高蛋白', shape: 'round', hue: 195, specs: [['135g×4杯', 19.9, 25.6, 50]], sold: 990 },
  { id: 7214, cat: 72212, name: '原味老酸奶', subhead: '传统工艺，凝固型', shape: 'round', hue: 190, specs: [['160g×6杯', 25.9, 30.0, 45]], pictures: 1, sold: 610 },
  { id: 7215, cat: 72213, name: '马苏里拉奶酪碎', subhead: '拉丝效果好，做披萨', shape: 'round', hue: 52, specs: [['200g', 22.9, 26.0, 35]], sold: 420 },
  { id: 7216, cat: 72213, name: '新西兰动物黄油', subhead: '烘焙煎牛排皆宜', shape: 'round', hue: 55, specs: [['227g', 29.9, 35.0, 30]], pictures: 1, sold: 360 },
  { id: 7217, cat: 72221, name: '全麦吐司面包', subhead: '当天烘焙，松软不干', shape: 'round', hue: 32, specs: [['400g', 12.9, 15.0, 40]], sold: 1130 },
  { id: 7218, cat: 72221, name: '法式牛角包', subhead: '黄油起酥，层层分明', shape: 'round', hue: 36, specs: [['4个装', 19.9, 24.0, 30]], sold: 780 },
  { id: 7219, cat: 72222, name: '鲜奶油蛋糕', subhead: '6寸，需提前一天预订', shape: 'round', hue: 340, specs: [['6寸', 98.0, 128.0, 10]], pictures: 1, sold: 150 },
  { id: 7220, cat: 72222, name: '蛋黄酥', subhead: '咸蛋黄配红豆沙', shape: 'round', hue: 30, specs: [['6枚装', 26.8, 32.0, 40]], sold: 870 },
  { id: 7221, cat: 72311, name: '每日坚果', subhead: '六种坚果果干，独立小包', shape: 'round', hue: 28, specs: [['25g×30包', 89.0, 119.0, 40]], sold: 2310 },
  { id: 7222, cat: 72311, name: '临安山核桃仁', subhead: '手剥核桃仁，椒盐味', shape: 'round', hue: 25, specs: [['200g', 45.9, 55.0, 30]], pictures: 1, sold: 640 },
  { id: 7223, cat: 72312, name: '新疆若羌红枣', subhead: '皮薄肉厚，甜而不腻', shape: 'round', hue: 0, specs: [['500g', 25.9, 32.0, 50], ['1kg', 48.0, 64.0, 25]], sold: 1420 },
  { id: 7224, cat: 72312, name: '芒果干', subhead: '泰国芒果，果肉厚实', shape: 'round', hue: 45, specs: [['200g', 16.9, 19.9, 60]], pictures: 1, sold: 1010 },
  { id: 7225, cat: 72321, name: '苏打饼干', subhead: '低糖配方，香脆可口', shape: 'round', hue: 42, specs: [['400g', 13.9, 16.0, 70]], sold: 690 },
  { id: 7226, cat: 72322, name: '手工薯片', subhead: '原切土豆，海盐口味', shape: 'round', hue: 48, specs: [['150g', 9.9, 12.0, 80]], sold: 1330 },
];

/**
 * The place in this list matters twice: it gives the number of the avatar file, and the first
 * entry is the one whose reviews are tied to the demo member. The last entry has no name; its
 * avatar is labelled 匿名, while the review keeps the empty nickname.
 */
const REVIEWERS: Array<[name: string, hue: number]> = [
  ['小王同学', 30], ['爱做饭的猫', 160], ['张阿姨', 330], ['Tom', 250], ['吃货一枚', 90], ['', 0],
];
/**
 * A null text makes a review of stars alone. With seven texts against six reviewers, the same
 * pairing of person and text comes back only after 42 reviews.
 */
const TEXTS: Array<[star: number, text: string | null]> = [
  [5, '非常新鲜，包装很用心，下次还买。'],
  [4, '整体不错，配送准时，个别有点小瑕疵。'],
  [5, '家里老人孩子都爱吃，性价比高。'],
  [3, '一般般，和图片有点差别。'],
  [5, null],
  [2, '这次收到的有点不新鲜，希望改进。'],
  [0, '东西还没收到，先来占个位。'],
];
const ANSWERS = ['感谢您的支持，我们会继续努力！', '抱歉给您带来不好的体验，已安排客服联系您。', '谢谢亲的好评，欢迎常来～'];
const DAY = 86400_000;

/**
 * Works in an order that matters: regroup the older categories, add the new shelves, add their
 * products, then write reviews. It needs the older categories, their pictures and the older
 * products to be in place, since it moves the first, takes colours from the second and continues
 * the numbering of the third.
 */
export function seed(db: Database.Database): void {
  const now = Date.now();
  const cat = db.prepare('INSERT INTO categories (id, parent_id, name, picture, sort) VALUES (?, ?, ?, ?, ?)');
  // Reads back the hue recorded with a category's picture, so a new group matches the top category
  // above it. Without such a picture the lookup gives undefined and the hue becomes 100.
  const hueOf = (id: number) => (db.prepare('SELECT hue FROM pictures WHERE path = ?').pluck().get(`/upload/category/${id}.png`) as number | undefined) ?? 100;

  // the older shelves: a group between each top category and its product categories
  for (const { top, groups } of GROUPS) {
    groups.forEach((g, i) => {
      const pic = `/upload/category/${g.id}.png`;
      // The group is inserted before any leaf is moved, so no category ever points at a parent
      // that does not exist yet.
      cat.run(g.id, top, g.name, pic, i + 1);
      recordPicture(db, { path: pic, label: g.name, hue: hueOf(top), shape: 'banner' });
      const move = db.prepare('UPDATE categories SET parent_id = ?, sort = ? WHERE id = ?');
      // Only the parent and the sort change; ids stay, so products keep their category. For group
      // 7201 the leaves 11, 12 and 14 get sort 1, 2 and 3.
      g.leaves.forEach((leaf, j) => move.run(g.id, j + 1, leaf));
    });
  }

  // Read once, before the loop adds top categories of its own. If the highest sort is 5, the new
  // shelves get 6, 7 and 8; with no top category at all, COALESCE turns the NULL into 0 and they
  // start at 1.
  const after = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM categories WHERE parent_id IS NULL').pluck().get() as number) + 1;
  TOPS.forEach((top, i) => {
    const pic = `/upload/category/${top.id}.png`;
    cat.run(top.id, null, top.name, pic, after + i);
    recordPicture(db, { path: pic, label: top.name, hue: top.hue, shape: 'banner' });
    top.groups.forEach((g, j) => {
      cat.run(g.id, top.id, g.name, `/upload/category/${g.id}.png`, j + 1);
      recordPicture(db, { path: `/upload/category/${g.id}.png`, label: g.name, hue: top.hue, shape: 'banner' });
      g.leaves.forEach(([id, name], k) => {
        cat.run(id, g.id, name, `/upload/category/${id}.png`, k + 1);
        // Leaves step 12 degrees away from the hue of their top category, so neighbours can be
        // told apart: under 米面粮油 they get 45, 57 and 69.
        recordPicture(db, { path: `/upload/category/${id}.png`, label: name, hue: top.hue + k * 12, shape: 'banner' });
      });
    });
  });

  // Taken before the first insert. Reading it again inside the loop would count the new products
  // and, with i added on top, leave growing gaps.
  const lastSort = db.prepare('SELECT COALESCE(MAX(sort), 0) FROM products').pluck().get() as number;
  PRODUCTS.forEach((p, i) => insertProduct(db, p, lastSort + i + 1, now));

  // reviews for every product that has none yet: stars of every kind, some with pictures and answers
  REVIEWERS.forEach(([name, hue], i) =>
    recordPicture(db, { path: `/upload/avatar/shopper-${i + 1}.jpg`, label: name || '匿名', hue, shape: 'avatar' }));
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  // Runs after the products above are inserted, so they are included. The ids are all read into an
  // array before the first review is written, so the new reviews cannot change the list. A NULL
  // product_id in product_reviews would make NOT IN match nothing.
  const bare = db
    .prepare('SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM product_reviews) ORDER BY id')
    .pluck()
    .all() as number[];
  // Counts reviews across all products and is not reset for each one. People and texts therefore
  // carry on from one product to the next instead of starting over with the same first review.
  let n = 0;
  bare.forEach((product, i) => {
    // Products get 1, 2, 3 and 4 reviews in turn, then 1 again.
    const count = 1 + (i % 4);
    for (let k = 0; k < count; k++, n++) {
      const who = n % REVIEWERS.length;
      const [star, text] = TEXTS[n % TEXTS.length];
      // Reviews of one product lie three days apart, the first being the newest: the fourth
      // product (i = 3) has them 4, 7, 10 and 13 days back. One review in four has pictures,
      // between one and three: n = 1 gives 2, n = 5 gives 3 and n = 9 gives 1. If the demo member
      // was not found, the reviews of the first reviewer are stored without a member.
      insertReview(db, {
        product,
        memberId: who === 0 ? (demo ?? null) : null,
        nickname: REVIEWERS[who][0],
        avatar: `/upload/avatar/shopper-${who + 1}.jpg`,
        text,
        star,
        at: now - (k * 3 + (i % 5) + 1) * DAY,
        reply: n % 3 === 0 ? ANSWERS[n % ANSWERS.length] : null,
        pics: n % 4 === 1 ? 1 + (n % 3) : 0,
        sort: k + 1,
      });
    }
  });
}
