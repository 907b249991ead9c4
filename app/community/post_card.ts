// The post card every community list draws, with its picture block, relative time and place. How
// the card differs per list is the data of LISTS; the pages only pick their list.
import { html, nothing, type TemplateResult } from 'lit-html';
import { richText } from '../kit/rich.ts';
import { buildQuery } from '../kit/query.ts';
import { shopTimeMs } from '../kit/shop_time.ts';
import pers_head from '../res/image/pers_head.svg';
import { bubble, paw, tag, thumb } from './icons.ts';
import type { PostCard } from './types.ts';
import './community.css';

export type PictureCopy = 'standard' | 'mine' | 'circle' | 'search';
export type ListKind = 'newest' | 'help' | 'follow' | 'circle' | 'member' | 'mine' | 'replies' | 'topic' | 'search';

export interface ListRules {
  /** the taps that pass the sign-in gate; the others open their window directly */
  gated: { author: boolean; circle: boolean; detail: boolean };
  /** query keys of the detail window after `postid` */
  detailKeys: Array<[string, number]>;
  /** the title cut to one line with an ellipsis */
  oneLineTitle: boolean;
  /** the title in the larger type */
  bigTitle: boolean;
  /** single tiles as tall as they are wide, not 11/16 */
  squareSingles: boolean;
  /** the tile kinds this list sizes */
  sized: Array<'small' | 'pair' | 'single'>;
  copy: PictureCopy;
  /** a place of null shows one blank */
  blankPlace: boolean;
  /** the place-and-time line in the nickname's type size */
  placeLarge: boolean;
  /** the help board: no detail taps and no counters */
  help: boolean;
}

const ALL: ListRules['sized'] = ['small', 'pair', 'single'];
const base: ListRules = {
  gated: { author: false, circle: false, detail: false },
  detailKeys: [],
  oneLineTitle: false,
  bigTitle: false,
  squareSingles: false,
  sized: ALL,
  copy: 'standard',
  blankPlace: false,
  placeLarge: false,
  help: false,
};

export const LISTS: Record<ListKind, ListRules> = {
  newest: { ...base, gated: { author: true, circle: true, detail: false }, detailKeys: [['ishelp', 0], ['Operation', 0]], oneLineTitle: true },
  help: { ...base, gated: { author: true, circle: true, detail: false }, oneLineTitle: true, help: true },
  follow: { ...base, gated: { author: true, circle: true, detail: true }, detailKeys: [['Operation', 0]], squareSingles: true },
  circle: { ...base, bigTitle: true, copy: 'circle', placeLarge: true },
  member: { ...base },
  mine: { ...base, oneLineTitle: true, copy: 'mine', blankPlace: true },
  replies: { ...base, copy: 'mine', blankPlace: true },
  topic: { ...base, detailKeys: [['Operation', 0]] },
  search: { ...base, sized: ['small'], copy: 'search', blankPlace: true, placeLarge: true },
};

/** What a card needs of its page: picture addresses and the two ways of opening a window. */
export interface CardNav {
  picUrl(path: string | null | undefined, fallback?: string): string;
  islogin(page: string, param?: string): void;
  window_open(page: string, param?: string): void;
}

/** At most nine pictures are laid out; further ones are left off the card. */
export const MAX_PICTURES = 9;

/**
 * The relative time of a server time ("2026-03-07T09:30:00"): 刚刚, N分钟, or the month and day. The
 * server writes the shop's wall clock, so the text is read in the shop's zone, not the phone's.
 */
export function changTime(time: string | null | undefined, now: number = Date.now()): string {
  const text = String(time ?? '');
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.replace('T', ' '));
  const at = m ? shopTimeMs(`${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? 0}`) : Number.NaN;
  const minutes = Math.floor((now - at) / 60_000);
  if (Number.isFinite(minutes) && minutes <= 0) return '刚刚';
  if (Number.isFinite(minutes) && minutes < 60) return `${minutes}分钟`;
  const date = text.split(/[T ]/)[0];
  return `${date.slice(5, 7)}-${date.slice(8, 10)}`;
}

/** The place of a card: its first two parts run together; a place without "-" shows its one part. */
export function spilit(place: string | null | undefined, blank = false): string {
  if (place == null) return blank ? ' ' : '';
  const parts = String(place).split('-');
  return parts[0] + (parts[1] ?? '');
}

type TileKind = 'single' | 'pair' | 'small' | 't107' | 'wide8' | 'wide7';

function tile(kind: TileKind, src: string, copy: PictureCopy): TemplateResult {
  const k = copy === 'search' && (kind === 'single' || kind === 'pair') ? 't107' : kind;
  return html`<div class="tile tile-${k}"><img src=${src} alt="" loading="lazy" /></div>`;
}

/** The picture block for `status` + 1 pictures (status 0 to 8). */
export function selectType(status: number, pictures: string[], picUrl: (p: string) => string, copy: PictureCopy = 'standard'): TemplateResult | typeof nothing {
  const pics = pictures.slice(0, MAX_PICTURES).map((p) => picUrl(p));
  const n = Math.min(status + 1, pics.length);
  if (n <= 0) return nothing;
  const row = (kind: TileKind, from: number, to: number) => html`<div class="tile-row">${pics.slice(from, to).map((p) => tile(kind, p, copy))}</div>`;
  let body: TemplateResult;
  switch (n) {
    case 1: body = row('single', 0, 1); break;
    case 2: body = row('pair', 0, 2); break;
    case 3: body = row('t107', 0, 3); break;
    case 4: body = html`${row('wide8', 0, 1)}${row('t107', 1, 4)}`; break;
    case 5: body = html`${row('wide8', 0, 1)}${row('small', 1, 5)}`; break;
    case 6: body = html`${row('small', 0, 3)}${row('small', 3, 6)}`; break;
    case 7: body = html`${row('wide7', 0, 1)}${row('small', 1, 4)}${row('small', 4, 7)}`; break;
    case 8: body = html`${row('small', 0, 4)}${row('small', 4, 8)}`; break;
    default: body = html`${row('wide7', 0, 1)}${row('small', 1, 5)}${row('small', 5, 9)}`; break;
  }
  return html`<div class="pics pics-${copy} ${n > 1 ? 'pics-gap' : ''}">${body}</div>`;
}

/** The tile heights from the widths of the first tile of each kind on the screen. */
export function tileHeights(
  first: Partial<Record<'small' | 'pair' | 'single', number>>,
  squareSingles = false,
): Partial<Record<'small' | 'pair' | 'single', number>> {
  const out: Partial<Record<'small' | 'pair' | 'single', number>> = {};
  if (first.small !== undefined) out.small = first.small;
  if (first.pair !== undefined) out.pair = first.pair;
  if (first.single !== undefined) out.single = squareSingles ? first.single : (first.single * 11) / 16;
  return out;
}

/** Gives every tile of a kind under `root` the height its first tile's width sets. */
export function sizeTiles(root: ParentNode, kind: ListKind): void {
  const rules = LISTS[kind];
  const firsts: Partial<Record<'small' | 'pair' | 'single', number>> = {};
  for (const k of rules.sized) {
    const first = root.querySelector<HTMLElement>(`.tile-${k}`);
    if (first) firsts[k] = first.getBoundingClientRect().width;
  }
  const heights = tileHeights(firsts, rules.squareSingles);
  for (const [k, h] of Object.entries(heights)) {
    for (const t of root.querySelectorAll<HTMLElement>(`.tile-${k}`)) t.style.height = `${h}px`;
  }
}

// one sanitised text per row and kind, kept so that a redraw of the list reuses the node
const texts = new WeakMap<object, Map<string, HTMLElement>>();

/** A row's text as the kit's sanitised rich text, made once per row; `after` may change it further. */
export function keptText(row: object, className: string, markup: string, after?: (el: HTMLElement) => void): HTMLElement {
  const kinds = texts.get(row) ?? new Map<string, HTMLElement>();
  texts.set(row, kinds);
  let el = kinds.get(className);
  if (!el) {
    el = document.createElement('div');
    el.className = className;
    el.append(richText(markup));
    after?.(el);
    kinds.set(className, el);
  }
  return el;
}

/** The post's text as the kit's sanitised rich text (its markup laid out, nothing in it run). */
export function postText(row: PostCard): HTMLElement {
  return keptText(row, 'pc-text', row.m_strPostContext);
}

/** The card of one row for the given list. */
export function renderPostCard(row: PostCard, kind: ListKind, nav: CardNav): TemplateResult {
  const rules = LISTS[kind];
  const go = (gated: boolean, pageName: string, query: string) => (gated ? nav.islogin(pageName, query) : nav.window_open(pageName, query));
  const detail = rules.help
    ? undefined
    : () => go(rules.gated.detail, 'personal_post_detailed', buildQuery([['postid', row.m_iPostId], ...rules.detailKeys]));
  const author = () => go(rules.gated.author, 'home_page', buildQuery({ userId: row.m_iUserId }));
  const circle = (e: Event) => {
    e.stopPropagation();
    go(rules.gated.circle, 'comment_circle', buildQuery({ circleid: row.m_iCircleId }));
  };
  const pictures = row.m_listPostImage ?? [];
  const head = nav.picUrl(row.m_strUserImages, pers_head);
  return html`<article class="post-card list-${kind}" data-postid=${row.m_iPostId}>
    <div class="pc-author">
      <img class="pc-avatar" src=${head} alt="" @click=${author} />
      <div class="pc-who" @click=${detail}>
        <div class="pc-nick">${row.m_strUserNickName}</div>
        <div class="pc-place ${rules.placeLarge ? 'large' : ''}">${spilit(row.m_strUserAddress, rules.blankPlace)}${changTime(row.m_dtCreateTime)}</div>
      </div>
      <div class="pc-tags">
        ${row.m_iCircleId ? html`<span class="pc-tag pc-circle" @click=${circle}>${tag}${row.m_strCircleName}</span>` : nothing}
        ${row.m_iLabelId ? html`<span class="pc-tag pc-label">${tag}${row.m_strLabelName}</span>` : nothing}
      </div>
    </div>
    <div class="pc-body" @click=${detail}>
      <h3 class="pc-title ${rules.oneLineTitle ? 'one-line' : ''} ${rules.bigTitle ? 'big' : ''}">${row.m_strPostTitle}</h3>
      ${postText(row)}
      ${selectType(pictures.length - 1, pictures, nav.picUrl, rules.copy)}
    </div>
    ${rules.help
      ? nothing
      : html`<div class="pc-counters" @click=${detail}>
          <span>${paw}${row.m_iVisitNum}</span><span>${thumb}${row.m_iPraiseNum}</span><span>${bubble}${row.m_iReplyNum}</span>
        </div>`}
  </article>`;
}
