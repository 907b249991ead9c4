/*
 * Lists, adds and deletes the comments under a post, reading post_comments joined to members for
 * the writer's name and picture. Threads are two levels deep: a row whose parent_id is NULL is a
 * comment, and other rows are replies to one. The add handler keeps to that depth, which is what
 * lets the list handler gather a page with one query for comments and one for their replies.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { COMMUNITY_MSG, fingerprint, idRule, MAX_COMMENT, MEMBER, page, pageRules, postExists, refuse, REPEAT_WINDOW_MS } from '../community.ts';
import { localTime } from '../shop-time.ts';
import { ok } from '../reply.ts';
import { route, t } from '../rules.ts';

interface CommentRow {
  id: number;
  member_id: number;
  parent_id: number | null;
  info: string;
  created: number;
  avatar: string;
  nickname: string;
  address: string | null;
  phone: string;
}

export default async function PostComment(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  // The address here is the member's own from members, not the one stored with the comment. The
  // inner join leaves out rows whose member no longer exists.
  const COLS = `pc.id, pc.member_id, pc.parent_id, pc.info, pc.created, m.avatar, m.nickname, m.address, m.phone
    FROM post_comments pc JOIN members m ON m.id = pc.member_id`;
  const common = { method: 'POST', member: MEMBER, refuse } as const;

  // A page of a post's comments, each with its replies (two queries whatever the page holds).
  route(app, {
    ...common,
    url: '/PostComment/GetPostCommentList',
    fields: { ...pageRules(10), postid: idRule(COMMUNITY_MSG.noPost) },
    handler: async (_req, _reply, { fields, memberId: me }) => {
      if (!postExists(db, fields.postid)) return refuse(COMMUNITY_MSG.noPost);
      const { limit, offset } = page(fields);
      const comments = db
        .prepare(`SELECT ${COLS} WHERE pc.post_id = ? AND pc.parent_id IS NULL ORDER BY pc.created, pc.id LIMIT ? OFFSET ?`)
        .all(fields.postid, limit, offset) as CommentRow[];
      // The page's ids travel as one JSON array, so the SQL text stays the same for any page size;
      // an empty page sends [] and finds nothing. LIMIT counted comments only, so replies come
      // back unpaged.
      const replies = db
        .prepare(`SELECT ${COLS} WHERE pc.parent_id IN (SELECT value FROM json_each(?)) ORDER BY pc.created, pc.id`)
        .all(JSON.stringify(comments.map((c) => c.id))) as CommentRow[];
      return ok(
        comments.map((c) => {
          const mine = replies.filter((r) => r.parent_id === c.id);
          return {
            m_iCommentId: c.id,
            m_iUserId: c.member_id,
            m_strUserImage: c.avatar,
            m_strUserNickName: c.nickname,
            m_strUserAddress: c.address ?? '',
            m_strCommentInfo: c.info,
            m_dtCreateTime: localTime(c.created),
            m_canDelete: me === c.member_id,
            m_listPostCommentReply: mine.length
              ? mine.map((r) => ({
                  m_iReplyCommentId: r.id,
                  // without a nickname the replier shows as the masked number
                  m_strReplyUserName: r.nickname || maskPhone(r.phone),
                  m_strReplyUserNickName: r.nickname || maskPhone(r.phone),
                  m_strReplyCommentInfo: r.info,
                  m_canReplyDelete: me === r.member_id,
                }))
              : null,
          };
        }),
      );
    },
  });

  // A comment on the post (parentid 0) or a reply to one of its comments.
  const add = db.prepare(`INSERT INTO post_comments (post_id, member_id, parent_id, info, address, created, fingerprint)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Yields the bare id, or undefined when there is no match. The comparison is strict: a row
  // exactly REPEAT_WINDOW_MS old no longer counts as a repeat.
  const repeat = db
    .prepare('SELECT id FROM post_comments WHERE member_id = ? AND fingerprint = ? AND created > ? ORDER BY id DESC LIMIT 1')
    .pluck();
  route(app, {
    ...common,
    url: '/PostComment/AddPostComment',
    session: true,
    fields: {
      postid: idRule(COMMUNITY_MSG.noPost),
      parentid: t.int({ default: 0, msg: COMMUNITY_MSG.badParent }),
      address: t.text({ max: 100, optional: true, label: '地址' }),
      info: t.text({ max: MAX_COMMENT, msg: COMMUNITY_MSG.badInfo }),
    },
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!postExists(db, fields.postid)) return refuse(COMMUNITY_MSG.noPost);
      if (fields.parentid !== 0) {
        const p = db.prepare('SELECT post_id, parent_id FROM post_comments WHERE id = ?').get(fields.parentid) as
          | { post_id: number; parent_id: number | null }
          | undefined;
        // The parent must exist, belong to the same post and itself be a comment. A reply to a
        // reply would be stored but never listed, since the list looks up replies by the ids of
        // top-level comments.
        if (!p || p.post_id !== fields.postid || p.parent_id !== null) return refuse(COMMUNITY_MSG.badParent);
      }
      // Trimming is only the test for blank text; the words are stored as typed.
      if (!fields.info.trim()) return refuse(COMMUNITY_MSG.badInfo);
      // the same words under the same post or comment within a minute are a repeat, kept once
      const print = fingerprint(fields.postid, fields.parentid, fields.info);
      const now = Date.now();
      // The immediate transaction takes the write lock before looking for a repeat, so two
      // connections cannot both find none and both insert. A double tap five seconds apart inserts
      // once, and the second call returns the first row's id with the same success reply.
      const id = db.transaction(() => {
        const before = repeat.get(memberId, print, now - REPEAT_WINDOW_MS) as number | undefined;
        if (before !== undefined) return before;
        // A parentid of 0 becomes NULL, the value the list query selects top-level comments by.
        return Number(add.run(fields.postid, memberId, fields.parentid || null, fields.info, fields.address ?? '', now, print).lastInsertRowid);
      }).immediate();
      return ok(id, { message: '评论成功' });
    },
  });

  // Deletes the signed-in member's own comment (with its replies) or reply.
  route(app, {
    ...common,
    url: '/PostComment/DeletePostComment',
    session: true,
    fields: { commentid: idRule(COMMUNITY_MSG.noComment) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const c = db.prepare('SELECT member_id FROM post_comments WHERE id = ?').get(fields.commentid) as { member_id: number } | undefined;
      if (!c) return refuse(COMMUNITY_MSG.noComment);
      if (c.member_id !== memberId) return refuse(COMMUNITY_MSG.notYourComment);
      db.prepare('DELETE FROM post_comments WHERE id = ?').run(fields.commentid);
      return ok(null, { message: '删除成功' });
    },
  });
}

/**
 * Keeps the first three and last four characters of a number of 11 or more: 13800001234 becomes
 * 138****1234.
 */
function maskPhone(p: string): string {
  return p.length >= 11 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p;
}
