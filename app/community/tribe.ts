// What the two tribe windows share: the five-tab bar with the cart badge and the 部落 badge,
// which follows the unread chat count the start window keeps in the store.
import type { PageContext } from '../kit/kit.ts';

export const UNREAD_POLL_MS = 3000;

/** The tab bar of a tribe window; `redraw` draws the window again. Starts the unread copy. */
export function tribeTabs(page: PageContext, redraw: () => void) {
  const tabs = page.tabs(3, { redraw, unread: () => page.showunread });
  function changUnread(): void {
    const badge = page.$('.fanhui .badge.unread');
    if (badge) badge.textContent = String(page.showunread);
  }
  page.ready(() => {
    void tabs.GetShopCarPrice();
    page.every(UNREAD_POLL_MS, changUnread);
  });
  return { tabs, changUnread };
}
