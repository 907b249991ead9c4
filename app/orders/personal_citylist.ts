// The region picker (地区): province, city and district of the shop's opened regions; the choice goes
// back by set_city to the window named in `from`.
import { html } from 'lit-html';
import type { NetError } from '../../platform/index.ts';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { isAppPage } from '../kit/app-pages.ts';
import { PLACE_KEY } from './keys.ts';
import { GetOpenCity, type RegionReply } from './regions.ts';
import type { Region, SetCityArgs } from './types.ts';
import './places.css';

type Level = 'province' | 'city' | 'district';
/**
 * null marks the last level. tap() leaves through finish() at the district, so the cast where it
 * reads this table never meets that null.
 */
const NEXT: Record<Level, Level | null> = { province: 'city', city: 'district', district: null };

/** The failure of a request that got no reply, with its code, text and HTTP status. */
function netErrorText(err: NetError | undefined): string {
  return `错误码：${err?.code ?? ''}；错误信息：${err?.msg ?? ''}网络状态码：${err?.statusCode ?? ''}`;
}

export default definePage((page) => {
  const from = page.getQueryString('from') ?? '';
  let level: Level = 'province';
  // null means no list has arrived yet, and draw() then shows two fixed names without click
  // handlers. An empty array is a real answer and shows no buttons.
  let rows: Region[] | null = null;
  // reset() does not clear this: once the provinces are back, finish() is reached only after
  // province, city and district have been tapped again, which overwrites every field.
  const chosen = { provinceId: 0, province: '', cityId: 0, city: '', districtsId: 0, districts: '' };
  // a reply to an older tap is dropped
  let asked = 0;

  function draw(): void {
    page.render(html`<div class="pl-window pl-city">
      ${windowHeader('地区', () => page.close(), html`<button class="reset" @click=${reset}>重置</button>`)}
      <p class="pl-caption">目前开通城市</p>
      <div class="areas">
        ${rows === null
          ? ['北京', '安徽'].map((n) => html`<button class="area">${n}</button>`)
          : rows.map((r) => html`<button class="area" data-id=${r.Id} @click=${() => tap(r)}>${r.City}</button>`)}
      </div>
    </div>`);
  }

  async function load(next: Level, parentId?: number): Promise<void> {
    // Two quick taps take the numbers 1 and 2; when the reply to 1 arrives, asked is already 2, so
    // its rows and its error message are both dropped.
    const mine = ++asked;
    const { ret, err } = await GetOpenCity(page, parentId);
    if (mine !== asked) return;
    if (!ret) return page.showlog(netErrorText(err));
    if (!ret.success || !Array.isArray(ret.result)) return page.showlog(String((ret as RegionReply).msg ?? ''));
    // level and rows change together, and only after a good reply. tap() uses level to decide
    // which fields a row fills, so a failed load must leave the old pair in place for another try.
    level = next;
    rows = ret.result;
    draw();
  }

  function tap(r: Region): void {
    const name = String(r.City ?? '');
    if (level === 'province') {
      chosen.provinceId = r.Id;
      chosen.province = name;
    } else if (level === 'city') {
      chosen.cityId = r.Id;
      chosen.city = name;
    } else {
      chosen.districtsId = r.Id;
      chosen.districts = name;
      return finish();
    }
    void load(NEXT[level] as Level, r.Id);
  }

  // For 'index' the three names go into the store before the root page is told the city. Another
  // app page gets ids and names through set_city. With an unknown opener the choice goes nowhere
  // and the window just closes.
  function finish(): void {
    const c = chosen;
    if (from === 'index') {
      page.store.set(PLACE_KEY.province, c.province);
      page.store.set(PLACE_KEY.city, c.city);
      page.store.set(PLACE_KEY.districts, c.districts);
      page.re_load('root', 'set_now_city', c.city);
    } else if (isAppPage(from)) {
      // The order must match the parameters of set_city in the receiving page: id then name, from
      // province to district.
      const args: SetCityArgs = [Number(c.provinceId), c.province, Number(c.cityId), c.city, Number(c.districtsId), c.districts];
      page.re_load(from, 'set_city', ...args);
    }
    page.close();
  }

  // Without a parent id the request asks for the top level, which also makes this the first load
  // once the page is ready.
  function reset(): void {
    void load('province');
  }

  draw();
  page.ready(reset);
  return { reset };
});
