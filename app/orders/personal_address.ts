// The address list frame: the member's delivery addresses; a tapped one becomes the default and goes
// to the order form; 修改 opens the form; in edit mode ticked rows are deleted.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import { readPlainReply } from './plain_reply.ts';
import { rowTicks } from './row_ticks.ts';
import type { DeliveryAddress, GiveEleArgs } from './types.ts';
import './places.css';

const HEADER = 'personal_address_header';

export default definePage((page) => {
  const from = page.getQueryString('from');
  let rows: DeliveryAddress[] = [];
  let choosing = false;
  // draw can be passed before its definition because function declarations are hoisted. The first
  // callback tells the header whether all rows are ticked, so its select-all box can follow.
  const ticks = rowTicks<number>((all) => page.re_load(HEADER, 'selectAllBut', all), draw);

  function draw(): void {
    // A click changes a checkbox in the DOM without lit knowing; live compares with the real
    // checked value, so unticking from the header still reaches a box the member ticked by hand.
    page.render(html`<div class="pl-list">
      ${rows.map((r, n) => html`<div class="pl-row" data-id=${r.Id}>
        <input type="checkbox" class="tick" ?hidden=${!ticks.shown} .checked=${live(ticks.isTicked(r.Id))}
          @change=${(e: Event) => ticks.set(r.Id, (e.target as HTMLInputElement).checked)} />
        <button class="pl-text" @click=${() => choose(r)}>
          <p class="who">${r.NickName}\u0020\u00a0\u00a0${r.TelPhone}</p>
          <p class="region">${r.Province}${r.City}${r.Districts}</p>
          <p class="detail">${r.DetailAddress}</p>
          <p class="postcode">${r.Postcode}</p>
        </button>
        <button class="edit-row" @click=${() => edit(n)}>修改 ›</button>
      </div>`)}
      <button class="pl-add" @click=${() => page.window_open('personal_address_write')}>添加新地址</button>
    </div>`);
  }

  async function get_list(): Promise<void> {
    const userId = page.signedInId() ?? '';
    if (!userId) await page.alert('请先登录!');
    const { ret } = await page.server_call<ServerReply<DeliveryAddress[]>>('/UserReceiptAddr/GetAddrList', { userId });
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success || !Array.isArray(ret.result)) return;
    // draw reads rows, so they are replaced before ticks hears of the new ids. A refused reply
    // returns earlier and leaves the old list standing.
    rows = ret.result;
    ticks.rows(rows.map((r) => r.Id));
  }

  // The default is set before the window goes: closing it would cut the request off.
  async function choose(r: DeliveryAddress): Promise<void> {
    // A second tap while the default is being set does nothing. The flag is not cleared, since the
    // page closes at the end.
    if (choosing) return;
    choosing = true;
    await page.server_call('/UserReceiptAddr/SetDefultAddr', { addrId: r.Id }, { kind: 'text' });
    // the profile only looks; any other opener hands the address to an order form, if one is open
    if (from !== 'personal_data') {
      // The order form gets a copy, so changes it makes to the fields do not reach this frame's
      // row.
      const args: GiveEleArgs = [r.Id, { ...r }];
      page.re_load('order_write', 'giveEle', ...args);
    }
    page.close();
  }

  function edit(n: number): void {
    // n is the row's index from the last draw; if the list has since become shorter, there is no
    // row and nothing opens.
    const r = rows[n];
    if (!r) return;
    page.window_open(
      'personal_address_write',
      page.buildQuery([
        ['addr_id', r.Id], ['TelPhone', r.TelPhone], ['NickName', r.NickName], ['ProvinceId', r.ProvinceId],
        ['Province', r.Province], ['CityId', r.CityId], ['City', r.City], ['DistrictsId', r.DistrictsId],
        ['Districts', r.Districts], ['DetailAddress', r.DetailAddress], ['code', r.Postcode],
      ]),
    );
  }

  function getAccount(): void {
    page.re_load(HEADER, 'selectAllBut', ticks.allTicked());
  }

  const getDelId = page.whileIdle(async () => {
    // The ticked ids travel as one comma-separated field, so 3 and 8 become "3,8". With none
    // ticked a hint is shown and no request is sent.
    const ids = ticks.ticked();
    if (!ids.length) return page.showlog('请选择要删除的地址');
    const { ret, err } = await page.server_call<string>('/UserReceiptAddr/DeleteReceiptAddr', { addrId: ids.join(',') }, { kind: 'text' });
    if (err) return page.showlog('删除失败');
    const r = readPlainReply(ret);
    page.showlog(r.success ? '删除成功' : r.msg || '删除失败');
    // Only a successful deletion fetches the list again; after a refusal the rows stay as they
    // are, so the member can retry.
    if (r.success) await get_list();
  });

  // Draws once before any reply, so the button for a new address is there even while the list is
  // empty.
  draw();
  page.ready(() => {
    void get_list();
    page.pull_refresh(() => page.show());
  });

  return {
    get_list: () => get_list(),
    getAccount,
    otherselect: () => ticks.tickAll(),
    select: () => ticks.untickAll(),
    // Despite its name this one turns the tick boxes on, and overchecked turns them off.
    hidechecked: () => ticks.show(true),
    overchecked: () => ticks.show(false),
    getDelId,
  };
});
