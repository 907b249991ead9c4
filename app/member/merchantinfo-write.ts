// 个体及企业开店申请: step 2, the shop. Filled from the stored application (its description too);
// the three region choices take the stored province, city and district whichever reply comes first.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { PICTURE_SETTINGS, pictureFamily } from '../kit/pictures/pictures.ts';
import { GetOpenCity, regionRows } from '../orders/regions.ts';
import type { Region } from '../orders/types.ts';
import { LoadStepOne, type MerchantReply } from './shop_apply.ts';
import './shop_apply.css';

/**
 * The logo's number in the picture family. Drawing, filling, the upload button and the submit all
 * have to use the same one.
 */
const LOGO = 1;
const AGREE_FIRST = '请阅读并同意《用户开店协议》';

type Level = 'province' | 'city' | 'district';
/**
 * Shown as the single option, with an empty value, while a level has no rows.
 */
const PROMPT: Record<Level, string> = { province: '请选择省', city: '请选择市', district: '请选择区县' };

/**
 * The form is drawn empty, then the stored application and the province list are asked for at the
 * same time. All state lives in the variables below, and draw rebuilds the page from them, so
 * anything that must survive a redraw has to be kept there.
 */
export default definePage((page) => {
  const MerId = page.getQueryString('MerId') ?? '';
  const mer = page.getQueryString('mer') ?? '';
  // The keys serve as element ids and, spread into the submit, as the names of the request's
  // fields. Renaming one changes what is sent.
  const values = { MerchantName: '', Address: '', BusinessScope: '', ContentText: '', Remark: '' };
  type Text = keyof typeof values;
  // draw is a hoisted function declaration, so it can be handed over before its place in the code.
  const pics = pictureFamily(page, PICTURE_SETTINGS['merchantinfo-write'], { redraw: draw });
  let agreed = false;

  // the choices of each level, the id chosen, and the stored id still to be chosen when its list comes
  const lists: Record<Level, Region[] | null> = { province: null, city: null, district: null };
  const chosen: Record<Level, string> = { province: '', city: '', district: '' };
  const kept: Record<Level, string> = { province: '', city: '', district: '' };
  // a list asked for a parent the member has left behind is not drawn
  const asked: Record<Level, number> = { province: 0, city: 0, district: 0 };

  // Typing goes straight into values without a redraw. When a region list arrives and the form is
  // drawn again, the text is put back from there, so what the member has typed is not lost.
  function textRow(key: Text, label: string, opts: { area?: boolean; required?: boolean } = {}) {
    const input = (e: Event) => (values[key] = (e.target as HTMLInputElement).value);
    const placeholder = opts.required === false ? '' : '必填';
    return html`<label class="apply-row"><span>${label}</span>${opts.area
      ? html`<textarea id=${key} rows="3" placeholder=${placeholder} .value=${values[key]} @input=${input}></textarea>`
      : html`<input id=${key} placeholder=${placeholder} .value=${values[key]} @input=${input} />`}</label>`;
  }

  function choice(level: Level, changed: () => void) {
    const rows = lists[level] ?? [];
    // A choice by hand clears the stored id of this level, so a later list cannot bring it back.
    // changed runs last because it loads the next level from the id just put in chosen.
    return html`<select id=${level} @change=${(e: Event) => ((chosen[level] = (e.target as HTMLSelectElement).value), (kept[level] = ''), changed())}>
      ${rows.length === 0 ? html`<option value="">${PROMPT[level]}</option>` : rows.map((r) => html`<option value=${String(r.Id)}>${String(r.City ?? '')}</option>`)}
    </select>`;
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('个体及企业开店申请', () => page.close())}
      <div class="apply-form">
        <h2>店铺信息填写</h2>
        <div class="apply-picture"><span>店铺logo</span>
          <img id="pic-LogoPic" src=${pics.slot(LOGO)} alt="店铺logo" />
          <button class="pic-button" id="btn-LogoPic" @click=${(e: Event) => (e.stopPropagation(), pics.butts_show(LOGO))}>上传logo</button>
        </div>
        ${textRow('MerchantName', '店铺名称')}
        <div class="apply-row"><span>店铺地址</span><div class="regions">
          ${choice('province', () => void GetCity())}${choice('city', () => void GetDistrict())}${choice('district', () => undefined)}
        </div></div>
        ${textRow('Address', '详细地址')}
        ${textRow('BusinessScope', '经营范围', { area: true })}
        ${textRow('ContentText', '店铺说明', { area: true })}
        ${textRow('Remark', '备注', { area: true, required: false })}
        <p class="apply-notice">保证金￥500，线下转账支付</p>
        <label class="apply-agree"><input type="checkbox" id="agree" .checked=${agreed} @click=${() => ((agreed = !agreed), draw())} />
          <span>我已阅读并同意</span><span>《用户开店协议》</span></label>
        <button class="apply-submit" id="submit" @click=${() => void ifagree()}>提交申请</button>
      </div>
      ${pics.sheet()}
    `);
    // the choices show what the cascade chose, once their options are drawn
    for (const level of ['province', 'city', 'district'] as const) {
      // A select ignores a value that none of its options has, so this has to follow the render
      // that creates them.
      const s = page.$<HTMLSelectElement>(`#${level}`);
      if (s && chosen[level]) s.value = chosen[level];
    }
  }

  /** Fills a level from the server and chooses the stored id when the list has it, else the first. */
  async function fillLevel(level: Level, parent?: string): Promise<boolean> {
    // Example: the cities of one province are asked for as number 1, then the member picks another
    // province and number 2 goes out. If reply 1 comes late, 1 !== 2 and it returns false, so the
    // caller does not go on to districts either.
    const mine = ++asked[level];
    const { ret } = await GetOpenCity(page, parent, 0);
    if (mine !== asked[level]) return false;
    const rows = regionRows(ret);
    if (!rows) return false;
    lists[level] = rows;
    const ids = rows.map((r) => String(r.Id));
    // With kept '12', the ids ['11', '12'] give '12', while ['11', '13'] give '11'. An empty list
    // gives '', at which GetCity and GetDistrict stop before asking.
    chosen[level] = kept[level] && ids.includes(kept[level]) ? kept[level] : (ids[0] ?? '');
    draw();
    return true;
  }

  async function GetProvince(): Promise<void> {
    // The next level is asked for only after this one was filled, because its parent is the id
    // fillLevel has just chosen.
    if (await fillLevel('province')) await GetCity();
  }

  async function GetCity(): Promise<void> {
    if (!chosen.province) return;
    if (await fillLevel('city', chosen.province)) await GetDistrict();
  }

  async function GetDistrict(): Promise<void> {
    if (!chosen.city) return;
    await fillLevel('district', chosen.city);
  }

  async function GetShopInfo(): Promise<void> {
    // Without a stored application the form stays as drawn, and GetProvince fills the regions with
    // the first entries.
    const m = await LoadStepOne(page, page.signedInId());
    if (!m) return;
    if (m.LogoPic) pics.fill(LOGO, String(m.LogoPic));
    values.MerchantName = String(m.MerchantName ?? '');
    values.Address = String(m.Address ?? '');
    values.BusinessScope = String(m.BusinessScope ?? '');
    values.ContentText = String(m.ContentText ?? '');
    values.Remark = m.Remark == null ? '' : String(m.Remark);
    // Ids are kept as text because the options' values and the lists they are compared with are
    // text. A null becomes '', which means that nothing is stored for the level.
    kept.province = m.ProvinceId == null ? '' : String(m.ProvinceId);
    kept.city = m.CityId == null ? '' : String(m.CityId);
    kept.district = m.DistrictId == null ? '' : String(m.DistrictId);
    draw();
    // the province list came first: choose the stored region now and walk down to it again
    const provinces = lists.province?.map((r) => String(r.Id)) ?? [];
    // When the application arrives first, the list is still null and this is skipped; fillLevel
    // then finds kept already set. When the list arrives first, its first province has been chosen
    // and has to be replaced here.
    if (kept.province && provinces.includes(kept.province)) {
      chosen.province = kept.province;
      draw();
      // Asking again raises the city counter, so a reply still under way for the first province is
      // dropped.
      await GetCity();
    }
  }

  const ifagree = page.whileIdle(async () => {
    if (!agreed) return page.alert(AGREE_FIRST);
    // Of the region only the district's id is sent; province and city serve to reach it. MerId
    // travels as a field, while mer goes into the query.
    const { ret } = await page.server_call<MerchantReply>('/Merchants/MerchantTwo', {
      userId: page.signedInId() ?? '', ...values, DistrictId: chosen.district, MerchantId: MerId, LogoPic: pics.shown(LOGO) ?? '',
    }, { query: { mer } });
    // a refusal, like no reply, leaves the form as it is
    if (!ret?.success) return;
    // The window is opened before its reload is asked for. GetMyShopInfo is the name under which
    // the myshop page returns its loader, so the two have to change together.
    page.window_open('myshop');
    page.re_load('myshop', 'GetMyShopInfo');
  });

  draw();
  // Neither load waits for the other; kept and the check at the end of GetShopInfo make both
  // orders of arrival end at the stored region.
  page.ready(() => Promise.all([GetShopInfo(), GetProvince()]));
  return { GetShopInfo, GetProvince, GetCity, GetDistrict, ifagree, butts_hide: pics.butts_hide, GetPic: pics.GetPic, get_pics: pics.get_pics, show_button: pics.butts_show };
});
