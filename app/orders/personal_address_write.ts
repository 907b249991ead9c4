// The delivery address form (收货地址): add a new address, or change one the list hands over in the
// query. The region comes back from the region picker by set_city.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import './places.css';

const PICKER = 'personal_citylist';

export default definePage((page) => {
  const q = (k: string) => page.getQueryString(k);
  const addrId = q('addr_id');
  // The flag decides three things: whether the fields start from the query, which endpoint save()
  // calls, and which message field of a failed reply is read first.
  const editMode = addrId !== null;
  let NickName = editMode ? q('NickName') ?? '' : '';
  let TelPhone = editMode ? q('TelPhone') ?? '' : '';
  let DetailAddress = editMode ? q('DetailAddress') ?? '' : '';
  // the hidden region ids, empty until a region is picked
  let ProvinceId = editMode ? q('ProvinceId') ?? '' : '';
  let CityId = editMode ? q('CityId') ?? '' : '';
  let DistrictsId = editMode ? q('DistrictsId') ?? '' : '';
  // Display text only; save() sends the three ids. The names are joined without a gap here, while
  // set_city puts spaces between them.
  let regionText = editMode ? `${q('Province') ?? ''}${q('City') ?? ''}${q('Districts') ?? ''}` : '';

  // Builds an input handler that stores each keystroke through the given setter without redrawing.
  // The variables must follow the typing, because the draw() in set_city writes them back into the
  // inputs and would otherwise wipe what was entered.
  const input = (set: (v: string) => void) => (e: Event) => set((e.target as HTMLInputElement).value);

  function draw(): void {
    page.render(html`<div class="pl-window">
      ${windowHeader('收货地址', () => page.close())}
      <form class="pl-form" @submit=${(e: Event) => (e.preventDefault(), void save())}>
        <label class="row"><span>收货人：</span><input id="NickName" .value=${NickName} @input=${input((v) => (NickName = v))} /></label>
        <label class="row"><span>手机：</span><input id="TelPhone" type="tel" inputmode="numeric" .value=${TelPhone} @input=${input((v) => (TelPhone = v))} /></label>
        <div class="row"><span>地区：</span>
          <button type="button" class="region ${regionText ? '' : 'unset'}" id="region" @click=${openPicker}>${regionText || '请选择省市区'}</button>
        </div>
        <label class="row"><span>详细地址：</span><input id="DetailAddress" .value=${DetailAddress} @input=${input((v) => (DetailAddress = v))} /></label>
        <button class="save" id="save">保存收货地址</button>
      </form>
    </div>`);
  }

  // The picker reads this window's own name from `from` to know where to send set_city.
  function openPicker(): void {
    page.window_open(PICKER, page.buildQuery({ from: 'personal_address_write' }));
  }

  // Takes an id and a name for each level, from province down to district, in the order the picker
  // sends them. The new region is drawn before the request, so it shows without waiting for the
  // reply.
  async function set_city(provinceId: unknown, province: unknown, cityId: unknown, city: unknown, districtsId: unknown, districts: unknown): Promise<void> {
    ProvinceId = String(provinceId ?? '');
    CityId = String(cityId ?? '');
    DistrictsId = String(districtsId ?? '');
    regionText = [province, city, districts].map((s) => String(s ?? '')).join(' ');
    draw();
    // Only a reply that reports failure has an effect, and that is a message: the picked region
    // stays in the form either way.
    const { ret } = await page.server_call<ServerReply & { errMsg?: string }>('/SuperClerkShop/ShopList', { townId: DistrictsId });
    if (ret && !ret.success) page.showlog(String(ret.errMsg ?? ret.msg ?? ''));
  }

  // Returns the message for the first empty field in form order, or null when the form may be
  // sent. The region counts as filled only when all three ids are set.
  function problem(): string | null {
    if (!NickName) return '收货人不能为空';
    if (!TelPhone) return '联系人手机号不能为空';
    if (!ProvinceId || !CityId || !DistrictsId) return '省市不能为空';
    if (!DetailAddress) return '收货详细地址不能为空';
    return null;
  }

  // Validation runs first, so an incomplete form costs no request. The list is reloaded and the
  // window closed only after a successful reply; on any other outcome the form stays open with its
  // values.
  const save = page.whileIdle(async () => {
    const p = problem();
    if (p) return page.showlog(p);
    const userId = page.signedInId() ?? '';
    const region = { ProvinceId, CityId, DistrictsId, DetailAddress, TelPhone };
    // Both calls share the region fields and the name; an edit adds addrId, a new address adds an
    // empty Postcode.
    const { ret } = editMode
      ? await page.server_call<ServerReply>('/UserReceiptAddr/EditReceiptAddr', { addrId, userId, ...region, NickName })
      : await page.server_call<ServerReply & { errMsg?: string }>('/UserReceiptAddr/AddReceiptAddr', { userId, ...region, Postcode: '', NickName });
    if (!ret) return;
    if (!ret.success) return page.showlog(String((editMode ? ret.msg : ret.errMsg ?? ret.msg) ?? ''));
    page.re_load_fram_p('personal_address_header', 'personal_address', 'get_list');
    page.close();
  });

  draw();
  return { set_city, save };
});
