/*
 * Fills the community with label groups, topics, posts with pictures, praises and comments, then
 * links the topics from the storefront. Members and circles are read first and labels are grouped
 * before any post is written, because posts draw on all three. Choices come from index arithmetic
 * instead of chance, so the same members, circles and labels give the same spread on each run. The
 * storefront link comes last and is skipped when no topic page exists.
 */
import type Database from 'better-sqlite3';
import { recordPicture } from '../../pictures.ts';
import { DEMO_PHONE } from './03-members.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Six topics of the community, each with posts written into it; the first has enough for three pages.
const TOPICS: Array<[string, string, number]> = [
  ['晒晒我的早餐', '<p>一天从<b>好好吃早餐</b>开始。晒出你的早餐，配上做法更好。</p>', 25],
  ['春季时令菜', '<p>春笋、荠菜、香椿……说说你家春天的餐桌。</p>', 6],
  ['阳台种菜打卡', '<p>记录从播种到收获的每一天。</p><ul><li>每周打卡一次</li><li>附上照片</li></ul>', 4],
  ['宝宝辅食记', '<p>按月龄分享辅食做法，<i>注意过敏</i>。</p>', 3],
  ['一人食', '<p>一个人也要好好吃饭。</p>', 2],
  ['海鲜怎么挑', '<p>挑选、保存、烹饪海鲜的经验都可以聊。</p>', 1],
];

// Label groups for the label picker: one is empty, and one label carries quotation marks.
const GROUPS: Array<[string, string[]]> = [
  ['分享', ['晒单', '心得', '"应季"推荐']],
  ['生活', ['菜谱', '求助', "妈妈的'拿手菜'"]],
  ['活动', []],
];

const TITLES = ['燕麦酸奶碗', '葱油饼配豆浆', '番茄鸡蛋面', '三明治便当', '小米南瓜粥', '煎饺和豆腐脑', '全麦吐司'];
const TEXTS = [
  '<p>十分钟就能做好，<b>营养</b>也够。</p>',
  '做法很简单：<br>1. 面粉加水和面<br>2. 擀开抹葱油<br>3. 小火煎到两面金黄',
  '家里孩子最爱吃这个，分享给大家。',
  '<p>周末早起做的，配一杯热牛奶。</p>',
];
const COMMENTS = ['看起来好好吃[馋]', '学到了[点赞]', '明天就试试[开心]', '求做法[疑问]', '太香了[大笑]', '收藏了[爱心]', '好棒[鼓掌]'];

export function seed(db: Database.Database): void {
  const now = Date.now();
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number;
  const people = db.prepare("SELECT id FROM members WHERE phone LIKE '138001380%' AND phone <> ? ORDER BY id").pluck().all(DEMO_PHONE) as number[];
  // Falls back to the demo member so that the modulo over writers below never divides by zero.
  const writers = people.length ? people : [demo];
  const circles = db.prepare('SELECT id FROM circles ORDER BY id').pluck().all() as number[];

  // label groups over the labels the community already has, and the new ones
  const addGroup = db.prepare('INSERT INTO label_groups (name, sort) VALUES (?, ?)');
  const findLabel = db.prepare('SELECT id FROM post_labels WHERE name = ?').pluck();
  const addLabel = db.prepare('INSERT INTO post_labels (name) VALUES (?)');
  const place = db.prepare('UPDATE post_labels SET group_id = ?, sort = ? WHERE id = ?');
  GROUPS.forEach(([name, labels], g) => {
    const group = Number(addGroup.run(name, g + 1).lastInsertRowid);
    labels.forEach((label, i) => {
      // Reuses a label that already has this name, so posts that carry it keep their label and no
      // second one appears in the picker.
      const id = (findLabel.get(label) as number | undefined) ?? Number(addLabel.run(label).lastInsertRowid);
      place.run(group, i + 1, id);
    });
  });
  // Read after the loop above, so it includes the labels just placed in a group.
  const labelIds = db.prepare('SELECT id FROM post_labels WHERE group_id IS NOT NULL ORDER BY id').pluck().all() as number[];

  const addTopic = db.prepare('INSERT INTO topics (title, images, context, visit_num, sort, created) VALUES (?, ?, ?, ?, ?, ?)');
  const addPost = db.prepare(`INSERT INTO posts (member_id, circle_id, label_id, topic_id, title, context, visit_num, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const addImage = db.prepare('INSERT INTO post_images (post_id, sort, path) VALUES (?, ?, ?)');
  const praise = db.prepare('INSERT OR IGNORE INTO post_praises (post_id, member_id, created) VALUES (?, ?, ?)');
  const addComment = db.prepare('INSERT INTO post_comments (post_id, member_id, parent_id, info, address, created) VALUES (?, ?, ?, ?, ?, ?)');
  // With the fallback above, the demo member stands here twice.
  const everyone = [demo, ...writers];
  let busiest = 0;

  TOPICS.forEach(([title, context, posts], t) => {
    const image = `/upload/topic/${t + 1}.jpg`;
    recordPicture(db, { path: image, label: title.slice(0, 4), hue: 30 + t * 55, shape: 'wide' });
    const topic = Number(addTopic.run(title, image, context, 40 + t * 17, t + 1, now - 30 * DAY).lastInsertRowid);
    for (let i = 0; i < posts; i++) {
      // Each topic starts three writers further on: with ten writers, topic 0 opens with writer 0
      // and topic 1 with writer 3.
      const author = writers[(t * 3 + i) % writers.length];
      // Every third post (i = 2, 5, 8) belongs to no circle, and neither does any post when there
      // are no circles.
      const circle = i % 3 === 2 || !circles.length ? null : circles[(t + i) % circles.length];
      const label = i % 2 === 0 && labelIds.length ? labelIds[(t + i) % labelIds.length] : null;
      const name = TITLES[(t + i) % TITLES.length];
      // Posts of a topic lie three hours apart, and each topic is shifted by a minute so that no
      // two posts share a time: the first post of topic 0 is 3 h old, that of topic 1 is 3 h 1
      // min.
      const id = Number(addPost.run(author, circle, label, topic, name, TEXTS[i % TEXTS.length], (i * 13) % 90, now - (i + 1) * 3 * HOUR - t * MIN).lastInsertRowid);
      // Gives one to six pictures: the first post of topic 0 has one, its sixth has six.
      const pics = 1 + ((t + i) % 6);
      for (let k = 0; k < pics; k++) {
        // The path contains the post's id, so the post must be inserted before its pictures.
        const path = `/upload/topic-post/${id}-${k + 1}.jpg`;
        recordPicture(db, { path, label: name.slice(0, 4), hue: (t * 61 + i * 23 + k * 37) % 360, shape: ['round', 'leaf', 'egg', 'root'][(i + k) % 4] });
        addImage.run(id, k + 1, path);
      }
      // praises spread unevenly, so that 最热 and 最新 differ
      for (let k = 0; k < (i * 5 + t) % everyone.length; k++) praise.run(id, everyone[k], now - k * HOUR);
      // Remembers the second post of the first topic for the comments below; 0 means none was
      // written.
      if (t === 0 && i === 1) busiest = id;
    }
  });

  // one post with 25 comments (and a few replies), for the comments' second and third page
  if (busiest) {
    for (let k = 0; k < 25; k++) {
      // Runs from 182 minutes ago (k = 0) to 14 minutes ago (k = 24), so comments are written
      // oldest first and a reply one minute later still lies in the past.
      const at = now - (26 - k) * 7 * MIN;
      const c = Number(addComment.run(busiest, everyone[(k + 1) % everyone.length], null, `第${k + 1}条：${COMMENTS[k % COMMENTS.length]}`, '', at).lastInsertRowid);
      // Replies go to k = 0, 4, 8 up to 24, seven in all, and come on top of the 25 comments.
      if (k % 4 === 0) addComment.run(busiest, everyone[(k + 3) % everyone.length], c, '同感[微笑]', '', at + MIN);
    }
  }

  // the storefront's road to the topics: an item on the first storefront topic
  const page = db.prepare('SELECT id FROM page_settings WHERE is_topic = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number | undefined;
  if (page === undefined) return;
  // Appends after the page's last block; a page without blocks starts at 1.
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM page_blocks WHERE setting_id = ?').pluck().get(page) as number) + 1;
  const block = Number(db.prepare(`INSERT INTO page_blocks (setting_id, sort, column_type, title, image, is_first_page)
    VALUES (?, ?, 1, '', '', 0)`).run(page, sort).lastInsertRowid);
  const banner = '/upload/storefront/topics.jpg';
  recordPicture(db, { path: banner, label: '话题', hue: 200, shape: 'wide' });
  db.prepare(`INSERT INTO page_block_items (block_id, sort, type, product_id, link_url, target_setting_id, image, caption)
    VALUES (?, 1, 2, NULL, 'conversation_header', NULL, ?, '话题列表')`).run(block, banner);
}
