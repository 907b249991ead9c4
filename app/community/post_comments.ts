// The comments under a post: floors, emotion pictures in the texts, replies, the comment box and
// deleting after a confirm. Further pages of 10 come at the bottom, added below, the floors going on;
// a page asked before the list was loaded afresh (a new comment) is dropped.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { TextInputHandle } from '../../platform/index.ts';
import type { PageContext } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import { emotionizeText } from '../res/emotion.ts';
import sendPicture from '../res/image/button.svg';
import { changTime, keptText } from './post_card.ts';
import { fetchCards } from './list_page.ts';
import type { CommentReply, CommunityReply, PostComment } from './types.ts';

export const COMMENT_PAGE = 10;
export const DELETE_ASK = '是否确认删除？';
export const DELETED_TEXT = '删除成功';

interface Drawn {
  c: PostComment;
  floor: number;
  replies: CommentReply[];
}

/** A comment's text: sanitised rich text whose emotion codes become pictures as high as the text. */
export function commentText(c: PostComment): HTMLElement {
  return keptText(c, 'cm-text', c.m_strCommentInfo, (el) => emotionizeText(el, '1em'));
}

export interface CommentOptions {
  postid: string;
  /** redraws the window */
  redraw(): void;
  /** a comment or reply went out: the post's counts are asked again */
  added(): void;
}

export function commentSection(page: PageContext, o: CommentOptions) {
  let list: Drawn[] = [];
  let box: TextInputHandle | undefined;

  const pager = createPager<PostComment>({
    endCount: COMMENT_PAGE,
    fetch: (pageindex) => fetchCards<PostComment>(page, '/PostComment/GetPostCommentList', { postid: o.postid, pageindex, pagesize: COMMENT_PAGE }),
    draw(rows, first) {
      const from = first ? 0 : list.length ? list[list.length - 1].floor : 0;
      const drawn = rows.map((c, i) => ({ c, floor: from + i + 1, replies: c.m_listPostCommentReply ?? [] }));
      list = first ? drawn : [...list, ...drawn];
      o.redraw();
    },
    empty() {
      list = [];
      o.redraw();
    },
  });

  /** page 1 again, whole: after the page is ready and after each comment or reply */
  const GetPostCommentList = () => pager.reset();

  const send = page.whileIdle(async (parentid: number, info: string, handle: TextInputHandle) => {
    const { ret } = await page.server_call<CommunityReply<number>>('/PostComment/AddPostComment', { postid: o.postid, parentid, address: '', info });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    handle.clear();
    o.added();
    void GetPostCommentList();
  });

  /** the comment box: on the post (0) with 发送, or as a reply to a comment with the send picture */
  function openBox(parentid: number): void {
    if (!page.signedInId()) page.toLogin();
    box?.close();
    const handle: TextInputHandle = page.platform.screens.textInput(
      parentid ? { sendPicture, sendTitle: '回复' } : { sendTitle: '发送' },
      (text) => void send(parentid, text, handle),
    );
    box = handle;
  }

  const remove = page.whileIdle(async (id: number, reply: boolean) => {
    if (!(await page.notices.confirm({ msg: DELETE_ASK, buttons: ['确定', '取消'], ok: '确定' }))) return;
    const { ret } = await page.server_call<CommunityReply<null>>('/PostComment/DeletePostComment', { commentid: id });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    if (reply) for (const d of list) d.replies = d.replies.filter((r) => r.m_iReplyCommentId !== id);
    else list = list.filter((d) => d.c.m_iCommentId !== id);
    page.notices.toast(DELETED_TEXT, { duration: 2000, position: 'middle' });
    o.redraw();
  });

  function replyLine(r: CommentReply): TemplateResult {
    const name = r.m_canReplyDelete ? r.m_strReplyUserName : r.m_strReplyUserNickName;
    return html`<div class="cm-reply ${r.m_canReplyDelete ? 'deletable' : ''}" data-reply=${r.m_iReplyCommentId}
      @click=${r.m_canReplyDelete ? () => void remove(r.m_iReplyCommentId, true) : nothing}><span class="cm-reply-name">${name}:</span>${r.m_strReplyCommentInfo}</div>`;
  }

  function block(d: Drawn): TemplateResult {
    const c = d.c;
    const home = () => page.islogin('home_page', page.buildQuery({ userId: c.m_iUserId }));
    return html`<div class="cm-block" data-comment=${c.m_iCommentId}>
      <div class="cm-head">
        <div class="cm-who" @click=${home}>
          <img class="cm-avatar" src=${page.headUrl(c.m_strUserImage)} alt="" />
          <div><div class="cm-nick">${c.m_strUserNickName}</div><div class="cm-place">${c.m_strUserAddress}</div></div>
        </div>
        <span class="cm-floor">${d.floor}楼</span>
      </div>
      ${commentText(c)}
      <div class="cm-actions">
        <span class="cm-time">${changTime(c.m_dtCreateTime)}</span>
        ${c.m_canDelete ? html`<button class="cm-delete" @click=${() => void remove(c.m_iCommentId, false)}>[删除]</button>` : nothing}
        <button class="cm-answer" @click=${() => openBox(c.m_iCommentId)}>回复</button>
      </div>
      ${d.replies.length ? html`<div class="cm-replies">${d.replies.map(replyLine)}</div>` : nothing}
    </div>`;
  }

  return {
    GetPostCommentList,
    /** the window's bottom was reached: the next page, added below */
    loadMore: () => pager.load_more(),
    openBox,
    view: () => html`<section class="comments">${list.map(block)}</section>`,
    get ended() {
      return pager.ended;
    },
  };
}
