/*
 * Fills the news table from a fixed list of notices, dated back from the moment the seed runs. A
 * notice with a picture has it recorded first, and an image tag with the same path is then added
 * to the end of its body. The clock is read once, so the gaps between notices are exactly those of
 * the list.
 */
import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';

const HOUR = 3600_000;

// The shop's notices, newest first in the ticker. Article pictures are paths from the server root.
const notices: Array<{ title: string; hoursAgo: number; body: string; picture?: [label: string, hue: number] }> = [
  {
    title: '茵禾优选会员日：每周三全场满99减15',
    hoursAgo: 2,
    picture: ['会员日 满99减15', 40],
    body: '<p>每周三为茵禾优选会员日，当天全场商品满99元立减15元，可与积分抵扣同时使用。</p>'
      + '<p><strong>活动时间：</strong>每周三 00:00-23:59</p>',
  },
  {
    title: '冷链配送范围扩大至铜山区、贾汪区',
    hoursAgo: 26,
    picture: ['冷链配送 新区开通', 200],
    body: '<p>即日起，茵禾优选冷链配送覆盖铜山区、贾汪区全域，下单满28元即可送货上门。</p>'
      + '<ul><li>上午11:00前下单，当日18:00前送达</li><li>下午下单，次日上午送达</li></ul>',
  },
  {
    title: '元旦期间配送时间调整通知',
    hoursAgo: 50,
    body: '<p>元旦期间（12月31日至1月2日）配送时间调整为9:00-17:00，自提点营业时间不变。</p>'
      + '<p>给您带来的不便敬请谅解，祝您节日快乐！</p>',
  },
  {
    title: '关于阳澄湖大闸蟹预售发货的说明',
    hoursAgo: 80,
    picture: ['阳澄湖大闸蟹 预售发货', 22],
    body: '<p>阳澄湖大闸蟹预售订单将按下单顺序分批发货，每只蟹均附防伪扣。</p>'
      + '<p>收到后请尽快放入冰箱冷藏，并于两日内食用。</p>',
  },
  {
    title: '新用户首单立减10元',
    hoursAgo: 120,
    body: '<p>新注册会员首次下单立减10元，优惠券已自动放入您的账户，有效期7天。</p>',
  },
];

export function seed(db: Database.Database): void {
  const now = Date.now();
  const put = db.prepare('INSERT INTO news (title, contents, created) VALUES (?, ?, ?)');
  notices.forEach((n, i) => {
    let body = n.body;
    if (n.picture) {
      // Numbered by place in the list, not by picture: the third notice has none, so the files are
      // 1, 2 and 4. Moving a notice changes its path.
      const path = `/upload/news/${i + 1}.jpg`;
      recordPicture(db, { path, label: n.picture[0], hue: n.picture[1], shape: 'wide' });
      body += `<p><img src="${path}" alt="${n.picture[0]}"></p>`;
    }
    put.run(n.title, body, now - n.hoursAgo * HOUR);
  });
}
