// 我的好友: the friends frame `sharefriend` under its header, with 新的朋友 for the requests.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { listWindow } from './list_page.ts';
import './community.css';

export default definePage((page) => {
  const from = page.getQueryString('from') ?? '';

  /** hands a chosen friend back to the window that asked for one, and closes */
  function set_friend(id: number | string, name: string): void {
    if (from === 'shezhi') return;
    if (from) page.re_load(from, 'set_friend', id, name);
    page.close();
  }

  page.ready(() =>
    listWindow(
      page,
      '我的好友',
      { name: 'sharefriend', page: 'share_friend', query: page.buildQuery({ from }) },
      undefined,
      44,
      html`<button class="new-friends" @click=${() => page.window_open('searchphone')}>新的朋友</button>`,
    ),
  );
  return { set_friend };
});
