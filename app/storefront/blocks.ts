// The block renderer of the storefront and activity frames: one routine per block kind, drawing a
// page setting's blocks top to bottom. The two frames differ in a few places, told by `mode`.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageBlock, PageBlockItem } from './types.ts';
import './storefront.css';

export type BlockMode = 'shop' | 'activity';

export interface BlockContext {
  mode: BlockMode;
  picUrl(path: string | null | undefined): string;
  JumpGoodsDetail(item: PageBlockItem): void;
  submitByProduct(item: PageBlockItem): void;
}

/** A block's kind as a number 0..8, whether it came as a number or as its decimal text; else null. */
export function blockKind(b: Pick<PageBlock, 'ColumnType'>): number | null {
  const c = b.ColumnType;
  const n = typeof c === 'number' ? c : typeof c === 'string' && /^\s*\d+\s*$/.test(c) ? Number(c) : Number.NaN;
  return Number.isInteger(n) && n >= 0 && n <= 8 ? n : null;
}

const cartIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 5h2l2.2 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2" />
  <circle cx="9" cy="19.5" r="1.5" /><circle cx="17" cy="19.5" r="1.5" /></svg>`;

/** The price an item shows: the storefront prefers a special price on an item still on sale. */
export function shownPrice(item: PageBlockItem, mode: BlockMode): number | string {
  if (mode === 'shop' && !item.IsSoldOut && item.SpecilPrice != null && Number(item.SpecilPrice) !== 0) return item.SpecilPrice;
  return item.Price;
}

const items = (b: PageBlock): PageBlockItem[] => (Array.isArray(b.Detail) ? b.Detail : []);
const gap = html`<div class="block-gap"></div>`;
const titleLine = (t: string) => html`<h3 class="block-title">${t}</h3>`;

/** Pictures of the first block are on screen at once; every later one waits until it is scrolled near. */
function pic(c: BlockContext, item: PageBlockItem, lazy: boolean, cls = 'pic', named = false) {
  return html`<img class=${cls} src=${c.picUrl(item.Image)} alt=${item.ProductName ?? ''} loading=${lazy ? 'lazy' : 'eager'}
    data-name=${named && !item.IsSoldOut ? `tu${item.ProductId ?? 0}` : nothing} @click=${() => c.JumpGoodsDetail(item)} />`;
}

function priceLine(c: BlockContext, item: PageBlockItem, withCart = true) {
  return html`<div class="price-line"><span class="price">￥${shownPrice(item, c.mode)}/${item.Unit ?? ''}</span>${
    item.IsSoldOut ? html`<span class="soldout">已下架</span>` : withCart ? addButton(c, item) : nothing
  }</div>`;
}

function addButton(c: BlockContext, item: PageBlockItem) {
  return html`<button class="add-cart" aria-label="加入菜篮子" @click=${(e: Event) => {
    e.stopPropagation();
    c.submitByProduct(item);
  }}>${cartIcon}</button>`;
}

const named = (c: BlockContext) => c.mode === 'activity';

/** Kind 0 of the storefront: a carousel with dots and arrows, or one still picture. */
export function GetBannerStringNew(c: BlockContext, b: PageBlock, i: number, lazy: boolean) {
  const list = items(b);
  if (list.length === 1) return html`<div class="banner-still" id=${`banner${i}`}>${pic(c, list[0], lazy, 'slide-pic')}</div>`;
  return html`<div class="carousel" id=${`swipe${i}`} data-dots="1">
    <div class="carousel-track">${list.map((it, k) => html`<div class="slide">${pic(c, it, lazy || k > 0, 'slide-pic')}</div>`)}</div>
    ${list.length > 1
      ? html`<button class="carousel-prev" aria-label="上一张">‹</button><button class="carousel-next" aria-label="下一张">›</button>
          <div class="carousel-dots">${list.map((_, k) => html`<button class="dot ${k === 0 ? 'on' : ''}" data-to=${k} aria-label=${`第${k + 1}张`}></button>`)}</div>`
      : nothing}
  </div>`;
}

/** Kind 0 of an activity page: a plain carousel, started by `solid`, also for one picture. */
export function GetBannerString(c: BlockContext, b: PageBlock, i: number, lazy: boolean) {
  return html`<div class="carousel" id=${`swipe${i}`}>
      <div class="carousel-track">${items(b).map((it, k) => html`<div class="slide">${pic(c, it, lazy || k > 0, 'slide-pic')}</div>`)}</div>
    </div>${gap}`;
}

/** Kind 1: one product a row. */
export function GetImgPicString(c: BlockContext, b: PageBlock, lazy: boolean) {
  return html`${titleLine(b.Title ?? '')}
    ${items(b).map((it) => html`<div class="row-item">${pic(c, it, lazy, 'pic', named(c))}
      <div class="row-text"><p class="name">${it.ProductName}</p><p class="subhead">${it.Subhead}</p>${priceLine(c, it)}</div></div>`)}
    ${gap}`;
}

/** Kind 2: two products a row, the subhead over the name. */
export function GetProductListCol2(c: BlockContext, b: PageBlock, lazy: boolean) {
  return html`${b.Title ? titleLine(b.Title) : nothing}
    <div class="grid grid-2">${items(b).map((it) => html`<div class="cell">${pic(c, it, lazy, 'pic', named(c))}
      <p class="subhead">${it.Subhead}</p><p class="name">${it.ProductName}</p>${priceLine(c, it)}</div>`)}</div>
    ${gap}`;
}

function col3Cells(c: BlockContext, list: PageBlockItem[], lazy: boolean) {
  return html`<div class="grid grid-3">${list.map((it) => html`<div class="cell">${pic(c, it, lazy, 'pic', named(c))}
    <p class="name">${it.ProductName}</p>${priceLine(c, it)}</div>`)}</div>`;
}

/** Kind 3: three products a row, no subhead. */
export function GetProductListCol3(c: BlockContext, b: PageBlock, lazy: boolean) {
  return html`${b.Title ? titleLine(b.Title) : nothing}${col3Cells(c, items(b), lazy)}${gap}`;
}

function mosaic(c: BlockContext, group: PageBlockItem[], lazy: boolean, fixed: boolean) {
  const [big, top, bottom] = group;
  return html`<div class="mosaic ${fixed ? 'mosaic-fixed' : ''}">
    <div class="mosaic-big">${big ? pic(c, big, lazy, 'mosaic-pic') : nothing}</div>
    <div class="mosaic-side">${top ? pic(c, top, lazy, 'mosaic-pic') : nothing}${bottom ? pic(c, bottom, lazy, 'mosaic-pic') : nothing}</div>
  </div>`;
}

/** Kind 4: one big and two small pictures; an activity page draws one such mosaic per three items. */
export function GetProductMixCol(c: BlockContext, b: PageBlock, lazy: boolean) {
  const list = items(b);
  if (c.mode === 'shop') return html`${mosaic(c, list.slice(0, 3), lazy, true)}${gap}`;
  const groups: PageBlockItem[][] = [];
  for (let k = 0; k < list.length; k += 3) groups.push(list.slice(k, k + 3));
  return html`${groups.map((g) => mosaic(c, g, lazy, false))}${gap}`;
}

/** Kind 5: the sliding row draws nothing. */
export function GetProductHuaDong(): typeof nothing {
  return nothing;
}

/** Kind 6: a title line. */
export function GetProductBiaoTi(_c: BlockContext, b: PageBlock) {
  return titleLine(b.Title ?? '');
}

/** Kind 7: a wide head picture, then three columns. */
export function GetProductTuSanLie(c: BlockContext, b: PageBlock, lazy: boolean) {
  const list = items(b);
  const head = b.Image
    ? html`<img class="tusanlie-head" src=${c.picUrl(b.Image)} alt=${b.Title ?? ''} loading=${lazy ? 'lazy' : 'eager'} />`
    : nothing;
  if (c.mode === 'activity') {
    return html`${head}<div class="grid grid-3">${list.slice(1, 4).map((it) => html`<div class="cell">${pic(c, it, lazy, 'pic', true)}
      <p class="name">${it.ProductName}</p>
      <div class="price-line"><span class="price">￥${shownPrice(it, c.mode)}/${it.Unit ?? ''}</span>${it.IsSoldOut ? html`<span class="soldout">已下架</span>` : nothing}</div>
      ${it.IsSoldOut ? nothing : addButton(c, it)}</div>`)}</div>${gap}`;
  }
  // without a head picture, the title (when there is one) heads the block; without items only the head stays
  return html`${head !== nothing ? head : b.Title ? titleLine(b.Title) : nothing}
    ${list[0] ? pic(c, list[0], lazy, 'tusanlie-wide') : nothing}
    ${list.length > 1 ? col3Cells(c, list.slice(1), lazy) : nothing}${gap}`;
}

/** Kind 8: a label picture on a grey band. */
export function GetProductBiaoQian(c: BlockContext, b: PageBlock, lazy: boolean) {
  return html`<div class="label-band">${b.Image ? html`<img src=${c.picUrl(b.Image)} alt="" loading=${lazy ? 'lazy' : 'eager'} />` : nothing}</div>`;
}

/** The section of one block, or nothing for a kind outside 0..8. The carousel (kind 0) is the caller's. */
export function blockSection(c: BlockContext, b: PageBlock, i: number): TemplateResult | typeof nothing {
  const k = blockKind(b);
  const lazy = i > 0;
  let body: TemplateResult | typeof nothing;
  switch (k) {
    case 0:
      body = c.mode === 'shop' ? GetBannerStringNew(c, b, i, lazy) : GetBannerString(c, b, i, lazy);
      break;
    case 1: body = GetImgPicString(c, b, lazy); break;
    case 2: body = GetProductListCol2(c, b, lazy); break;
    case 3: body = GetProductListCol3(c, b, lazy); break;
    case 4: body = GetProductMixCol(c, b, lazy); break;
    case 5: body = GetProductHuaDong(); break;
    case 6: body = GetProductBiaoTi(c, b); break;
    case 7: body = GetProductTuSanLie(c, b, lazy); break;
    case 8: body = GetProductBiaoQian(c, b, lazy); break;
    default: return nothing;
  }
  if (body === nothing) return nothing;
  return html`<section class="block" data-kind=${k}>${body}</section>`;
}

/**
 * Every block in order, with the notice strip where `stripAt` says: after a carousel that stands
 * first, before the section of a first block of any other kind.
 */
export function drawBlocks(c: BlockContext, blocks: PageBlock[], stripAt: (b: PageBlock, i: number) => boolean, strip: () => TemplateResult) {
  return blocks.map((b, i) => {
    const carousel = blockKind(b) === 0;
    const withStrip = stripAt(b, i);
    if (!withStrip) return blockSection(c, b, i);
    return carousel ? html`${blockSection(c, b, i)}${strip()}` : html`${strip()}${blockSection(c, b, i)}`;
  });
}
