// The pickup point list frame: the member's own pickup entries and the shop's service points; a
// tapped one goes to the window that opened the list (the order form, the points exchange) as the
// place of pickup.
import { html, nothing } from 'lit-html';
import { isAppPage } from '../kit/app-pages.ts';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { GiveShopArgs, PickupContact, PickupPoint } from './types.ts';
import './places.css';

type DirectsReply = ServerReply & { arraydata?: PickupContact[]; message?: string };
type DotsReply = ServerReply & { arraydata?: PickupPoint[] };

export default definePage((page) => {
  const from = page.getQueryString('from');
  let entries: PickupContact[] = [];
  let points: PickupPoint[] = [];

  function draw(): void {
    page.render(html`<div class="pl-list">
      ${entries.length ? html`<p class="pl-caption">我的自提信息</p>` : nothing}
      ${entries.map((e) => {
        const point = points.find((p) => p.Value === e.SDYArea);
        return html`<div class="pl-row entry" data-id=${e.DirectId}>
          <button class="pl-text" ?disabled=${!point} @click=${() => point && chooseEntry(e, point)}>
            <p class="who">${e.MasterName}\u0020\u00a0\u00a0${e.MasterPhone}${e.DirectName ? html`<span class="tag">${e.DirectName}</span>` : ''}</p>
            <p>${e.ExpressName ?? point?.Text ?? ''}</p>
            <p>${e.City}\u00a0\u00a0${e.District}</p>
          </button>
          <button class="edit-row" @click=${() => editEntry(e)}>修改</button>
          <button class="dele-row" @click=${() => void removeEntry(e)}>删除</button>
        </div>`;
      })}
      ${points.length ? html`<p class="pl-caption">服务点</p>` : nothing}
      ${points.map((p) => html`<div class="pl-row point" data-value=${p.Value}>
        <button class="pl-text" @click=${() => choosePoint(p)}>
          <p class="who">${p.Text}\u0020\u00a0\u00a0</p>
          <p>${p.Address}</p>
          <p>${p.City}\u00a0\u00a0${p.District}</p>
        </button>
      </div>`)}
      <button class="pl-add" @click=${() => page.window_open('personal_shop_write')}>添加自提信息</button>
    </div>`);
  }

  async function get_list(): Promise<void> {
    const userId = page.signedInId() ?? '';
    if (!userId) await page.alert('请先登录!');
    const mine = await page.server_call<DirectsReply>('/UserReceiptAddr/UserDirects', { userId, timeStamp: Date.now() });
    if (!mine.ret) page.showlog(NET_TEXT);
    // the shop's points are listed whether or not the member's own entries came
    entries = mine.ret?.success && Array.isArray(mine.ret.arraydata) ? mine.ret.arraydata : [];
    const { ret } = await page.server_call<DotsReply>('/Express/DotList');
    if (ret?.success && Array.isArray(ret.arraydata)) points = ret.arraydata;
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

  // an entry of the member's own names its contact as the receiver
  function chooseEntry(e: PickupContact, p: PickupPoint): void {
    handOver(e.MasterName, e.MasterPhone, p.Value, { ...p });
  }

  function editEntry(e: PickupContact): void {
    page.window_open(
      'personal_shop_write',
      page.buildQuery([
        ['shopId', e.DirectId], ['NickName', e.MasterName], ['TelPhone', e.MasterPhone], ['ProvinceId', e.ProvinceId],
        ['Province', e.Province], ['CityId', e.CityId], ['City', e.City], ['DistrictsId', e.DistrictId],
        ['Districts', e.District], ['SDYArea', e.SDYArea], ['DirectName', e.DirectName],
      ]),
    );
  }

  const remove = page.whileIdle(async (e: PickupContact) => {
    const { ret } = await page.server_call<DirectsReply>('/UserReceiptAddr/DeleteUserDirect', { userId: page.signedInId() ?? '', DirectId: e.DirectId });
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    page.showlog('删除成功');
    await get_list();
  });

  async function removeEntry(e: PickupContact): Promise<void> {
    if (remove.busy) return;
    if (!(await page.notices.confirm({ title: '提示信息', msg: '确定删除该自提信息吗？', buttons: ['确定', '取消'] }))) return;
    await remove(e);
  }

  draw();
  page.ready(() => {
    void get_list();
    page.pull_refresh(() => page.show());
  });

  return { get_list: () => get_list() };
});
