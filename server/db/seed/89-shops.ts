/*
 * Fills the database with the demo rows behind the member shop, the second merchant and the
 * origin, activity and package pages, using the constant tables below. Products come first:
 * insertProduct creates each row, then an UPDATE by id adds the member or merchant columns. The
 * package rows near the end name those products by id, so they depend on the earlier loops.
 * Pictures are recorded under the same path string that the row beside them stores.
 */
import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';
import { localTime } from '../../shop-time.ts';
import { insertProduct } from './02-catalogue.ts';
import { addItemRow } from './76-community-storefront.ts';
import type { ProductSeed } from './data/catalogue.ts';

// The member-only shop (levels 0 to 3; the demo member, 银卡, is below the 金卡 and 钻石 rows), a
// second merchant with its shop page, banners, the origin videos, the activities, two package
// types, and a storefront row that opens these pages.

type Vip = [id: number, cat: number, name: string, shape: ProductSeed['shape'], hue: number, price: number, level: number, sold: number];
/**
 * Six rows for each level from 0 to 3. Position matters as well as content, since the index feeds
 * the sort number and the timestamp. Ids 8901, 8903, 8904 and 8906 are named again in the package
 * lists below.
 */
const VIP: Vip[] = [
  [8901, 11, '会员有机鸡毛菜', 'leaf', 120, 5.8, 0, 320], [8902, 11, '会员有机茼蒿', 'leaf', 130, 6.5, 0, 210],
  [8903, 21, '会员巨峰提子', 'round', 280, 39.9, 0, 560], [8904, 21, '会员褚橙', 'round', 30, 29.9, 0, 780],
  [8905, 32, '会员黑猪梅花肉', 'meat', 350, 45.0, 0, 150], [8906, 32, '会员散养土鸡', 'meat', 40, 19.9, 0, 990],
  [8907, 11, '银卡有机芦笋', 'leaf', 110, 9.9, 1, 430], [8908, 21, '银卡烟台红富士', 'round', 0, 35.0, 1, 610],
  [8909, 32, '银卡谷饲牛腱', 'meat', 355, 68.0, 1, 120], [8910, 32, '银卡乌鸡', 'meat', 45, 26.0, 1, 300],
  [8911, 52, '银卡东海带鱼', 'fish', 200, 49.0, 1, 260], [8912, 21, '银卡海南芒果', 'round', 45, 32.0, 1, 380],
  [8913, 32, '金卡伊比利亚猪颈肉', 'meat', 340, 128.0, 2, 90], [8914, 52, '金卡野生大黄鱼', 'fish', 210, 168.0, 2, 60],
  [8915, 21, '金卡大连樱桃', 'round', 350, 99.0, 2, 240], [8916, 21, '金卡爱媛果冻橙', 'round', 50, 39.0, 2, 180],
  [8917, 11, '金卡高山娃娃菜', 'leaf', 100, 12.0, 2, 140], [8918, 52, '金卡北极甜虾', 'shell', 10, 88.0, 2, 75],
  [8919, 32, '钻石和牛西冷', 'meat', 345, 398.0, 3, 30], [8920, 52, '钻石澳洲龙虾', 'shell', 5, 588.0, 3, 20],
  [8921, 21, '钻石日本晴王葡萄', 'round', 90, 268.0, 3, 40], [8922, 21, '钻石水果礼盒', 'round', 35, 158.0, 3, 55],
  [8923, 11, '钻石有机蔬菜礼盒', 'leaf', 125, 198.0, 3, 25], [8924, 52, '钻石野生海参', 'shell', 20, 888.0, 3, 15],
];

// Merchant 2's own products: the first three new, the others sold more.
const ORCHARD: Array<[number, number, string, number, number, number]> = [
  [8931, 21, '果园现摘水蜜桃', 25.8, 340, 0], [8932, 21, '果园翠冠梨', 18.8, 520, 1], [8933, 21, '果园黄金猕猴桃', 22.0, 800, 2],
  [8934, 21, '果园蓝莓鲜果', 36.0, 1200, 3], [8935, 21, '果园早春小西瓜', 29.9, 2100, 4], [8936, 21, '果园冬枣', 19.9, 950, 5],
];

// level 1 → level 2 → level 3 classes and their videos; 水产 has no level-2 class, 林果 holds a
// level-2 class without level-3 ones, and 山地放养 has no video.
const CLASSES: Array<{ name: string; children: Array<{ name: string; children: Array<{ name: string; videos: string[] }> }> }> = [
  { name: '蔬菜基地', children: [
    { name: '叶菜', children: [{ name: '上海青基地', videos: ['上海青的采收', '菠菜大棚'] }, { name: '生菜基地', videos: ['生菜水培'] }] },
    { name: '根茎', children: [{ name: '土豆田', videos: ['土豆丰收'] }] },
  ] },
  { name: '果园', children: [
    { name: '林果', children: [] },
    { name: '浆果', children: [{ name: '葡萄园', videos: ['阳光玫瑰葡萄园', '葡萄装箱'] }, { name: '蓝莓园', videos: ['蓝莓采摘'] }] },
  ] },
  { name: '畜禽牧场', children: [
    { name: '散养', children: [{ name: '土鸡林下养殖', videos: ['林下土鸡', '鸡蛋分拣'] }, { name: '山地放养', videos: [] }] },
  ] },
  { name: '水产', children: [] },
];

/**
 * The first string is the app's own page name and must keep its spelling, vediolist included. The
 * banners use two of these names again with a leading slash.
 */
const PAGES: Array<[string, string, number]> = [
  ['member_shop', '会员专属商城', 45],
  ['vediolist', '产品溯源', 200],
  ['activeList_header', '活动列表', 330],
  ['package-list', '套餐列表', 20],
  ['merchant', '店铺首页', 150],
];

export function seed(db: Database.Database): void {
  // One clock reading serves the whole seed, so the gaps between rows are exact: seconds between
  // member products, days between orchard products, three days between activities.
  const now = Date.now();
  VIP.forEach(([id, cat, name, shape, hue, price, level, sold], i) => {
    // Level 0 is falsy and gets the general subhead; levels 1 to 3 get the members-only one. The
    // market price is rounded to whole yuan: 5.8 × 1.3 = 7.54 becomes 8. Sort numbers run from 900
    // to 923, below the orchard's 950 to 955.
    insertProduct(db, { id, cat, name, subhead: level ? '会员专享' : '会员商城精选', shape, hue, specs: [['份', price, Math.round(price * 1.3), 200]], pictures: 1, sold }, 900 + i, now - i * 1000);
    // Has to follow the insert, because an UPDATE that matches no row changes nothing and raises
    // no error. Level 0 products get is_vip = 1 too, so the flag and the level are separate facts.
    db.prepare('UPDATE products SET is_vip = 1, vip_level = ? WHERE id = ?').run(level, id);
  });

  // The id is fixed at 2 because the orchard products and the coupon offers below write
  // merchant_id 2 literally.
  db.prepare("INSERT INTO merchants (id, name, logo) VALUES (2, '徐州果园直供', '/upload/merchant/2.png')").run();
  recordPicture(db, { path: '/upload/merchant/2.png', label: '果园直供', hue: 30, shape: 'round' });
  for (const [id, cat, name, price, sold, n] of ORCHARD) {
    // n spreads the rows: hue goes from 20 to 220 in steps of 40, and each product is a day older
    // than the one before, so 8931 is the newest.
    insertProduct(db, { id, cat, name, subhead: '果园直发', shape: 'round', hue: 20 + n * 40, specs: [['500g', price, Math.round(price * 1.2), 150]], pictures: 1, sold }, 950 + n, now - n * 86_400_000);
    db.prepare('UPDATE products SET merchant_id = 2 WHERE id = ?').run(id);
  }
  const offer = db.prepare(`INSERT INTO coupon_offers (merchant_id, title, code, present_way, pro_sales_fen, min_amount_fen,
      effective_type, effective_day, surplus_count, context, sort) VALUES (2, ?, ?, 1, ?, ?, 1, 15, 200, '果园直供店铺券', ?)`);
  // Amounts are in fen and must agree with the title by hand: 500 is the 5 yuan off, 3900 the 39
  // yuan minimum.
  offer.run('果园满39减5元', 'GY-MJ-0039', 500, 3900, 20);
  offer.run('果园满99减15元', 'GY-MJ-0099', 1500, 9900, 21);

  const banner = db.prepare('INSERT INTO banners (type, img, cate_id, cate_level, url, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // each a link to a page of the app under the shop's address
  [['当季鲜果', 20, '/purchasegoods'], ['产地直发', 60, '/vediolist'], ['会员专享', 300, '/member_shop']].forEach(([label, hue, url], i) => {
    const img = `/upload/banner/shop-${i + 1}.jpg`;
    recordPicture(db, { path: img, label: label as string, hue: hue as number, shape: 'wide' });
    banner.run(3, img, 0, 0, url, i + 1);
  });

  const cls = db.prepare('INSERT INTO video_classes (parent_id, level, name, sort) VALUES (?, ?, ?, ?)');
  const video = db.prepare('INSERT INTO videos (class_id, title, url, img, sort) VALUES (?, ?, ?, ?, ?)');
  // Counts across all classes rather than within one, so file names never collide. The nine titles
  // give cover-1 to cover-9, and a title added in the middle renumbers those after it.
  let n = 0;
  CLASSES.forEach((one, i) => {
    // Each level needs its parent's new row id, so parents are inserted before their children.
    // Number() is there because better-sqlite3 types the id as number or bigint.
    const a = Number(cls.run(null, 1, one.name, i + 1).lastInsertRowid);
    one.children.forEach((two, j) => {
      const b = Number(cls.run(a, 2, two.name, j + 1).lastInsertRowid);
      two.children.forEach((three, k) => {
        const c = Number(cls.run(b, 3, three.name, k + 1).lastInsertRowid);
        for (const title of three.videos) {
          n++;
          const img = `/upload/video/cover-${n}.jpg`;
          recordPicture(db, { path: img, label: title, hue: n * 40, shape: 'wide' });
          video.run(c, title, `/upload/video/origin-${n}.webm`, img, n);
        }
      });
    });
  });

  const activity = db.prepare('INSERT INTO activities (title, image, start_date, content, sort) VALUES (?, ?, ?, ?, ?)');
  for (let i = 1; i <= 45; i++) {
    const image = `/upload/activity/list-${i}.jpg`;
    recordPicture(db, { path: image, label: `活动${i}`, hue: i * 23, shape: 'round' });
    activity.run(`茵禾第${i}期会员品鉴会`, image, localTime(now - i * 3 * 86_400_000), `第${i}期品鉴会：到店试吃当季鲜品，会员凭码领取伴手礼。`, i);
  }

  db.prepare("INSERT INTO package_types (id, name) VALUES (1, '家庭套餐'), (2, '节日礼盒')").run();
  const pack = db.prepare('INSERT INTO package_products (type_id, product_id) VALUES (?, ?)');
  // All seven ids in these two loops come from VIP or ORCHARD above; dropping a product there
  // means dropping it here.
  for (const id of [8901, 8903, 8906, 8931]) pack.run(1, id);
  for (const id of [8904, 8935, 8936]) pack.run(2, id);

  addItemRow(db, PAGES, 'shops');
}
