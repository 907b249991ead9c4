// The bottom tab bar `fanhui` every main window carries, with the cart badge `showprice`.
import { html } from 'lit-html';
import './tabbar.css';
import { cartCount, TABS, type TabNo } from './tab_list.ts';

export type { TabNo };

/**
 * `active` is the window's own tab; `showprice` the cart badge's text, or null for no badge;
 * `labels` renames tabs where a window's bar differs; `unread` is the 部落 tab's badge, or null when
 * the bar has no 部落 tab (only the community's own windows show it).
 */
export function tabBar(
  active: TabNo,
  showprice: string | number | null,
  fanhui: (n: TabNo) => void,
  labels: Partial<Record<TabNo, string>> = {},
  unread: string | number | null = null,
) {
  return html`<nav class="fanhui" aria-label="tabs">
    ${TABS.filter((t) => t.n !== 3 || unread !== null).map(
      (t) => html`<button class="tab ${t.n === active ? 'on' : ''}" data-tab=${t.n} @click=${() => fanhui(t.n)}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d=${t.icon} /></svg>
        <span class="tab-label">${labels[t.n] ?? t.label}</span>
        ${t.n === 4 && showprice !== null ? html`<span class="badge showprice">${showprice}</span>` : null}
        ${t.n === 3 && unread !== null ? html`<span class="badge unread">${unread}</span>` : null}
      </button>`,
    )}
  </nav>`;
}

/** What a main window's tab does, by tab; a window overrides the tabs that differ in it. */
export type TabRoutes = Partial<Record<TabNo, () => void>>;

export interface TabOptions {
  /** runs whenever the badge changes */
  redraw: () => void;
  routes?: TabRoutes;
  /** the cart badge's start text; null: the window shows no badge */
  badge?: string | number | null;
  /** the bar shows the 部落 tab with the unread chat count as its badge, read at each draw */
  unread?: () => number;
  /** tabs that read otherwise in this window */
  labels?: Partial<Record<TabNo, string>>;
  /** the tapped tab becomes the marked one (a window that stays under what its tabs open) */
  markTapped?: boolean;
}

interface TabPage {
  window_open(id: string, param?: string, isreload?: boolean): void;
  islogin(page: string, param?: string): void;
  signedInId(): string | undefined;
  server_call<T>(path: string, values?: Record<string, string | undefined>): Promise<{ ret?: T }>;
}

/**
 * The tab bar of a main window: `fanhui(n)` with the shared routes (the window's own tab does
 * nothing), the cart badge `showprice` filled by `GetShopCarPrice()`, and `bar()` to draw it.
 */
export function tabRouting(page: TabPage, own: TabNo, opts: TabOptions) {
  let showprice: string | number | null = opts.badge === undefined ? 0 : opts.badge;
  let marked: TabNo = own;
  const routes: Record<TabNo, () => void> = {
    1: () => page.window_open('index'),
    2: () => page.window_open('goods_classify'),
    3: () => page.islogin('tribe_friend'),
    4: () => page.islogin('cart_new'),
    5: () => page.window_open('personal'),
    ...opts.routes,
  };

  function fanhui(n: TabNo | number): void {
    if (opts.markTapped && routes[n as TabNo]) {
      marked = n as TabNo;
      opts.redraw();
    }
    if (n === own && !opts.routes?.[own]) return;
    const go = routes[n as TabNo];
    if (go) go();
    else page.window_open('index');
  }

  /**
   * The number of items in the member's cart, into the badge; a failed call leaves the badge. With
   * nobody signed in on the phone the badge reads 0, whatever the server still counts for a session
   * that is ending (a sign-out a moment ago).
   */
  async function GetShopCarPrice(): Promise<void> {
    const c = cartCount(page.signedInId());
    const { ret } = await page.server_call<{ success?: boolean; result?: number }>(c.path, c.fields);
    if (ret?.success) {
      showprice = page.signedInId() ? (ret.result ?? 0) : 0;
      opts.redraw();
    }
  }

  return {
    fanhui,
    GetShopCarPrice,
    get showprice() {
      return showprice;
    },
    set showprice(v: string | number | null) {
      showprice = v;
    },
    bar: () => tabBar(marked, showprice, fanhui, opts.labels ?? {}, opts.unread ? opts.unread() : null),
  };
}
