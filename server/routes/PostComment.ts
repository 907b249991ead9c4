import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { field } from '../fields.ts';
import { actor, COMMUNITY_MSG, idField, MAX_COMMENT, pageFields, postExists, refuse, tTime, viewer } from '../community.ts';
import { ok } from '../reply.ts';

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
  const COLS = `pc.id, pc.member_id, pc.parent_id, pc.info, pc.created, m.avatar, m.nickname, m.address, m.phone
    FROM post_comments pc JOIN members m ON m.id = pc.member_id`;

  // A page of a post's comments, each with its replies (two queries whatever the page holds).
  app.post('/PostComment/GetPostCommentList', async (req) => {
    const who = viewer(req);
    if (!who.ok) return refuse(who.msg);
    const post = idField(req, 'postid');
    if (post === undefined || !postExists(db, post)) return refuse(COMMUNITY_MSG.noPost);
    const page = pageFields(req, 10);
    if (!page.ok) return refuse(page.msg);
    const me = who.value;
    const comments = db
      .prepare(`SELECT ${COLS} WHERE pc.post_id = ? AND pc.parent_id IS NULL ORDER BY pc.created, pc.id LIMIT ? OFFSET ?`)
      .all(post, page.value.limit, page.value.offset) as CommentRow[];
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
          m_dtCreateTime: tTime(c.created),
          m_canDelete: me === c.member_id,
          m_listPostCommentReply: mine.length
            ? mine.map((r) => ({
                m_iReplyCommentId: r.id,
                // the replier's own name line: the nickname, or the masked number without one
                m_strReplyUserName: r.nickname || maskPhone(r.phone),
                m_strReplyUserNickName: r.nickname || maskPhone(r.phone),
                m_strReplyCommentInfo: r.info,
                m_canReplyDelete: me === r.member_id,
              }))
            : null,
        };
      }),
    );
  });

  // A comment on the post (parentid 0) or a reply to one of its comments.
  app.post('/PostComment/AddPostComment', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const post = idField(req, 'postid');
    if (post === undefined || !postExists(db, post)) return refuse(COMMUNITY_MSG.noPost);
    const parentRaw = field(req, 'parentid')?.trim() ?? '0';
    let parent: number | null = null;
    if (parentRaw !== '0' && parentRaw !== '') {
      const p = /^\d{1,15}$/.test(parentRaw)
        ? (db.prepare('SELECT post_id, parent_id FROM post_comments WHERE id = ?').get(Number(parentRaw)) as { post_id: number; parent_id: number | null } | undefined)
        : undefined;
      if (!p || p.post_id !== post || p.parent_id !== null) return refuse(COMMUNITY_MSG.badParent);
      parent = Number(parentRaw);
    }
    const info = field(req, 'info') ?? '';
    if (!info.trim()) return refuse(COMMUNITY_MSG.blankInfo);
    if ([...info].length > MAX_COMMENT) return refuse(COMMUNITY_MSG.longInfo);
    const address = (field(req, 'address') ?? '').slice(0, 100);
    const r = db
      .prepare('INSERT INTO post_comments (post_id, member_id, parent_id, info, address, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(post, me.value, parent, info, address, Date.now());
    return ok(Number(r.lastInsertRowid), { message: '评论成功' });
  });

  // Deletes the signed-in member's own comment (with its replies) or reply.
  app.post('/PostComment/DeletePostComment', async (req) => {
    const me = actor(req);
    if (!me.ok) return refuse(me.msg);
    const id = idField(req, 'commentid');
    const c = id === undefined ? undefined : (db.prepare('SELECT member_id FROM post_comments WHERE id = ?').get(id) as { member_id: number } | undefined);
    if (!c) return refuse(COMMUNITY_MSG.noComment);
    if (c.member_id !== me.value) return refuse(COMMUNITY_MSG.notYourComment);
    db.prepare('DELETE FROM post_comments WHERE id = ?').run(id);
    return ok(null, { message: '删除成功' });
  });
}

function maskPhone(p: string): string {
  return p.length >= 11 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p;
}
