// The own pickup entry form (收货地址): a contact name and phone, an alias, and a service point
// chosen by province, city and district. With `shopId` in the query it changes that entry.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import { PHONE_TEXT } from './phone.ts';
import { GetOpenCity, regionRows } from './regions.ts';
import type { PickupPoint, Region } from './types.ts';
import './places.css';

type SaveReply = ServerReply & { message?: string };
type DotsReply = ServerReply & { arraydata?: PickupPoint[] };

export default definePage((page) => {
  const q = (k: string) => page.getQueryString(k);
  const shopId = q('shopId');
  const editMode = shopId !== null;
  let MasterName = q('NickName') ?? '';
  let MasterPhone = q('TelPhone') ?? '';
  let DirectName = q('DirectName') ?? '';
  // what the query asks each level to select as it loads
  const want = { province: q('ProvinceId'), city: q('CityId'), district: q('DistrictsId'), point: q('SDYArea') };

  let provinces: Region[] = [];
  let cities: Region[] = [];
  let districts: Region[] = [];
  let points: PickupPoint[] = [];
  const sel = { province: '-1', city: '', district: '', point: '' };
  let search = '';
  // each level drops a reply to an older pick
  const asked = { city: 0, district: 0, point: 0 };

  const input = (set: (v: string) => void) => (e: Event) => set((e.target as HTMLInputElement).value);
  const pick = (list: Array<{ Id: number }>, id: string | null) => (id !== null && list.some((r) => String(r.Id) === id) ? id : '');

  const shownPoints = () => (search ? points.filter((p) => p.Text.includes(search)) : points);

  /** A search that hides the chosen point clears the choice: what is saved is what the list shows. */
  function searchPoints(v: string): void {
    search = v;
    if (!shownPoints().some((p) => p.Value === sel.point)) sel.point = '';
    draw();
  }

  function draw(): void {
    const shown = shownPoints();
    page.render(html`<div class="pl-window">
      ${windowHeader('收货地址', () => page.close())}
      <form class="pl-form" @submit=${(e: Event) => (e.preventDefault(), void save())}>
        <label class="row"><span>收货人：</span><input id="MasterName" .value=${MasterName} @input=${input((v) => (MasterName = v))} /></label>
        <label class="row"><span>手机：</span><input id="MasterPhone" type="tel" inputmode="numeric" .value=${live(MasterPhone)}
          @input=${input((v) => (MasterPhone = v))} @blur=${checkPhone} /></label>
        <label class="row"><span>别名：</span><input id="DirectName" placeholder="请填写公司/家等" .value=${DirectName} @input=${input((v) => (DirectName = v))} /></label>
        <div class="row"><span>地区：</span>
          <select id="province" @change=${input((v) => ((sel.province = v), void loadCities()))}>
            ${provinces.length ? '' : html`<option value="-1">请选择省</option>`}
            ${provinces.length ? html`<option value="-1">请选择</option>` : ''}
            ${provinces.map((r) => html`<option value=${r.Id}>${r.City}</option>`)}
          </select>
          <select id="city" @change=${input((v) => ((sel.city = v), void loadDistricts()))}>
            ${cities.length ? '' : html`<option value="">请选择市</option>`}
            ${cities.map((r) => html`<option value=${r.Id}>${r.City}</option>`)}
          </select>
          <select id="district" @change=${input((v) => ((sel.district = v), void loadPoints()))}>
            ${districts.length ? '' : html`<option value="">请选择县</option>`}
            ${districts.map((r) => html`<option value=${r.Id}>${r.City}</option>`)}
          </select>
        </div>
        <div class="row"><span>自提点:</span>
          <div class="point">
            <input id="point-search" type="search" placeholder="搜索自提点" .value=${search} @input=${input(searchPoints)} />
            <select id="point" @change=${input((v) => (sel.point = v))}>
              ${shown.map((p) => html`<option value=${p.Value}>${p.Text}</option>`)}
            </select>
          </div>
        </div>
        <button class="save" id="save">保存收货地址</button>
      </form>
    </div>`);
    // the lists show what the cascade selected, once their options are drawn
    for (const [id, v] of [['province', sel.province], ['city', sel.city], ['district', sel.district], ['point', sel.point]]) {
      const s = page.$<HTMLSelectElement>(`#${id}`);
      if (s && v) s.value = v;
      else if (s && id === 'point') s.selectedIndex = -1;
    }
  }

  async function loadProvinces(): Promise<void> {
    const rows = regionRows((await GetOpenCity(page)).ret);
    if (!rows) return;
    provinces = rows;
    sel.province = pick(rows, want.province) || '-1';
    draw();
    await loadCities();
  }

  // A level below the province: its areas under the level above, then the level below it. The
  // query's id is selected when the query names one (none when the list lacks it), else the first.
  async function loadBelow(level: 'city' | 'district'): Promise<void> {
    const parent = level === 'city' ? sel.province : sel.city;
    if (!parent || Number(parent) < 0) return draw();
    const mine = ++asked[level];
    const rows = regionRows((await GetOpenCity(page, parent)).ret);
    if (!rows || mine !== asked[level]) return;
    if (level === 'city') cities = rows;
    else districts = rows;
    sel[level] = want[level] !== null ? pick(rows, want[level]) : String(rows[0]?.Id ?? '');
    draw();
    await (level === 'city' ? loadDistricts() : loadPoints());
  }
  const loadCities = () => loadBelow('city');
  const loadDistricts = () => loadBelow('district');

  async function loadPoints(): Promise<void> {
    if (!sel.district) return draw();
    const mine = ++asked.point;
    const { ret } = await page.server_call<DotsReply>('/Express/DotList', { disct: sel.district });
    if (!ret?.success || !Array.isArray(ret.arraydata) || mine !== asked.point) return;
    points = ret.arraydata;
    sel.point = want.point !== null && points.some((p) => p.Value === want.point) ? want.point : points[0]?.Value ?? '';
    search = '';
    draw();
  }

  // only a phone that is no number, or has something after a decimal point, is emptied
  async function checkPhone(): Promise<void> {
    if (MasterPhone && (Number.isNaN(Number(MasterPhone)) || /\../.test(MasterPhone))) {
      await page.alert(PHONE_TEXT);
      MasterPhone = '';
      draw();
    }
  }

  const save = page.whileIdle(async () => {
    // an edit is sent as it stands; the shop judges the phone
    if (!editMode && !MasterName) return page.alert('请输入收货人姓名');
    if (!editMode && !MasterPhone) return page.alert('请输入电话号码');
    if (!sel.point) return;
    const fields = {
      userId: page.signedInId() ?? '',
      DirectName,
      MasterPhone,
      MasterName,
      ExpressDotId: sel.point.split('_')[0],
      SDYArea: sel.point,
    };
    const { ret } = editMode
      ? await page.server_call<SaveReply>('/UserReceiptAddr/EditUserDirect', { ...fields, DirectId: shopId })
      : await page.server_call<SaveReply>('/UserReceiptAddr/SaveUserDirect', fields);
    if (!ret) return;
    if (!ret.success) return page.alert(String(ret.message ?? ret.msg ?? ''));
    page.re_load_fram_p('personal_shop_header', 'personal_shop', 'get_list');
    page.close();
  });

  draw();
  page.ready(() => void loadProvinces());
  return { save };
});
