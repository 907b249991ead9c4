// 中奖记录: the member's first 20 wins, one row each with the day of the win.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { serverDate } from '../kit/format.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { PrizeRecord } from './types.ts';
import './games.css';

export default definePage((page) => {
  // Empty until a successful reply; draw leaves the heading row out while it is.
  let rows: PrizeRecord[] = [];

  function draw(): void {
    page.render(html`
      ${windowHeader('中奖记录', () => page.close())}
      <table class="record-table" id="records">
        ${rows.length ? html`<tr><th>奖项</th><th>奖品</th><th>数量</th><th>时间</th></tr>` : nothing}
        ${rows.map((r) => html`<tr><td>${r.PrizeLevelName}</td><td>${r.PrizeName}</td><td>1</td><td>${serverDate(r.HitTime)}</td></tr>`)}
      </table>
    `);
  }

  // Asks for one page of 20. Without a successful reply the window stays as drawn, and a result
  // that is no array counts as no wins.
  async function GetRecordList(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<PrizeRecord[]>>('/Winnower/PrizeList', { pageSize: 20, pageIndex: 1 });
    if (!ret?.success) return;
    rows = Array.isArray(ret.result) ? ret.result : [];
    draw();
  }

  // Draws the header and an empty table first, since GetRecordList draws only after its reply.
  draw();
  page.ready(GetRecordList);
  return { GetRecordList };
});
