import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';
import { addItemRow } from './76-community-storefront.ts';

// The points games of the demo shop: a running lottery (50 points a draw, three a day, seven
// prizes, one of them points), four donation pools (one already full), 30 members walking dogs
// around the demo position, and the 推荐 topic's links to the game pages.
export const DEMO_POSITION = { lon: 116.4551, lat: 39.9219 };
const DAY = 86_400_000;

// [sector, name, points given, level, odds in ten-thousandths, stock]
const PRIZES: Array<[number, string, number, string, number, number]> = [
  [1, '智利车厘子礼盒', 0, '一等奖', 100, 3],
  [2, '积分', 100, '二等奖', 1500, 1000],
  [4, '红富士苹果5斤', 0, '三等奖', 400, 20],
  [5, '有机蔬菜套餐', 0, '四等奖', 600, 30],
  [7, '满50减10优惠券', 0, '五等奖', 1200, 200],
  [8, '农家土鸡蛋10枚', 0, '六等奖', 800, 50],
  [10, '鲜榨果汁一杯', 0, '参与奖', 1400, 500],
];

const POOLS: Array<[title: string, upper: number, collected: number, min: number, explain: string]> = [
  ['山区儿童营养午餐', 50_000, 12_800, 10, '<p>每<b>100积分</b>为山区孩子添一份新鲜水果。</p><p>积分由茵禾优选折算为等值善款。</p>'],
  ['助农果园计划', 30_000, 9_600, 50, '<p>帮助果农购买有机肥，积分按月结算。</p>'],
  ['社区老人送菜', 20_000, 20_000, 10, '<p>本期已筹满，感谢每一位爱心会员。</p>'],
  ['流浪动物救助', 10_000, 2_350, 20, '<p>为救助站购买粮食与药品。</p>'],
];

const NAMES = ['阿黄的主人', '豆豆妈', '小白', '旺财爸爸', '遛弯达人', '柯基控', '金毛一家', '雪纳瑞', '泰迪熊', '哈士奇队长'];

export function seed(db: Database.Database): void {
  const now = Date.now();
  const act = Number(db.prepare(`INSERT INTO lottery_activities (cost, per_day, start_at, end_at, start_des) VALUES (50, 3, ?, ?, ?)`)
    .run(now - 30 * DAY, now + 60 * DAY,
      '<p>每次抽奖消耗<b>50积分</b>，每人每天可抽<b>3次</b>。</p><p>实物奖品请到门店自提，积分奖励即时到账。</p>').lastInsertRowid);
  // the coupon prize: an offer of its own, given only by the wheel, valid for 30 days from the win
  const prizeOffer = Number(db.prepare(`INSERT INTO coupon_offers (merchant_id, title, code, present_way, pro_sales_fen, min_amount_fen,
      effective_type, effective_day, surplus_count, context, claimable, sort) VALUES (1, '满50减10元', 'YH-CJ-0050', 1, 1000, 5000, 1, 30, 0, '抽奖奖品', 0, 90)`)
    .run().lastInsertRowid);
  const prize = db.prepare(`INSERT INTO lottery_prizes (activity_id, sector, name, points, level_name, odds, stock, coupon_offer_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const p of PRIZES) prize.run(act, ...p, p[1].endsWith('优惠券') ? prizeOffer : null);

  const pool = db.prepare('INSERT INTO donate_pools (pic, upper_limit, collected, next_min, title, explain, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  POOLS.forEach(([title, upper, collected, min, explain], i) => {
    const pic = `/upload/donate/pool-${i + 1}.jpg`;
    recordPicture(db, { path: pic, label: title.slice(0, 4), hue: 20 + i * 70, shape: 'avatar' });
    pool.run(pic, upper, collected, min, title, explain, i + 1);
  });

  // walkers spread over about 3 km around the demo position, on a fixed pattern
  const member = db.prepare(`INSERT INTO members (phone, nickname, avatar, level, score, sex, created) VALUES (?, ?, ?, 0, 0, ?, ?)`);
  const walk = db.prepare('INSERT INTO dog_walks (member_id, lon, lat, started) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 30; i++) {
    const avatar = `/upload/avatar/walker-${i + 1}.jpg`;
    const name = `${NAMES[i % NAMES.length]}${i >= NAMES.length ? Math.floor(i / NAMES.length) + 1 : ''}`;
    recordPicture(db, { path: avatar, label: name.slice(0, 1), hue: (i * 37) % 360, shape: 'avatar' });
    const id = Number(member.run(`1391000${String(i + 1).padStart(4, '0')}`, name, avatar, i % 3 === 0 ? 0 : 1, now).lastInsertRowid);
    const angle = i * 2.4;
    const metres = 40 + i * 95;
    walk.run(id, DEMO_POSITION.lon + (Math.cos(angle) * metres) / 85_000, DEMO_POSITION.lat + (Math.sin(angle) * metres) / 111_000, now - (i + 1) * 4 * 60_000);
  }

  // a row shows three items
  addItemRow(db, [['zhuanpan', '积分大转盘', 0], ['Lottery_record', '中奖记录', 45], ['donate', '爱心积分捐赠', 330]], 'games');
  addItemRow(db, [['walkdog', '附近遛狗', 90], ['zhuangyuan', '开心农场', 110]], 'games-more');
}
