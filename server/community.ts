// The community's records as the app reads them (m_i numbers, m_str texts, m_dt times, m_list
// arrays, m_can flags) and the reads every post list shares. A list costs a fixed number of
// queries: one for its rows (counters counted from their rows in the same query), one for the
// pictures of all its rows.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { localTime } from './shop-time.ts';
import { fail } from './reply.ts';
import { t } from './rules.ts';

export const COMMUNITY_MSG = {
  noPost: '帖子不存在',
  noCircle: '圈子不存在',
  noComment: '评论不存在',
  notYourPost: '只能删除自己的帖子',
  notYourComment: '只能删除自己的评论',
  joined: '您已加入该圈子',
  notJoined: '您还未加入该圈子',
  badPage: '页码或每页条数无效',
  badHelp: 'ishelp 只能是 0 或 1',
  badInfo: '请填写1到1000个字的评论内容',
  badParent: '只能回复本帖的评论',
  noMemberLeft: '暂无可推荐的会员',
  noClient: '会员不存在',
  noTopic: '话题不存在',
  noLabel: '标签不存在',
  badTitle: '请输入1到32个字的标题',
  badContext: '请输入内容',
  longContext: '内容不能超过5000字',
  badImages: '请上传1到6张图片',
  notYourImage: '图片无效，请重新上传',
  repeatedImage: '同一张图片只能上传一次',
  badMention: '提到的好友不存在',
  selfMention: '不能提到自己',
  badType: 'type 只能是 0 或 1',
  collected: '您已收藏该帖子',
  notCollected: '您还未收藏该帖子',
} as const;

/** A post with this many praises is a hot post. */
export const HOT_PRAISES = 10;
/** The same post or comment sent again within this time is kept once. */
export const REPEAT_WINDOW_MS = 60_000;
export const MAX_TITLE = 32;
export const MAX_POST_TEXT = 5000;
export const MAX_POST_IMAGES = 6;

/** The fingerprint of what a member sends, for telling a repeat from a new post or comment. */
export function fingerprint(...parts: Array<string | number | null | undefined>): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export const MAX_COMMENT = 1000;
export const MAX_PAGE_SIZE = 50;
export const MAX_PAGE_INDEX = 100_000;

/** The refusal of a community path: the post lists read `message`, the circle calls `msg`. */
export function refuse(text: string): { success: false; msg: string; message: string } {
  return { ...fail(text), message: text };
}

/** A server time as the app reads it: the date and the time of day, in the shop's zone. */

/** The fields of a page of a list; absent gives page 1 of the list's own size. */
export const pageRules = (size: number) => ({
  pageindex: t.int({ min: 1, max: MAX_PAGE_INDEX, default: 1, msg: COMMUNITY_MSG.badPage }),
  pagesize: t.int({ min: 1, max: MAX_PAGE_SIZE, default: size, msg: COMMUNITY_MSG.badPage }),
});

export const page = (f: { pageindex: number; pagesize: number }) => ({ offset: (f.pageindex - 1) * f.pagesize, limit: f.pagesize });

/** An id field that must name a row. */
export const idRule = (msg: string) => t.int({ min: 1, msg });

/** The member fields the community paths carry. */
export const MEMBER = ['userId', 'UserId', 'userid'];

export interface PostCardRow {
  m_iPostId: number;
  m_iUserId: number;
  m_strUserImages: string;
  m_strUserNickName: string;
  m_strUserAddress: string | null;
  m_dtCreateTime: string;
  m_iCircleId: number;
  m_strCircleName: string;
  m_iLabelId: number;
  m_strLabelName: string;
  m_strPostTitle: string;
  m_strPostContext: string;
  m_listPostImage: string[];
  m_iVisitNum: number;
  m_iPraiseNum: number;
  m_iReplyNum: number;
  m_iShareNum: number;
  m_iCollectNum: number;
}

interface RawPost {
  id: number;
  member_id: number;
  avatar: string;
  nickname: string;
  address: string | null;
  created: number;
  circle_id: number | null;
  circle_name: string | null;
  label_id: number | null;
  label_name: string | null;
  title: string;
  context: string;
  visit_num: number;
  share_num: number;
  praise_num: number;
  reply_num: number;
  collect_num: number;
}

const POST_COLUMNS = `p.id, p.member_id, m.avatar, m.nickname, m.address, p.created, p.circle_id, c.name AS circle_name,
  p.label_id, l.name AS label_name, p.title, p.context, p.visit_num, p.share_num,
  (SELECT COUNT(*) FROM post_praises pp WHERE pp.post_id = p.id) AS praise_num,
  (SELECT COUNT(*) FROM post_comments pc WHERE pc.post_id = p.id) AS reply_num,
  (SELECT COUNT(*) FROM post_collects pk WHERE pk.post_id = p.id) AS collect_num`;
const POST_FROM = `FROM posts p JOIN members m ON m.id = p.member_id
  LEFT JOIN circles c ON c.id = p.circle_id LEFT JOIN post_labels l ON l.id = p.label_id`;

// The card queries are a few fixed texts (the callers' conditions are fixed SQL), so each is
// compiled once per database rather than on every list.
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
function statement(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql)));
  return st;
}

/** The orders a list can ask for; each ends on the id, so that pages never overlap. */
export const POST_ORDER = {
  newest: 'p.created DESC, p.id DESC',
  hottest: 'praise_num DESC, p.visit_num DESC, p.id DESC',
} as const;

/**
 * The cards of the posts a condition picks, newest first unless another order is named. `where`
 * is fixed SQL of the caller with `?` placeholders; every value is bound.
 */
export function postCards(
  db: Database.Database,
  where: string,
  params: unknown[],
  page?: { offset: number; limit: number },
  order: keyof typeof POST_ORDER = 'newest',
): PostCardRow[] {
  const paging = page ? ' LIMIT ? OFFSET ?' : '';
  const rows = statement(db, `SELECT ${POST_COLUMNS} ${POST_FROM} WHERE ${where} ORDER BY ${POST_ORDER[order]}${paging}`)
    .all(...params, ...(page ? [page.limit, page.offset] : [])) as RawPost[];
  const pictures = picturesOf(db, rows.map((r) => r.id));
  return rows.map((r) => card(r, pictures.get(r.id) ?? []));
}

function picturesOf(db: Database.Database, ids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  if (!ids.length) return out;
  const rows = statement(db, 'SELECT post_id, path FROM post_images WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, sort')
    .all(JSON.stringify(ids)) as Array<{ post_id: number; path: string }>;
  for (const r of rows) out.set(r.post_id, [...(out.get(r.post_id) ?? []), r.path]);
  return out;
}

function card(r: RawPost, pictures: string[]): PostCardRow {
  return {
    m_iPostId: r.id,
    m_iUserId: r.member_id,
    m_strUserImages: r.avatar,
    m_strUserNickName: r.nickname,
    m_strUserAddress: r.address,
    m_dtCreateTime: localTime(r.created),
    m_iCircleId: r.circle_id ?? 0,
    m_strCircleName: r.circle_name ?? '',
    m_iLabelId: r.label_id ?? 0,
    m_strLabelName: r.label_name ?? '',
    m_strPostTitle: r.title,
    m_strPostContext: r.context,
    m_listPostImage: pictures,
    m_iVisitNum: r.visit_num,
    m_iPraiseNum: r.praise_num,
    m_iReplyNum: r.reply_num,
    m_iShareNum: r.share_num,
    m_iCollectNum: r.collect_num,
  };
}

export function postExists(db: Database.Database, id: number): { member_id: number } | undefined {
  return db.prepare('SELECT member_id FROM posts WHERE id = ?').get(id) as { member_id: number } | undefined;
}

/** The friendship row of a pair, whichever of them asks. */
export function friendship(db: Database.Database, x: number, y: number): { asker: number; is_confirm: number } | undefined {
  if (x === y) return undefined;
  const [a, b] = x < y ? [x, y] : [y, x];
  return db.prepare('SELECT asker, is_confirm FROM friendships WHERE member_a = ? AND member_b = ?').get(a, b) as
    | { asker: number; is_confirm: number }
    | undefined;
}

/** Records that `asker` asks `other` for friendship; one row per pair, never with oneself. */
export function askFriendship(db: Database.Database, asker: number, other: number, confirmed = false, at = Date.now()): boolean {
  if (asker === other) return false;
  const [a, b] = asker < other ? [asker, other] : [other, asker];
  const r = db
    .prepare('INSERT OR IGNORE INTO friendships (member_a, member_b, asker, is_confirm, created) VALUES (?, ?, ?, ?, ?)')
    .run(a, b, asker, confirmed ? 1 : 0, at);
  return r.changes === 1;
}

/** The SQL condition "<column> is a confirmed friend of ?" (the member bound twice). */
export const friendOf = (column: string) => `${column} IN (
  SELECT member_b FROM friendships WHERE member_a = ? AND is_confirm = 1
  UNION SELECT member_a FROM friendships WHERE member_b = ? AND is_confirm = 1)`;

export const PEOPLE_MSG = {
  self: '不能添加自己为好友',
  asked: '已申请加为好友,请勿重复申请',
  friends: '你们已经是好友了',
  noRelation: '你们还不是好友',
  noApply: '该好友申请不存在',
  badConfirm: 'isConfirm 只能是 1',
  badKeyword: '关键字不能超过100个字符',
  noKeyword: '请输入关键字',
  badTel: '请输入11位手机号',
  telLimit: '查找太频繁，请一小时后再试',
  noTel: '没有找到该手机号的会员',
} as const;

/** What an ask did: a new request, the other's waiting request accepted, or a refusal text. */
export type AskOutcome = { ok: true; accepted: boolean } | { ok: false; msg: string };

/**
 * `asker` asks `other` for friendship. One relation per pair: a second ask while one waits, or an
 * ask between friends, is refused; an ask to a member whose own ask waits accepts that ask.
 */
export function startAttention(db: Database.Database, asker: number, other: number): AskOutcome {
  if (asker === other) return { ok: false, msg: PEOPLE_MSG.self };
  return db.transaction((): AskOutcome => {
    const rel = friendship(db, asker, other);
    if (!rel) {
      askFriendship(db, asker, other);
      return { ok: true, accepted: false };
    }
    if (rel.is_confirm === 1) return { ok: false, msg: PEOPLE_MSG.friends };
    if (rel.asker === asker) return { ok: false, msg: PEOPLE_MSG.asked };
    confirmFriendship(db, other, asker);
    return { ok: true, accepted: true };
  }).immediate();
}

/** Accepts the waiting ask of `asker` to `asked`; an ask already accepted is left as it is. */
export function confirmFriendship(db: Database.Database, asker: number, asked: number): boolean {
  const rel = friendship(db, asker, asked);
  if (!rel || rel.asker !== asker) return false;
  const [a, b] = asker < asked ? [asker, asked] : [asked, asker];
  db.prepare('UPDATE friendships SET is_confirm = 1 WHERE member_a = ? AND member_b = ?').run(a, b);
  return true;
}

/** Ends the relation of a pair, whichever of them asked; false when there was none. */
export function endFriendship(db: Database.Database, x: number, y: number): boolean {
  if (x === y) return false;
  const [a, b] = x < y ? [x, y] : [y, x];
  return db.prepare('DELETE FROM friendships WHERE member_a = ? AND member_b = ?').run(a, b).changes === 1;
}

/** A keyword as a LIKE pattern that matches it literally, "%" and "_" too (ESCAPE '\'). */
export const likeLiterally = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The searches' cap: at most this many rows, newest first. */
export const SEARCH_CAP = 100;

/** The pet pictures of members, in their order, by member. */
export function petsOf(db: Database.Database, members: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  if (!members.length) return out;
  const rows = db
    .prepare('SELECT member_id, picture FROM member_pets WHERE member_id IN (SELECT value FROM json_each(?)) ORDER BY member_id, sort, id')
    .all(JSON.stringify(members)) as Array<{ member_id: number; picture: string }>;
  for (const r of rows) out.set(r.member_id, [...(out.get(r.member_id) ?? []), r.picture]);
  return out;
}

/** The field of the community searches: a keyword as typed, at most 100 characters. */
export const searchRules = { keyword: t.text({ max: 100, label: '关键字' }) };

/**
 * The ids of the posts whose title or text holds `word` literally, newest first, at most the
 * search's cap. Three characters or more go through the trigram index; shorter words walk the
 * posts from the newest and stop at the cap.
 */
export function searchPostIds(db: Database.Database, word: string): number[] {
  if ([...word].length >= 3) {
    // one quoted phrase: the word's own characters, quotes doubled, match as they stand
    const phrase = `"${word.replace(/"/g, '""')}"`;
    return db
      .prepare(`SELECT p.id FROM posts p WHERE p.id IN (SELECT rowid FROM post_search WHERE post_search MATCH ?)
        ORDER BY p.created DESC, p.id DESC LIMIT ?`)
      .pluck()
      .all(phrase, SEARCH_CAP) as number[];
  }
  return db
    .prepare('SELECT p.id FROM posts p INDEXED BY posts_created WHERE instr(p.title, ?) OR instr(p.context, ?) ORDER BY p.created DESC, p.id DESC LIMIT ?')
    .pluck()
    .all(word, word, SEARCH_CAP) as number[];
}
