// What the community's list frames share: asking for a page of post cards, the return-to-top
// button, and the window that holds a list frame under its header.
import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { toTop } from './icons.ts';
import type { CommunityReply, PostCard } from './types.ts';

/** One page of post cards (or other rows); undefined when the reply failed (its text shown) or none came. */
export async function fetchCards<Row = PostCard>(page: PageContext, path: string, fields: Record<string, string | number>): Promise<Row[] | undefined> {
  const { ret } = await page.server_call<CommunityReply<Row[]>>(path, fields);
  if (!ret) return undefined;
  if (!ret.success) {
    page.showlog(String(ret.message ?? ret.msg ?? ''));
    return undefined;
  }
  return Array.isArray(ret.result) ? ret.result : [];
}

/** The return-to-top button: scrolls the list to its top over 200 ms. */
export function topButton(page: PageContext): TemplateResult {
  const up = () => {
    const win = page.root.ownerDocument.defaultView;
    const el = page.root.ownerDocument.scrollingElement;
    if (!win || !el) return;
    const from = el.scrollTop;
    const t0 = Date.now();
    const step = () => {
      const k = Math.min(1, (Date.now() - t0) / 200);
      el.scrollTop = from * (1 - k);
      if (k < 1) win.requestAnimationFrame(step);
    };
    step();
  };
  return html`<button class="to-top" aria-label="回到顶部" @click=${up}>${toTop}</button>`;
}

/** A `_header` window: the header and, under it, its list frame filling the rest of the window. */
export function listWindow(
  page: PageContext,
  title: string,
  frame: { name: string; page: string; query?: string; params?: Record<string, unknown> },
  between?: TemplateResult,
  top = 44,
  right?: TemplateResult,
): void {
  page.render(html`${windowHeader(title, () => page.close(), right)}${between ?? ''}<div class="frame-host" style="top:${top}px"></div>`);
  const container = page.$('.frame-host');
  if (container) page.windows.openFrame({ ...frame, container });
}
