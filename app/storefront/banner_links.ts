// Where a banner of the earlier start pages leads. A link row (`CateId` 0) names its target in
// `url`: only a page of the app opens, or an http(s) address in a tab of its own without access to
// the app; anything else (another scheme, a path of the server) does nothing.
import { html } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { isAppPage } from '../kit/app-pages.ts';

export interface BannerRow {
  CateId: number;
  CateLevel: number;
  url: string | null;
  img: string;
}

export type BannerTarget =
  | { kind: 'page'; name: string; query: string }
  | { kind: 'web'; href: string }
  | { kind: 'product'; id: number }
  | { kind: 'category'; cateId: number; level: number }
  | { kind: 'none' };

const whole = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

function linkTarget(url: string | null): BannerTarget {
  const u = String(url ?? '').trim();
  if (/^https?:\/\/[^\s"'<>]+$/i.test(u)) return { kind: 'web', href: u };
  const m = /^\/?([\w-]+)(\?[^#\s]*)?$/.exec(u);
  if (m && isAppPage(m[1])) return { kind: 'page', name: m[1], query: m[2] ?? '' };
  return { kind: 'none' };
}

/**
 * A row's target. `productAtLevel0`: the storefront page's rule, where a category id with level 0
 * names a product; the start page opens the category list for every id that is not 0.
 */
export function bannerTarget(row: BannerRow, opts: { productAtLevel0: boolean }): BannerTarget {
  const id = whole(row.CateId);
  const level = whole(row.CateLevel);
  if (id === 0 && (level === 0 || !opts.productAtLevel0)) return linkTarget(row.url);
  if (id !== 0 && level === 0 && opts.productAtLevel0) return { kind: 'product', id };
  if (id === 0) return { kind: 'none' };
  return { kind: 'category', cateId: id, level };
}

export function openBanner(page: PageContext, t: BannerTarget): void {
  switch (t.kind) {
    case 'page':
      return page.window_open(t.name, t.query);
    case 'product':
      return page.window_open('goods_detail', page.buildQuery({ productId: t.id }));
    case 'category':
      return page.window_open('categories_list', page.buildQuery([['cateId', t.cateId], ['level', t.level]]));
    default:
      return;
  }
}

/** One slide: a web address is a plain link to a new tab without opener; the rest taps. */
export function bannerSlide(page: PageContext, row: BannerRow, opts: { productAtLevel0: boolean }) {
  const t = bannerTarget(row, opts);
  const pic = html`<img class="slide-pic" src=${page.picUrl(row.img)} alt="" />`;
  return t.kind === 'web'
    ? html`<div class="slide"><a href=${t.href} target="_blank" rel="noopener noreferrer">${pic}</a></div>`
    : html`<div class="slide" @click=${() => openBanner(page, t)}>${pic}</div>`;
}
