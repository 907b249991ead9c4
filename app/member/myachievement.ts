// 个人业绩: the orders the members below brought in during a chosen month, with the month's total.
// Nothing is asked until the member changes the year or the month.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { AchievementRow } from './types.ts';
import { YMDselect, type YearMonth } from './ymd_select.ts';
import './referrals.css';

/**
 * State is a total, the rows and a counter. A choice in the selector runs changedate, which
 * replaces total and rows together and redraws.
 */
export default definePage((page) => {
  const selector = YMDselect();
  let sum = '***';
  // null means that no reply has been taken yet and draws no row at all; an empty array is a month
  // without orders and draws the 暂无数据 row.
  let rows: AchievementRow[] | null = null;
  // only the reply to the newest choice is drawn
  let asked = 0;

  function draw(): void {
    page.render(html`
      ${windowHeader('个人业绩', () => page.close(), html`<button id="to-year" @click=${() => page.window_open('yearachievement')}>年度业绩</button>`)}
      <div class="achievement">
        <p>请选择日期</p>
        <div class="choices">${selector.choices((ym) => void changedate(ym))}</div>
        <p class="total">您当月个人业绩为:<b id="sum">${sum}</b>万</p>
        <table>
          <thead><tr><th>来源用户</th><th>订单金额</th><th>下单时间</th></tr></thead>
          <tbody id="rows">
            ${rows === null
              ? nothing
              : rows.length === 0
                ? html`<tr><td>暂无数据</td><td>暂无数据</td><td>暂无数据</td></tr>`
                : rows.map((r) => html`<tr><td>${String(r.userName ?? '')}</td><td>${String(r.orderAccount ?? '')}</td><td>${String(r.createTime ?? '')}</td></tr>`)}
          </tbody>
        </table>
      </div>
    `);
    // Runs after the render because it is given the page's root, which must already hold the
    // selector's elements.
    selector.show(page.root);
  }

  // Called without an argument, it takes the selector's present choice; the selector passes its
  // own.
  async function changedate(ym: YearMonth = selector.chosen()): Promise<void> {
    // Example: March is asked for as 1 and April as 2; March's late reply finds asked at 2 and is
    // dropped.
    const mine = ++asked;
    const { ret } = await page.server_call<ServerReply<AchievementRow[]> & { sum?: unknown }>(
      '/PersonalCenter/GetAchievement', { userId: page.signedInId() ?? '', year: ym.year, month: ym.month }, { method: 'GET' },
    );
    // A failed reply leaves the previous total and rows on screen.
    if (mine !== asked || !ret?.success) return;
    rows = Array.isArray(ret.result) ? ret.result : [];
    sum = String(ret.sum ?? '');
    draw();
  }

  draw();
  return { changedate };
});
