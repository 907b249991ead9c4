// The life journal "生活志": its header with the camera icon over the frame `demo_wechat_circle_frm`.
import { html } from 'lit-html';
import { definePage } from '../../kit/kit.ts';
import { camera } from '../icons.ts';
import { windowHeader } from '../../kit/header.ts';
import '../community.css';

/**
 * Renders a header and an empty host element, then opens the journal frame inside that host once
 * the page is ready. The render has to come first, because the ready handler looks the host up in
 * the page and opens no frame without it.
 */
export default definePage((page) => {
  const userId = page.signedInId() ?? '';

  function write(): void {
    if (!userId) return page.window_open('login');
    page.window_open('comment_circle_write');
  }

  page.render(html`${windowHeader('生活志', () => page.close(), html`<button aria-label="发表" @click=${write}>${camera}</button>`)}
    <div class="frame-host" style="top:44px"></div>`);
  page.ready(() => {
    const container = page.$('.frame-host');
    if (container) page.windows.openFrame({ name: 'demo_wechat_circle_frm', page: 'html/demo_wechat_circle_frm', container });
  });
});
