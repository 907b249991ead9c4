// The post detail window: the post in full with its author, circle, label, pictures and praisers,
// the comments under it, and the bar to praise, comment, collect and share. The author's own post
// offers deleting it under the header's ellipsis.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { shareReady } from '../kit/share.ts';
import { bubble, tag, thumb } from './icons.ts';
import { commentSection, DELETE_ASK, DELETED_TEXT } from './post_comments.ts';
import { postText, spilit } from './post_card.ts';
import { shareLink, shareTargets } from './post_share.ts';
import type { CommunityReply, PostDetail } from './types.ts';
import './post_detail.css';

/**
 * Drawn in currentColor at 1em, so the icon takes the text colour and type size of the button
 * around it.
 */
const star = html`<svg class="icon" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path fill="currentColor" d="M12 2l3 7 7.5.6-5.7 5 1.8 7.4L12 18l-6.6 4 1.8-7.4-5.7-5L9 9z"/></svg>`;
const shareIcon = html`<svg class="icon" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path fill="currentColor" d="M18 16a3 3 0 0 0-2.4 1.2L8.9 13.6a3 3 0 0 0 0-1.2l6.7-3.6A3 3 0 1 0 15 7l-6.7 3.6a3 3 0 1 0 0 2.8L15 17a3 3 0 1 0 3-1z"/></svg>`;
/** the hot mark before a hot post's title */
const hotMark = html`<span class="pd-hot" aria-label="热帖"><svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path fill="currentColor" d="M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-6 1-9.5z"/></svg>热</span>`;

export default definePage((page) => {
  const postid = page.getQueryString('postid') ?? '';
  // Read once while the window is set up; gateFirst asks page.signedInId() afresh instead.
  const viewer = page.signedInId() ?? '';
  // Undefined until the first good reply. The window is drawn before that, with no body and with
  // counts of 0.
  let detail: PostDetail | undefined;
  let authorId = 0;
  let viewerList: string[] = [];
  let sharePic = '';
  let praisePink = false;
  /** the follow button's text once a follow or unfollow went out; the next detail drawing decides again */
  let followText: '已关注' | '+关注' | undefined;
  // Undefined until DivideUserPost has answered. That is a third state beside true and false, and
  // collect relies on it.
  let collected: boolean | undefined;
  let menuOpen = false;
  let detailAsked = 0;

  const main = document.createElement('div');
  page.root.append(main);

  // draw() calls comments.view(), so nothing may draw before this constant is set. The first
  // draw() stands near the end of the set-up for that reason.
  const comments = commentSection(page, {
    postid,
    redraw: () => draw(),
    // Asks for the detail again so that the reply count in the bottom bar takes in the new
    // comment.
    added: () => void GetUserPostDetail(),
  });

  async function GetUserPostDetail(): Promise<void> {
    // Each request takes the next number and keeps it. If request 1 answers after request 2 went
    // out, 1 !== 2 and its reply is dropped, errors included, so older data never overwrites
    // newer.
    const asked = ++detailAsked;
    const { ret, err } = await page.server_call<CommunityReply<PostDetail>>('/UserPost/GetUserPostDetail', { postid });
    // a reply to a request that a newer one replaced is dropped
    if (asked !== detailAsked) return;
    if (!ret) return page.showlog(String(err?.msg ?? ''));
    if (!ret.success || !ret.result) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    const d = ret.result;
    detail = d;
    authorId = d.m_iUserId;
    // The fresh detail knows the follow state itself, so the text kept from the last tap gives way
    // to m_canAttentionFlag.
    followText = undefined;
    // The flag says the viewer can still praise; false therefore means already praised, and the
    // thumb is pink.
    praisePink = !d.m_canPraiseFlag;
    // The full addresses serve both the pictures in the body and the photo browser, so index i
    // means the same picture in both. A null list becomes an empty one.
    viewerList = (d.m_listPostImage ?? []).map((p) => page.picUrl(p));
    sharePic = viewerList[0] ?? '';
    draw();
  }

  async function UpdatePostVisitNum(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<null>>('/UserPost/UpdatePostVisitNum', { postid });
    if (ret && !ret.success) page.showlog(String(ret.message ?? ret.msg ?? ''));
  }

  // Learns whether the viewer has collected this post. On a failed call `collected` keeps its
  // value; a reply without iscollect counts as not collected.
  async function DivideUserPost(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<null> & { iscollect?: boolean }>('/UserPostCollect/DivideUserPost', { postid });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    collected = ret.iscollect === true;
    draw();
  }

  // The id from the server is a number and the signed-in id is compared as text, hence String().
  // Without a sign-in `viewer` is '' and this is false.
  const mine = () => !!viewer && String(authorId) === viewer;
  const gateFirst = () => {
    if (!page.signedInId()) page.toLogin();
  };

  const praise = page.whileIdle(async () => {
    gateFirst();
    const { ret } = await page.server_call<CommunityReply<boolean>>('/UserPostPraiseLog/PraiseOrCancelPraise', { postid });
    if (!ret) return;
    // This colour is provisional: the detail asked for next sets it again from m_canPraiseFlag and
    // brings the new count and faces.
    praisePink = ret.success === true;
    draw();
    await GetUserPostDetail();
  });

  const follow = page.whileIdle(async () => {
    gateFirst();
    // The text of the last successful tap wins over the loaded detail, which may be older. With
    // m_canAttentionFlag true the first tap follows and sets 已关注; the second reads that text and
    // cancels, although the flag is still true.
    const following = followText ? followText === '已关注' : detail?.m_canAttentionFlag === false;
    const path = following ? '/UserAttention/UserCancelAttention' : '/UserAttention/UserStartAttention';
    const { ret } = await page.server_call<CommunityReply<null>>(path, { clientid: authorId });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    followText = following ? '+关注' : '已关注';
    draw();
  });

  const collect = page.whileIdle(async () => {
    // Until the collect state is known, a tap could not choose between adding and cancelling, so
    // it does nothing.
    if (collected === undefined) return;
    if (!collected) gateFirst();
    const path = collected ? '/UserPostCollect/CancelUserPost' : '/UserPostCollect/AddUserPost';
    const { ret } = await page.server_call<CommunityReply<null>>(path, { postid });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    // Must run before the flip below: `collected` still holds the old state here, so the message
    // appears on adding and not on cancelling.
    if (!collected) page.showlog('收藏成功');
    collected = !collected;
    draw();
  });

  // the bottom bar's share: a news item to QZone
  const shareQZone = page.whileIdle(async () => {
    const toast = (msg: string) => page.notices.toast(msg, { duration: 2000, position: 'bottom' });
    if (!(await page.platform.qq.isInstalled())) return toast('没有安装');
    const r = await page.platform.qq.share('qzone', {
      kind: 'webpage', title: '朗芮坊分享', description: detail?.m_strPostTitle ?? '', thumb: sharePic, url: link(),
    });
    if (!r.status) return toast(String(r.code ?? ''));
    toast('分享成功');
    // Reached only after a successful share. The reply is not used, so the number in the bar
    // changes with the next detail.
    await page.server_call('/UserPost/UpdatePostShareNum', { postid });
  });

  const remove = page.whileIdle(async () => {
    if (!(await page.notices.confirm({ msg: DELETE_ASK, buttons: ['确定', '取消'], ok: '确定' }))) return;
    const { ret } = await page.server_call<CommunityReply<null>>('/UserPost/UserDeletePost', { postid });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    page.notices.toast(DELETED_TEXT, { duration: 2000, position: 'middle' });
    page.close();
  });

  // shareQZone above already refers to this constant. That works because its body runs on a tap,
  // when the set-up has finished.
  const link = () => shareLink(page, 'personal_post_detailed', 'postid', postid);
  // Serves the circle line and the whole tag row, so a tap on the label tag opens the circle too.
  // With circle id 0 or no detail nothing opens.
  const openCircle = () => {
    if (detail?.m_iCircleId) page.islogin('comment_circle', page.buildQuery({ circleid: detail.m_iCircleId }));
  };
  const home = (userId: number) => page.islogin('home_page', page.buildQuery({ userId }));
  // Hands over a copy, so changes made to that array do not reach viewerList.
  const look = (i: number) => void page.platform.screens.photoBrowser({ images: [...viewerList], index: i });
  const toggleMenu = () => {
    menuOpen = !menuOpen;
    draw();
  };

  function followButton() {
    if (!detail || mine()) return nothing;
    // After a follow the button reads 已关注; once a newer detail clears followText, a false flag
    // gives ✔好友 instead.
    const text = followText ?? (detail.m_canAttentionFlag ? '+关注' : '✔好友');
    return html`<button class="pd-follow" @click=${follow}>${text}</button>`;
  }

  function body() {
    const d = detail;
    if (!d) return nothing;
    return html`
      ${d.m_iCircleId ? html`<div class="pd-circle" @click=${openCircle}>来自圈子：<span>${d.m_strCircleName}</span><span class="arrow">›</span></div>` : nothing}
      <div class="pd-author">
        <img class="pd-avatar" src=${page.headUrl(d.m_strUserImages)} alt="" @click=${() => home(d.m_iUserId)} />
        <div class="pd-who"><div class="pd-nick">${d.m_strUserNickName}</div><div class="pd-place">${spilit(d.m_strUserAddress)}</div></div>
        ${followButton()}
      </div>
      <h2 class="pd-title">${d.m_canHotFlag ? hotMark : nothing}${d.m_strPostTitle}</h2>
      ${postText(d)}
      <div class="pd-pictures">${viewerList.map((src, i) => html`<img src=${src} alt="" @click=${() => look(i)} />`)}</div>
      <div class="pd-tags" @click=${openCircle}>
        ${d.m_iCircleId ? html`<span class="pd-tag">${tag}${d.m_strCircleName}</span>` : nothing}
        ${d.m_iLabelId ? html`<span class="pd-tag pd-label">${tag}${d.m_strLabelName}</span>` : nothing}
      </div>
      <div class="pd-praisers">
        <div class="pd-faces">${(d.m_listPostPraiseUserModel ?? []).map((p) =>
          html`<img src=${page.headUrl(p.m_strUserImage)} alt="" @click=${() => home(p.m_iUserId)} />`)}</div>
        <span class="pd-praise-count">${d.m_iPraiseNum}赞</span>
      </div>`;
  }

  // Redraws the whole window from the variables above, comments included, so whatever changes one
  // of them calls this afterwards. The delete button closes the menu and redraws before remove()
  // asks, so the mask is gone by then. openBox(0) comments on the post itself, as 0 is no
  // comment's id.
  function draw(): void {
    const right = mine()
      ? html`<button class="pd-menu" aria-label="更多" @click=${toggleMenu}>⋮</button>`
      : nothing;
    page.render(html`${windowHeader('帖子详情', () => page.close(), right)}
      ${menuOpen && mine()
        ? html`<div class="pd-mask" @click=${toggleMenu}></div>
            <button class="pd-delete" @click=${() => { menuOpen = false; draw(); void remove(); }}>🗑 删除</button>`
        : nothing}
      <main class="pd-main">${body()}${comments.view()}</main>
      <footer class="pd-bar">
        <button class="pd-praise ${praisePink ? 'pink' : ''}" aria-label="赞" @click=${praise}>${thumb}</button>
        <button class="pd-comment" @click=${() => comments.openBox(0)}>${bubble}<span>${detail?.m_iReplyNum ?? 0}</span></button>
        <button class="pd-collect ${collected ? 'pink' : ''}" @click=${collect}>${star}<span>${collected ? '已收藏' : '收藏'}</span></button>
        <button class="pd-share" @click=${shareQZone}>${shareIcon}<span>${detail?.m_iShareNum ?? 0}</span></button>
      </footer>`, main);
  }

  page.on('scrolltobottom', () => void comments.loadMore(), { threshold: 50 });

  draw();
  // None of these calls is awaited, so a slow or failed one does not hold back the others. The
  // detail stays first to match the request that personal_post_detailed.replies.ts declares.
  page.ready(() => {
    void GetUserPostDetail();
    void UpdatePostVisitNum();
    void comments.GetPostCommentList();
    void DivideUserPost();
    // prepared as the other share pages are; no control of this window shows it
    shareReady(page, shareTargets(page, {
      // Functions rather than values, because the detail has not arrived when the targets are
      // prepared.
      title: () => detail?.m_strPostTitle ?? '',
      headTitle: () => detail?.m_strPostTitle ?? '',
      picture: () => sharePic,
      link,
    }));
  });
  // A call from outside shares the detailAsked counter, so it also replaces a request still under
  // way.
  return { GetUserPostDetail };
});
