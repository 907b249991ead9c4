// 预售商品列表: the ladder pre-sales and the uniform-delivery ones under two tabs; a row opens the
// pre-sale page of its kind. Both lists page together on one page number, appending, while the
// ladder replies promise more rows. A ladder with no price today is not on sale and offers no booking.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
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

  // One page number for both lists. Only the ladder replies decide whether more pages come: 10 rows
  // or more promise another page, 1 to 9 end the paging, and an empty page changes nothing.
  let PageIndex = 1;
  let loading = false;
  let moreLadder = false;
  // the last page each list drew: a page asked again after a failure is not drawn twice
  const drawn: Record<Kind, number> = { 0: 0, 1: 0 };

  async function loadPage(kind: Kind, n: number): Promise<PreSaleSummary[] | undefined> {
    const fields = kind === 1 ? { PageIndex: n, PageSize: PAGE_SIZE, t: 1 } : { PageIndex: n, PageSize: PAGE_SIZE };
    const { ret } = await page.server_call<ServerReply & { arraydata?: PreSaleSummary[] }>('/ProductAdvance/LoadAdvances', fields);
    const list = ret?.success && Array.isArray(ret.arraydata) ? ret.arraydata : undefined;
    if (list && n > drawn[kind]) {
      drawn[kind] = n;
      rows[kind] = [...rows[kind], ...list];
      draw();
    }
    return list;
  }

  async function GetJietiPro(n = PageIndex): Promise<void> {
    const list = await loadPage(0, n);
    // a failed page lets the next scroll ask it again, rather than stopping the list for good
    loading = false;
    if (!list) {
      if (n === PageIndex && n > 1) PageIndex = n - 1;
      return;
    }
    if (list.length) moreLadder = list.length >= END_COUNT;
  }

  async function GetLimitProList(n = PageIndex): Promise<void> {
    await loadPage(1, n);
  }

  function nextPage(): void {
    if (!moreLadder || loading) return;
    loading = true;
    PageIndex += 1;
    void GetJietiPro(PageIndex);
    void GetLimitProList(PageIndex);
  }

  function ChangeTab(kind: Kind | number, _el?: unknown): void {
    tab = kind === 1 ? 1 : 0;
    draw();
  }

  function JumpAdvProDetail(id: number, kind: number): void {
    page.window_open(kind === 1 ? 'detail_tongyi' : 'detail_yushou', page.buildQuery({ AdvanceId: id }));
  }

  draw();
  page.on('scrolltobottom', nextPage, { threshold: SCROLL_MARGIN });
  page.ready(() => {
    void GetJietiPro();
    void GetLimitProList();
  });

  return { GetJietiPro, GetLimitProList, ChangeTab, JumpAdvProDetail };
});
