// 充值/消费明细: the two balances and the account's movements, recharges and spending in two tabs.
// It loads once when it opens.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { AccountRecord } from './types.ts';
import { loadBalances, recordName } from './wallet.ts';
import './wallet.css';

/**
 * Loads the balances and the full list of movements side by side, and each reply redraws the page
 * on its own, so one can fail without emptying the other. The list is split once into recharges
 * and spending; the tabs then only choose which of the two drawn tables is visible, without
 * another request.
 */
export default definePage((page) => {
  let tab: 0 | 1 = 0;
  let balances = { Account: '0', ExclusiveAccount: '0' };
  let recharges: AccountRecord[] = [];
  let spending: AccountRecord[] = [];

  // `name` gives the text of the first column, the one cell the two tables work out differently.
  // Cells are text bindings, so markup in a server's text shows as characters.
  function table(heads: [string, string, string], rows: AccountRecord[], name: (r: AccountRecord) => string, cls: string, shown: boolean) {
    return html`<table class="wl-table ${cls}" ?hidden=${!shown}>
      <thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead>
      <tbody>${rows.map((r) => html`<tr><td>${name(r)}</td><td>${String(r.Account)}</td><td>${r.CreateTime}</td></tr>`)}</tbody>
    </table>`;
  }

  function draw(): void {
    page.render(html`<div class="wl-page">
      ${windowHeader('充值/消费明细', () => page.close())}
      <div class="wl-balances">
        <p>基本账户余额:<span class="wl-account">${balances.Account}</span></p>
        <p>专有账户余额:<span class="wl-exclusive">${balances.ExclusiveAccount}</span></p>
      </div>
      <div class="wl-tabs" role="tablist">
        <button class="wl-tab ${tab === 0 ? 'on' : ''}" role="tab" aria-selected=${tab === 0} @click=${() => SelectType(0)}>充值记录</button>
        <button class="wl-tab ${tab === 1 ? 'on' : ''}" role="tab" aria-selected=${tab === 1} @click=${() => SelectType(1)}>消费记录</button>
      </div>
      ${table(['充值方式', '充值金额', '充值时间'], recharges, recordName, 'wl-recharges', tab === 0)}
      ${table(['消费方式', '消费金额', '消费时间'], spending, (r) => r.IncomeName, 'wl-spending', tab === 1)}
    </div>`);
  }

  function SelectType(n: 0 | 1): void {
    // Nothing is fetched here: both tables are already in the page and the redraw swaps their
    // hidden attributes.
    tab = n;
    draw();
  }

  async function GetUserAccount(): Promise<void> {
    const b = await loadBalances(page);
    // A failed load leaves the balances as they were, '0' and '0' on a first opening.
    if (!b) return;
    balances = b;
    draw();
  }

  async function GetRecord(): Promise<void> {
    const { ret } = await page.server_call<ServerReply & { arraydata?: AccountRecord[] }>('/TopUpOrder/LoadRecords', { UserId: page.signedInId() ?? '' });
    // On a failed reply, or one without an array, both tables keep their rows and no redraw
    // follows.
    if (!ret?.success || !Array.isArray(ret.arraydata)) return;
    // The two filters are exact opposites, so a row lands in one table and never in both, in the
    // server's order. A row whose Income is absent counts as spending.
    recharges = ret.arraydata.filter((r) => r.Income === true);
    spending = ret.arraydata.filter((r) => r.Income !== true);
    draw();
  }

  // The first draw shows headings and zero balances before the replies arrive.
  draw();
  page.ready(async () => {
    await Promise.all([GetUserAccount(), GetRecord()]);
  });

  return { SelectType };
});
