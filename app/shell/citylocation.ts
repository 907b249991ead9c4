// The city choice: the ready-made city list under a thin strip; the picked city becomes the start
// window's label. Nothing else depends on it.
import { html } from 'lit-html';
import type { CityListData } from '../../platform/index.ts';
import { definePage } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import cities from '../res/citylist.json';

const STRIP_PX = 25;

export default definePage((page) => {
  const { store, notices } = page;

  page.render(html`<div class="city-strip" style=${`height:${STRIP_PX}px;background:#2e9b48`}></div>`);

  async function open(): Promise<void> {
    const r = await page.platform.screens.cityList({ top: STRIP_PX, currentCity: store.get(KEY.cityname) ?? '', data: cities as CityListData });
    // the list left without a pick: the window goes with it
    if (r === null) return page.close();
    if ('error' in r) return notices.toast('网络异常，请稍后', { duration: 2000, position: 'bottom' });
    const name = r.selected.city || r.selected.name;
    store.set(KEY.click_cityname, name);
    page.re_load('root', 'switch_city_name');
    page.close();
  }

  page.ready(() => void open());
  return {};
});
