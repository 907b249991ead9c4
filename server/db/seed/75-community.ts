/*
 * Builds a small community around the demo member: other members, circles, posts with pictures,
 * comments, praises and friendships. Rows are made in the order they depend on each other, and the
 * ids handed back are kept in arrays that later steps index into. Nothing is random: authors,
 * counts and times follow from loop counters by remainders, so each run gives the same pattern,
 * placed relative to the current time.
 */
import type Database from 'better-sqlite3';
import { askFriendship } from '../../community.ts';
import { recordPicture } from '../../pictures.ts';
import { DEMO_PHONE } from './03-members.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const PEOPLE: Array<[string, string, string | null]> = [
  ['13800138001', '阿青', '江苏省-徐州市-云龙区'],
  ['13800138002', '果果妈', '江苏省-南京市-鼓楼区'],
  ['13800138003', '老张种菜', '山东省-济南市'],
  ['13800138004', '海边的鱼', '浙江省-宁波市-北仑区'],
  ['13800138005', '小番茄', null],
  ['13800138006', '周末厨房', '上海市-上海市-徐汇区'],
  ['13800138007', '蓝莓酱', '江苏省-徐州市-泉山区'],
  ['13800138008', '跑步的猫', '北京市'],
  ['13800138009', '禾田', '安徽省-合肥市-蜀山区'],
  ['13800138010', '早餐日记', '江苏省-苏州市-姑苏区'],
  ['13800138011', '一颗白菜', '河南省-郑州市-金水区'],
];

const CIRCLES = ['时令水果控', '家常菜研究所', '阳台种菜', '海鲜爱好者', '宝宝辅食'];
/**
 * The order is fixed by use: help posts take the label at index 2, 求助.
 */
const LABELS = ['晒单', '菜谱', '求助', '心得'];

const TITLES = [
  '今天的草莓太甜了', '红烧肉的火候心得', '阳台小番茄结果啦', '清蒸鲈鱼十分钟搞定', '宝宝第一口米糊',
  '周末采购清单', '西兰花怎么焯水更绿', '秋天的第一只大闸蟹', '葡萄怎么洗干净', '土鸡蛋和普通鸡蛋',
  '自制酸奶水果杯', '冬瓜排骨汤', '菠菜的十种吃法', '车厘子开箱', '凉拌黄瓜的秘诀',
];
const TEXTS = [
  '刚收到的货，<b>新鲜</b>得很，家里人都说好吃。',
  '分享一下我的做法：<br>1. 冷水下锅<br>2. 小火慢炖<br>3. 出锅前撒葱花',
  '<p>第一次尝试，比想象中简单。</p><p>下次还要再买！</p>',
  '配送很快，包装也用心，给个好评。',
  '有没有朋友知道怎么保存更久？放冰箱总是坏得快。',
  '<i>周末</i>和孩子一起做的，孩子吃得特别香。',
  '这一批的品质比上次还好，推荐大家试试。',
  '<ul><li>番茄两个</li><li>鸡蛋三个</li><li>葱少许</li></ul>简单快手。',
];
/**
 * One question for each help post, so the number here must match the number of help posts made
 * below.
 */
const HELP_TEXTS = [
  '请问买的蔬菜当天没吃完怎么保存？', '订单能改配送时间吗？', '哪种苹果适合给老人吃？', '自提点几点关门？',
  '宝宝几个月可以吃蛋黄？', '鱼怎么去腥比较好？', '买的牛肉怎么切才嫩？', '阳台种菜用什么土？',
];
const COMMENTS = [
  '看起来好好吃[馋]', '学到了[点赞][点赞]', '我也买了，确实不错[开心]', '求详细做法[疑问]',
  '下次试试[微笑]', '太棒了[鼓掌]', '这个价格很划算', '[强] 支持一下', '哈哈哈[大笑]', '收藏了[爱心]',
];
const REPLIES = ['谢谢[微笑]', '可以的[OK]', '一起加油[加油]', '做法在正文里哦', '[握手]'];

export function seed(db: Database.Database): void {
  const now = Date.now();
  // The demo member must be seeded before this; the id is used from here on with no branch for a
  // missing one.
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number;
  db.prepare('UPDATE members SET address = ?, last_login = ? WHERE id = ?').run('江苏省-徐州市-鼓楼区', now - 10 * MIN, demo);

  const addMember = db.prepare(`INSERT INTO members (phone, nickname, avatar, address, last_login, created)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const people = PEOPLE.map(([phone, nick, place], i) => {
    // The fifth person, 小番茄, is left without an avatar and also has no place, which gives the app
    // a nearly empty profile to show. No picture is recorded for the empty path.
    const avatar = i === 4 ? '' : `/upload/avatar/c${i + 1}.jpg`;
    if (avatar) recordPicture(db, { path: avatar, label: nick.slice(0, 2), hue: 20 + i * 31, shape: 'avatar' });
    return Number(addMember.run(phone, nick, avatar, place, now - (i + 1) * 3 * HOUR, now - 60 * DAY).lastInsertRowid);
  });
  const members = [demo, ...people]; // twelve in the community

  const addCircle = db.prepare('INSERT INTO circles (name, logo, created) VALUES (?, ?, ?)');
  const circles = CIRCLES.map((name, i) => {
    const logo = `/upload/circle/${i + 1}.jpg`;
    // Shapes are matched to circles by position, so a sixth circle needs a sixth shape.
    recordPicture(db, { path: logo, label: name.slice(0, 2), hue: 90 + i * 50, shape: ['round', 'meat', 'leaf', 'fish', 'egg'][i] });
    return Number(addCircle.run(name, logo, now - 90 * DAY).lastInsertRowid);
  });
  const join = db.prepare('INSERT OR IGNORE INTO circle_members (circle_id, member_id, created) VALUES (?, ?, ?)');
  members.forEach((m, i) => {
    // Other members sit out the circles where the two indexes add up to a multiple of 3: member 1
    // misses only circle 2, member 2 misses circles 1 and 4.
    circles.forEach((c, j) => {
      // the demo member belongs to the first two circles only, so joining can be tried
      if (m === demo ? j < 2 : (i + j) % 3 !== 0) join.run(c, m, now - 30 * DAY);
    });
  });

  const addLabel = db.prepare('INSERT INTO post_labels (name) VALUES (?)');
  const labels = LABELS.map((n) => Number(addLabel.run(n).lastInsertRowid));

  const addPost = db.prepare(`INSERT INTO posts (member_id, circle_id, label_id, title, context, is_help, visit_num, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const addImage = db.prepare('INSERT INTO post_images (post_id, sort, path) VALUES (?, ?, ?)');
  const shapes = ['round', 'leaf', 'root', 'meat', 'egg', 'fish', 'shell'];
  const posts: number[] = [];
  for (let i = 0; i < 60; i++) {
    // Gives i = 3, 10, 17 and so on up to 52. Without the bound, 59 would be a ninth help post
    // with no question left for it.
    const help = i % 7 === 3 && i < 56; // eight on the help board
    // twelve by the demo member, the rest shared out
    const author = i % 5 === 0 ? demo : people[i % people.length];
    const circle = help ? null : i % 4 === 3 ? null : circles[i % circles.length];
    const label = help ? labels[2] : i % 3 === 0 ? labels[i % labels.length] : null;
    // a minute to weeks back: the first posts are the newest
    const age = i === 0 ? 90_000 : i < 6 ? i * 9 * MIN : i < 20 ? i * 2 * HOUR : i * 9 * HOUR;
    const title = help ? '求助' : TITLES[i % TITLES.length];
    // A help post takes the question at its own rank among the help posts: i = 17 is the third, so
    // it gets index 2.
    const text = help ? HELP_TEXTS[[...Array(56).keys()].filter((k) => k % 7 === 3).indexOf(i)] : TEXTS[i % TEXTS.length];
    const id = Number(addPost.run(author, circle, label, title, text, help ? 1 : 0, 3 + ((i * 37) % 200), now - age).lastInsertRowid);
    posts.push(id);
    const pics = help ? i % 2 : i % 10; // 0 to 9 pictures
    for (let k = 0; k < pics; k++) {
      // The path holds the post's id, so pictures can only be recorded once the post is inserted.
      const path = `/upload/post/${id}-${k + 1}.jpg`;
      recordPicture(db, { path, label: title.slice(0, 4), hue: (i * 47 + k * 29) % 360, shape: shapes[(i + k) % shapes.length] });
      addImage.run(id, k + 1, path);
    }
  }

  const addComment = db.prepare('INSERT INTO post_comments (post_id, member_id, parent_id, info, address, created) VALUES (?, ?, ?, ?, ?, ?)');
  const praise = db.prepare('INSERT OR IGNORE INTO post_praises (post_id, member_id, created) VALUES (?, ?, ?)');
  posts.forEach((post, i) => {
    // The remainder runs from 0 to 12: i = 4 gives 12 comments, i = 8 gives 11.
    const count = i % 6 === 5 ? 0 : (i * 3) % 13; // some posts have more than ten comments
    for (let k = 0; k < count; k++) {
      const who = members[(i + k + 1) % members.length];
      // Each further comment is a minute newer. The floor of one minute keeps the reply below,
      // stamped a minute after its comment, from landing in the future.
      const at = now - Math.max(MIN, (60 - i) * MIN * 10 - k * MIN);
      const c = Number(addComment.run(post, who, null, COMMENTS[(i + k) % COMMENTS.length], '', at).lastInsertRowid);
      // The replier stands three places after the commenter among twelve members, so nobody
      // answers their own comment.
      if ((i + k) % 3 === 0) addComment.run(post, members[(i + k + 4) % members.length], c, REPLIES[(i + k) % REPLIES.length], '', at + MIN);
    }
    // Steps of 5 through twelve members do not repeat within twelve picks, so the praises, eight
    // at most, come from different people: i = 1 gives members 1, 6, 11, 4, 9, 2 and 7.
    for (let k = 0; k < (i * 7) % 9; k++) praise.run(post, members[(i + k * 5) % members.length], now - k * HOUR);
  });

  // friends of the demo member, one request waiting each way, and friends among the others
  people.slice(0, 6).forEach((p, i) => askFriendship(db, i % 2 ? demo : p, i % 2 ? p : demo, true, now - (i + 1) * DAY));
  // People 6 and 7 are outside the six befriended above, so these requests meet no existing
  // friendship with the demo member.
  askFriendship(db, people[6], demo, false, now - HOUR);
  askFriendship(db, demo, people[7], false, now - 2 * HOUR);
  // Pairs neighbours 0 and 1, 2 and 3, up to 8 and 9; the eleventh person has no partner and is
  // left out.
  for (let i = 0; i + 1 < people.length; i += 2) askFriendship(db, people[i], people[i + 1], true, now - 5 * DAY);
}
