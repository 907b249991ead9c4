// 积分明细: the points the member gained and the points spent on exchanges, one table per tab;
// the header leads to the points mall.
import { html } from 'lit-html';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { serverDate } from '../kit/format.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { PointsEntry } from './types.ts';
import './points.css';

/**
 * Keeps one list of points entries per tab and shows the marked one. A tap marks the tab, draws
 * the rows already held, then asks the server, whose reply replaces that tab's rows. Both tables
 * are in the page with the unmarked one hidden, so a late reply for the other tab fills its own
 * table without coming into view.
 */
type Tab = 0 | 1;
const NO_REPLY: Record<Tab, string> = { 0: '对不起，请重新登录！', 1: NET_TEXT };

export default definePage((page) => {
  let marked: Tab = 0;
  const rows: Record<Tab, PointsEntry[]> = { 0: [], 1: [] };
  // a tab tapped again asks again; only its newest reply is drawn
  const asked: Record<Tab, number> = { 0: 0, 1: 0 };

  function table(tab: Tab) {
    return html`<table class="score-table" data-tab=${tab} ?hidden=${marked !== tab}>
      <thead><tr><th>日期</th><th>操作</th><th>积分</th></tr></thead>
      <tbody>${rows[tab].map((e) => html`<tr>
        <td>${serverDate(e.SorceDate)}</td><td>${e.TypeName}</td><td>${e.SorceNum}</td>
      </tr>`)}</tbody>
    </table>`;
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('积分明细', () => page.close(), html`<button class="head-link" @click=${() => page.window_open('personal_integralmall')}>积分商城</button>`)}
      <div class="score-tabs">
        <button class=${marked === 0 ? 'on' : ''} data-tab="0" @click=${() => void choose(0)}>积分明细</button>
        <span class="bar">|</span>
        <button class=${marked === 1 ? 'on' : ''} data-tab="1" @click=${() => void choose(1)}>我的兑换</button>
      </div>
      ${table(0)}${table(1)}
    `);
  }

  async function GetUserScore(tab: Tab): Promise<void> {
    // Counted per tab: two quick taps on tab 0 raise asked[0] by two and the first reply is
    // dropped, while a tap on tab 1 in between cancels nothing on tab 0.
    const n = ++asked[tab];
    const { ret } = await page.server_call<ServerReply<PointsEntry[]>>('/PersonalCenter/GetUserScore', { UserId: page.signedInId() ?? '', OnOff: tab });
    if (n !== asked[tab]) return;
    if (!ret) return page.showlog(NO_REPLY[tab]);
    // Reached with a reply in hand, whatever its success flag; a result that is no array empties
    // the table. A lost reply has returned above and keeps the old rows.
    rows[tab] = Array.isArray(ret.result) ? ret.result : [];
    draw();
  }

  function choose(tab: Tab): Promise<void> {
    marked = tab;
    draw();
    return GetUserScore(tab);
  }

  draw();
  page.ready(() => choose(0));
  return { GetUserScore };
});
