// The start window's fixed screen (header, the topic strip's place, the tab bar) as the host
// document's first reply carries it: drawn before any script has come, then covered by the start
// window's own drawing of the same things in the same places.
import { TABS } from '../kit/tab_list.ts';

export const MARKER_PATH = 'M12 22s7-7.2 7-12a7 7 0 1 0-14 0c0 4.8 7 12 7 12z';
export const SEARCH_CIRCLE = { cx: 11, cy: 11, r: 7 };
export const SEARCH_HANDLE = 'm16 16 5 5';
/** the city the start window shows until another is chosen */
export const START_CITY = '徐州市';

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The markup of the start window's first draw, with the shop's logo at `logo`. */
export function startScreenMarkup(logo: string): string {
  const tabs = TABS.filter((t) => t.n !== 3)
    .map(
      (t) =>
        `<button class="tab${t.n === 1 ? ' on' : ''}" tabindex="-1"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${t.icon}" /></svg>` +
        `<span class="tab-label">${escape(t.label)}</span>${t.n === 4 ? '<span class="badge showprice">0</span>' : ''}</button>`,
    )
    .join('');
  return (
    `<div id="page"><header class="index-header"><img class="logo" src="${escape(logo)}" alt="" />` +
    `<span class="city"><svg class="marker" viewBox="0 0 24 24" aria-hidden="true"><path d="${MARKER_PATH}" /><circle cx="12" cy="10" r="2.5" /></svg><span>${escape(START_CITY)}</span></span>` +
    `<span class="search"><svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="${SEARCH_CIRCLE.cx}" cy="${SEARCH_CIRCLE.cy}" r="${SEARCH_CIRCLE.r}" /><path d="${SEARCH_HANDLE}" /></svg></span></header>` +
    `<div class="topics"></div><div class="group"></div><nav class="fanhui">${tabs}</nav></div>`
  );
}
