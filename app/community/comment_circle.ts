// The circle page: the circle's head with the join control, and all of its posts as cards.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { whileIdle } from '../kit/idle.ts';
import { circleHead } from './circle_head.ts';
import { minusSquare, pencil, plusSquare } from './icons.ts';
import { fetchCards, topButton } from './list_page.ts';
import { renderPostCard, sizeTiles } from './post_card.ts';
import type { Circle, CommunityReply, PostCard } from './types.ts';

/**
 * State goes one way: a reply or a tap changes these variables, then calls draw, which rebuilds
 * the whole page from them. The posts and the head are asked for separately and each redraws by
 * itself, so either may arrive first.
 */
export default definePage((page) => {
  const circleid = page.getQueryString('circleid') ?? '';
  let title = '';
  let head: Circle | undefined;
  // Until the head's reply arrives this stays false, so the join control is the one drawn at
  // first.
  let member = false;
  let posts: PostCard[] = [];

  function edit(): void {
    // The editor reads the key spelled `cicle`; under another spelling it would not know which
    // circle to post to.
    page.islogin('comment_circle_write', page.buildQuery({ cicle: circleid, title: `'${title}'` }));
  }

  const join = whileIdle(async () => {
    const { ret } = await page.server_call<CommunityReply<null>>('/AnimalCircle/AddUserCircle', { userId: page.signedInId() ?? '', circleid });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ret.message ?? ''));
    page.showlog('收藏成功');
    // Membership flips only after the server agrees, and the flip alone swaps the control. The
    // head is not fetched again, so its member count stays as it was loaded.
    member = true;
    draw();
  });

  const leave = whileIdle(async () => {
    const { ret } = await page.server_call<CommunityReply<null>>('/AnimalCircle/CancelUserCircle', { userId: page.signedInId() ?? '', circleid });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ret.message ?? ''));
    page.showlog('取消成功');
    member = false;
    draw();
  });

  function draw(): void {
    const control = member
      ? html`<button class="join-control member" aria-label="退出圈子" @click=${leave}>${minusSquare}</button>`
      : html`<button class="join-control" aria-label="加入圈子" @click=${join}>${plusSquare}</button>`;
    // For a non-member the handler is undefined, so a tap on the head does nothing.
    const openHead = member ? () => page.window_open('circle_comment_detailed', page.buildQuery({ circleid })) : undefined;
    page.render(html`${windowHeader(title, () => page.close(), html`<button aria-label="写帖子" @click=${edit}>${pencil}</button>`)}
      ${circleHead(head, page.picUrl, openHead, control)}
      <div class="circle-posts">${posts.map((r) => renderPostCard(r, 'circle', page))}</div>
      ${topButton(page)}`);
    // Has to follow the render, because it works on the cards just placed under the root.
    sizeTiles(page.root, 'circle');
  }

  async function loadPosts(): Promise<void> {
    const rows = await fetchCards(page, '/UserPost/GetCirclePostList', { userId: page.signedInId() ?? '', circleid });
    // Only a missing answer keeps the old posts; an empty array passes and clears the list.
    if (!rows) return;
    posts = rows;
    draw();
  }

  async function loadHead(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<Circle>>('/AnimalCircle/GetCircleDetail', { userId: page.signedInId() ?? '', circleid });
    if (!ret) return;
    if (!ret.success || !ret.result) return page.showlog(String(ret.msg ?? ret.message ?? ''));
    head = ret.result;
    title = head.m_strAnimalCircleName;
    // The flag is inverted: false means the viewer already belongs, so the leave control is drawn.
    member = !head.m_canAttentFlag;
    draw();
  }

  draw();
  page.ready(() => {
    void loadPosts();
    void loadHead();
  });
});
