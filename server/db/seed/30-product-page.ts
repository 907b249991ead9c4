import type Database from 'better-sqlite3';
import { toFen } from '../../money.ts';
import { recordPicture } from '../../pictures.ts';
import { localTime } from '../../shop-time.ts';
import { DEMO_PHONE } from './03-members.ts';

/** The demo shop's product sold by the bunch, without specifications. */
export const NO_SPEC_PRODUCT = 117;

const DAY = 86400_000;
// days of the shop's own calendar
const ymd = (ms: number) => localTime(ms).slice(0, 10);

export function seed(db: Database.Database): void {
  const now = Date.now();

  // a product sold without specifications: its own price and stock
  const pics = [`/upload/product/${NO_SPEC_PRODUCT}-1.jpg`, `/upload/product/${NO_SPEC_PRODUCT}-2.jpg`];
  db.prepare(`INSERT INTO products
    (id, category_id, merchant_id, name, subhead, logo_picture, price_fen, market_price_fen, stock,
     special_count, sold, context, sort, created)
    VALUES (?, 11, 1, '本地小香葱', '按把售卖，约150g一把', ?, ?, ?, 60, 0, 1890, ?, 51, ?)`).run(
    NO_SPEC_PRODUCT, pics[0], toFen(2.5), toFen(3.0),
    `<p>本地小香葱，葱白短、葱叶嫩，做汤、拌菜、炒蛋都合适。</p><p><img src="${pics[1]}" alt="本地小香葱"></p>`, now,
  );
  const picture = db.prepare('INSERT INTO product_pictures (product_id, path, sort) VALUES (?, ?, ?)');
  pics.forEach((path, n) => {
    picture.run(NO_SPEC_PRODUCT, path, n + 1);
    recordPicture(db, { path, label: '本地小香葱', hue: 115 + n * 8, shape: 'leaf' });
  });

  // reviews: avatars are paths under the server root, review pictures are stored as paths
  // and answered as complete addresses
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  const reviewers: Array<[string, number]> = [['晨晨妈妈', 20], ['老陈', 210], ['Lily', 300], ['阿强', 60]];
  reviewers.forEach(([name, hue], i) => recordPicture(db, { path: `/upload/avatar/reviewer-${i + 1}.jpg`, label: name, hue, shape: 'avatar' }));
  const reviews: Array<{ product: number; who: number; text: string | null; star: number; daysAgo: number; reply?: string; pics?: number }> = [
    { product: 201, who: 0, text: '葡萄很新鲜，颗颗饱满，孩子很喜欢！', star: 5, daysAgo: 2, reply: '感谢您的喜爱，欢迎再来～', pics: 2 },
    { product: 201, who: 1, text: '甜度不错，就是有几颗有点软。', star: 4, daysAgo: 5 },
    { product: 201, who: 2, text: null, star: 5, daysAgo: 9 },
    { product: 207, who: 3, text: '抢购价很划算，个头大。', star: 5, daysAgo: 1, pics: 1 },
    { product: 106, who: 1, text: '土豆很面，炖牛肉一流。', star: 5, daysAgo: 3 },
    { product: 405, who: 0, text: '蛋黄颜色很正，特价很实惠。', star: 4, daysAgo: 4, reply: '特价每单限购2件，感谢理解。' },
    { product: NO_SPEC_PRODUCT, who: 2, text: '很香，一把够做两次菜。', star: 5, daysAgo: 6 },
  ];
  reviews.forEach((r, i) => {
    insertReview(db, {
      product: r.product, memberId: r.who === 0 ? (demo ?? null) : null, nickname: reviewers[r.who][0],
      avatar: `/upload/avatar/reviewer-${r.who + 1}.jpg`, text: r.text, star: r.star, at: now - r.daysAgo * DAY,
      reply: r.reply ?? null, pics: r.pics ?? 0, sort: i + 1,
    });
  });

  // pre-sales: a ladder (a price per day from today) and a uniform one (a booking period)
  const advance = db.prepare(`INSERT INTO product_advances (id, product_id, kind, price_fen, start_date, end_date, person_num, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  advance.run(1, 208, 'ladder', null, null, null, 36, 1);
  const day = db.prepare('INSERT INTO product_advance_dates (advance_id, day, price_fen) VALUES (?, ?, ?)');
  [158, 152, 148, 142, 138].forEach((price, n) => day.run(1, ymd(now + n * DAY), toFen(price)));
  advance.run(2, 505, 'uniform', toFen(178), ymd(now - 2 * DAY), ymd(now + 12 * DAY), 58, 2);

  // the demo member keeps one favourite
  if (demo) db.prepare('INSERT INTO product_favourites (member_id, product_id, created) VALUES (?, 210, ?)').run(demo, now - DAY);
}

export interface ReviewSeed {
  product: number;
  memberId: number | null;
  nickname: string;
  avatar: string;
  text: string | null;
  star: number;
  at: number;
  /** the shop's answer, given an hour after the review */
  reply: string | null;
  pics: number;
  sort: number;
}

/** Adds a review with its pictures, stored as paths and answered as complete addresses. */
export function insertReview(db: Database.Database, r: ReviewSeed): void {
  const id = Number(db.prepare(`INSERT INTO product_reviews
    (product_id, member_id, nickname, avatar, message, star, created, reply, replied, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    r.product, r.memberId, r.nickname, r.avatar, r.text, r.star, r.at, r.reply, r.reply ? r.at + 3600_000 : null, r.sort,
  ).lastInsertRowid);
  const pic = db.prepare('INSERT INTO product_review_pictures (review_id, url, sort) VALUES (?, ?, ?)');
  for (let n = 1; n <= r.pics; n++) {
    const path = `/upload/review/${id}-${n}.jpg`;
    recordPicture(db, { path, label: '买家秀', hue: 80 + n * 30, shape: 'round' });
    pic.run(id, path, n);
  }
}
