// The notice strip of the storefront: up to three of the shop's notices, one line shown at a time.
import { html } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { SysNewsItem } from './types.ts';
import kuaibao from '../res/image/kuaibao.svg';

/**
 * Fetches the shop's notices, keeps the first few and rotates them. The lines sit in the closure,
 * where the loader fills them, each scroll step reorders them and the template reads them;
 * `redraw` is how a change reaches the screen. A step is a single move, so the caller has to
 * repeat it.
 */
export const TICKER_MS = 3500;
const SLIDE_MS = 800;
const MAX_LINES = 3;

export function createTicker(page: PageContext, redraw: () => void) {
  let lines: Array<{ no: number; news: SysNewsItem }> = [];

  function JumpGongGao(Id: number): void {
    page.window_open('about_gonggao', page.buildQuery({ newsId: Id }));
  }

  async function shopNews(): Promise<void> {
    const reply = await page.plain_post<ServerReply & { arraydata?: SysNewsItem[] }>('/News/SysNews');
    // A failed or empty reply keeps the lines already held.
    if (reply?.success !== true || !Array.isArray(reply.arraydata) || reply.arraydata.length === 0) return;
    // The number is stored with its notice, so after one step the strip reads 2, 3, 1.
    lines = reply.arraydata.slice(0, MAX_LINES).map((news, k) => ({ no: k + 1, news }));
    redraw();
  }

  /** One step: the list slides up, then its first line goes to the end. */
  function autoScroll(): void {
    const ul = page.$<HTMLElement>('#scrollDiv .notice-wrap');
    if (!ul || lines.length === 0) return;
    ul.style.setProperty('transition', `transform ${SLIDE_MS}ms`);
    ul.style.setProperty('transform', 'translateY(-5rem)');
    page.after(SLIDE_MS, () => {
      // The transition goes off before the transform is removed; otherwise the list would visibly
      // slide back down.
      ul.style.setProperty('transition', 'none');
      ul.style.removeProperty('transform');
      lines = [...lines.slice(1), lines[0]];
      redraw();
    });
  }

  function strip() {
    return html`<div class="notice-strip" id="scrollDiv">
      <img class="kuaibao" src=${kuaibao} alt="快报" />
      <div class="notice-window"><ul class="notice-wrap">${lines.map(
        (l) => html`<li @click=${() => JumpGongGao(l.news.Id)}>${l.no}.${l.news.Title}</li>`,
      )}</ul></div>
    </div>`;
  }

  return { shopNews, autoScroll, strip, JumpGongGao };
}
