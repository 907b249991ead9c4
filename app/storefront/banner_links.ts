// Where a banner of the earlier start pages leads. A link row (`CateId` 0) names a path under
// `base_url` in `url`. A path that names a page of the app opens that page; any other path is the
// http(s) address `base_url` + path, which opens in a tab of its own without access to the app.
// A complete http(s) address is kept as it is; another scheme, or no path at all, does nothing.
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

const WEB = /^https?:\/\/[^\s"'<>]+$/i;

function linkTarget(base_url: string, url: string | null): BannerTarget {
  const u = String(url ?? '').trim();
  if (!u) return { kind: 'none' };
  if (WEB.test(u)) return { kind: 'web', href: u };
  const m = /^\/?([\w-]+)(\?[^#\s]*)?$/.exec(u);
  if (m && isAppPage(m[1])) return { kind: 'page', name: m[1], query: m[2] ?? '' };
  // a scheme of its own (javascript:, data:, ...) is no path under the shop's address
  if (/^[a-z][\w+.-]*:/i.test(u) || u.startsWith('//')) return { kind: 'none' };
  const href = base_url + (u.startsWith('/') ? u : `/${u}`);
  return WEB.test(href) ? { kind: 'web', href } : { kind: 'none' };
}

/**
 * A row's target. `productAtLevel0`: the storefront page's rule, where a category id with level 0
 * names a product; the start page opens the category list for every id that is not 0.
 */
export function bannerTarget(base_url: string, row: BannerRow, opts: { productAtLevel0: boolean }): BannerTarget {
  const id = whole(row.CateId);
  const level = whole(row.CateLevel);
  if (id === 0 && (level === 0 || !opts.productAtLevel0)) return linkTarget(base_url, row.url);
  if (id !== 0 && level === 0 && opts.productAtLevel0) return { kind: 'product', id };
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
  const t = bannerTarget(page.base_url, row, opts);
  const pic = html`<img class="slide-pic" src=${page.picUrl(row.img)} alt="" />`;
  return t.kind === 'web'
    ? html`<div class="slide"><a href=${t.href} target="_blank" rel="noopener noreferrer">${pic}</a></div>`
    : html`<div class="slide" @click=${() => openBanner(page, t)}>${pic}</div>`;
}
