// 预售商品列表: the ladder pre-sales and the uniform-delivery ones under two tabs; a row opens the
// pre-sale page of its kind. Each list pages on its own, appending, when it reaches the bottom. A
// ladder with no price today is not on sale and offers no booking.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { createPager } from '../kit/paging.ts';
import type { ServerReply } from '../kit/types.ts';
import { ladderStrip, todayPrice } from './ladder.ts';
import type { PreSaleSummary } from './types.ts';
import booking from './image/woyaoyuding.svg';
import './presale.css';

const PAGE_SIZE = 50;
/** a reply of fewer rows ends a list */
const END_COUNT = 10;
const SCROLL_MARGIN = 250;

type Kind = 0 | 1;

export default definePage((page) => {
  const rows: Record<Kind, PreSaleSummary[]> = { 0: [], 1: [] };
  let tab: Kind = 0;

  const bookLine = (r: PreSaleSummary, kind: Kind) =>
    html`<button class="book" @click=${() => JumpAdvProDetail(r.AdvanceId, kind)}><img src=${booking} alt="" />已有${r.AdvancePersonNum}人预定</button>`;

  const ladderRow = (r: PreSaleSummary) => html`<div class="pre-row" data-advance=${r.AdvanceId}>
    <img class="pic" src=${page.picUrl(r.LogoPicture)} alt="" loading="lazy" @click=${() => JumpAdvProDetail(r.AdvanceId, 0)} />
    <div class="row-price">￥${todayPrice(r.Dates) ?? 0}</div>
    <div class="row-name">${r.ProductName}</div>
    ${ladderStrip(r.Dates)}
    ${todayPrice(r.Dates) === null ? nothing : bookLine(r, 0)}
  </div>`;

  const uniformRow = (r: PreSaleSummary) => html`<div class="pre-row" data-advance=${r.AdvanceId}>
    <img class="pic" src=${page.picUrl(r.LogoPicture)} alt="" loading="lazy" @click=${() => JumpAdvProDetail(r.AdvanceId, 1)} />
    <div class="row-price">￥${r.Price ?? ''}</div>
    <div class="row-name">${r.ProductName}</div>
    <div class="row-time">预售时间<br />${r.StartDate ?? ''}---${r.EndDate ?? ''}</div>
    ${bookLine(r, 1)}
  </div>`;

  function draw(): void {
    page.render(html`<div class="prolist">
      ${windowHeader('预售商品列表', () => page.close())}
      <div class="tabs">
        <button class=${tab === 0 ? 'on' : ''} data-kind="0" @click=${() => ChangeTab(0)}>阶梯预售</button>
        <button class=${tab === 1 ? 'on' : ''} data-kind="1" @click=${() => ChangeTab(1)}>统一发货</button>
      </div>
      <div class="list jieti" ?hidden=${tab !== 0}>${rows[0].map(ladderRow)}</div>
      <div class="list tongyi" ?hidden=${tab !== 1}>${rows[1].map(uniformRow)}</div>
    </div>`);
  }

  function pagerOf(kind: Kind) {
    return createPager<PreSaleSummary>({
      endCount: END_COUNT,
      async fetch(PageIndex) {
        const fields = kind === 1 ? { PageIndex, PageSize: PAGE_SIZE, t: 1 } : { PageIndex, PageSize: PAGE_SIZE };
        const { ret } = await page.server_call<ServerReply & { arraydata?: PreSaleSummary[] }>('/ProductAdvance/LoadAdvances', fields);
        return ret?.success && Array.isArray(ret.arraydata) ? ret.arraydata : undefined;
      },
      draw(list, first) {
        rows[kind] = first ? list : [...rows[kind], ...list];
        draw();
      },
    });
  }
  const lists: Record<Kind, ReturnType<typeof pagerOf>> = { 0: pagerOf(0), 1: pagerOf(1) };

  const GetJietiPro = () => lists[0].load_more();
  const GetLimitProList = () => lists[1].load_more();

  function ChangeTab(kind: Kind | number, _el?: unknown): void {
    tab = kind === 1 ? 1 : 0;
    draw();
  }

  function JumpAdvProDetail(id: number, kind: number): void {
    page.window_open(kind === 1 ? 'detail_tongyi' : 'detail_yushou', page.buildQuery({ AdvanceId: id }));
  }

  draw();
  page.on('scrolltobottom', () => void lists[tab].load_more(), { threshold: SCROLL_MARGIN });
  page.ready(() => {
    void GetJietiPro();
    void GetLimitProList();
  });

  return { GetJietiPro, GetLimitProList, ChangeTab, JumpAdvProDetail };
});
