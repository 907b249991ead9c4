// A member's card: avatar with the sex sign, place, nickname, the friend button and the tile of
// the member's posts. The button's label and action follow the relation the server reports.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import pers1 from '../res/image/pers1.svg';
import waitingHead from '../res/image/lift3.svg';
import { sexIcon, type Sex } from './people.ts';
import type { AttentionState, CommunityReply, UserProfile } from './types.ts';
import './community.css';
import './home_page.css';

/** How long "+通过验证" stays on the button after the card arrives. */
const PENDING_LABEL_MS = 5000;

export type FriendState = 'Waiting' | 'Ask' | 'Pending' | 'Friends' | 'Asked' | 'Inert' | 'Dropped';

const LABELS: Partial<Record<FriendState, string>> = {
  Waiting: '添加好友',
  Ask: '+添加好友',
  Pending: '+通过验证',
  Friends: '删除好友',
  Dropped: '+加好友',
};

/** The button's state for the relation of a card reply. */
export function stateOf(attention: AttentionState | null | undefined): FriendState {
  if (attention == null) return 'Ask';
  if (attention.IsConfirm === 0) return 'Pending';
  if (attention.IsConfirm === 1) return 'Friends';
  return 'Waiting';
}

export default definePage((page) => {
  const { notices } = page;
  const clientId = page.getQueryString('userId') ?? '';
  let profile: UserProfile | null = null;
  let state: FriendState = 'Waiting';
  let label = LABELS.Waiting!;

  const toast = (msg: string) => notices.toast(msg, { duration: 2000, position: 'middle' });

  function setState(s: FriendState): void {
    state = s;
    // Asked and Inert keep the label they had
    if (LABELS[s] !== undefined) label = LABELS[s]!;
    draw();
  }

  function draw(): void {
    const p = profile;
    const sex: Sex = p?.Sex === true ? 'male' : p?.Sex === false ? 'female' : null;
    const own = !!clientId && page.signedInId() === clientId;
    page.render(html`
      ${windowHeader(p?.NickName ?? '', () => page.close())}
      <section class="hp-card" style=${`background-image:url("${pers1}")`}>
        <div class="hp-head">
          <img class="hp-avatar" src=${p ? page.headUrl(p.Avatar) : waitingHead} alt="" />${sexIcon(sex)}
        </div>
        <div class="hp-place">${p ? html`<span>${p.Province}</span><span>${p.City}</span><span>${p.District}</span>` : nothing}</div>
        <div class="hp-name">用户名：${p?.NickName ?? ''}</div>
      </section>
      ${own ? nothing : html`<div class="hp-buttons"><button class="friend-btn" data-state=${state} @click=${() => void tap()}>${label}</button></div>`}
      <button class="hp-tile" @click=${() => page.window_open('otherproList_header', page.buildQuery({ userId: clientId }))}>帖子<span>›</span></button>
    `);
  }

  async function Getlist(): Promise<void> {
    page.showLoading();
    const { ret } = await page.server_call<CommunityReply<UserProfile> & { attention?: AttentionState | null }>(
      '/PersonalCenter/GetUserInfoForApp',
      clientId ? { clientId } : {},
    );
    page.hideLoading();
    if (!ret) return;
    if (!ret.success || !ret.result) {
      page.showlog(String(ret.message ?? ret.msg ?? ''));
      return;
    }
    profile = ret.result;
    setState(stateOf(ret.attention));
    if (state === 'Pending') {
      page.after(PENDING_LABEL_MS, () => {
        label = '';
        draw();
      });
    }
  }

  async function careFriend(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<null>>('/UserAttention/UserStartAttention', { clientid: clientId });
    if (!ret) return;
    if (!ret.success) return toast(String(ret.message ?? ret.msg ?? ''));
    toast('申请已发送');
    setState('Asked');
  }

  async function nocareFriend(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<null>>('/UserAttention/UserCancelAttention', {
      clientid: clientId,
      userid: page.signedInId(),
    });
    if (!ret) return;
    if (!ret.success) return toast(String(ret.message ?? ret.msg ?? ''));
    toast('取消添加');
    setState('Dropped');
    // the friends list under this card, when it is open, shows the drop
    page.re_load_fram_p('sharefriend_header', 'sharefriend', 'getlistAttention');
  }

  // one request at a time: taps while the ask or the drop is out do nothing
  const tap = page.whileIdle(async () => {
    switch (state) {
      case 'Ask':
      case 'Pending':
      case 'Dropped':
        return careFriend();
      case 'Friends':
        return nocareFriend();
      case 'Asked':
        toast('已申请加为好友,请勿重复点击');
        setState('Inert');
        return;
      default:
        return;
    }
  });

  draw();
  page.ready(Getlist);
  return { Getlist, careFriend, nocareFriend };
});
