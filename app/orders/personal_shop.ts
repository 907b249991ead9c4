// The pickup point list frame: the shop's service points; a tapped one goes to the window that
// opened the list (the order form, the points exchange) as the place of pickup. The member's own
// entries are asked for first, and the points only once they have come.
import { html } from 'lit-html';
import { isAppPage } from '../kit/app-pages.ts';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { GiveShopArgs, PickupContact, PickupPoint } from './types.ts';
import './places.css';

type DirectsReply = ServerReply & { arraydata?: PickupContact[]; message?: string };
type DotsReply = ServerReply & { arraydata?: PickupPoint[] };

export default definePage((page) => {
  const from = page.getQueryString('from');
  let points: PickupPoint[] = [];

  function draw(): void {
    page.render(html`<div class="pl-list">
      ${points.map((p) => html`<div class="pl-row point" data-value=${p.Value}>
        <button class="pl-text" @click=${() => choosePoint(p)}>
          <p class="who">${p.Text}\u0020\u00a0\u00a0</p>
          <p>${p.Address}</p>
          <p>${p.City}\u00a0\u00a0${p.District}</p>
        </button>
      </div>`)}
    </div>`);
  }

  async function get_list(): Promise<void> {
    const userId = page.signedInId() ?? '';
    if (!userId) await page.alert('请先登录!');
    const mine = await page.server_call<DirectsReply>('/UserReceiptAddr/UserDirects', { userId, timeStamp: Date.now() });
    if (!mine.ret) return page.showlog(NET_TEXT);
    // the member's entries are not listed here; a refusal of them leaves the points unasked
    if (!mine.ret.success) return;
    const { ret } = await page.server_call<DotsReply>('/Express/DotList');
    if (!(ret?.success && Array.isArray(ret.arraydata))) return;
    points = ret.arraydata;
    draw();
  }

  // The choice goes to the window that opened the list and to no other: the order form opens it
  // without `from`, the points exchange names itself, so an order form left open elsewhere never
  // takes a point chosen for an exchange. The profile only looks.
  function handOver(...args: GiveShopArgs): void {
    if (!from) page.re_load('order_write', 'giveShop', ...args);
    else if (from !== 'personal_data' && isAppPage(from)) page.re_load(from, 'giveShop', ...args);
    page.close();
  }

  function choosePoint(p: PickupPoint): void {
    handOver('自提', p.TelPhone, p.Value, { ...p });
  }

  draw();
  page.ready(() => {
    void get_list();
    page.pull_refresh(() => page.show());
  });

  return { get_list: () => get_list() };
});
