// The community feed window: "茵禾帮" over the frame `message`; with type=help it is the help board.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { pencil } from './icons.ts';
import { windowHeader } from '../kit/header.ts';
import './community.css';

/**
 * Reads type from the window's query once and passes it on twice: to the frame as a parameter,
 * where it selects the board, and to the writing window as a query. The frame is opened in the
 * ready handler, after the render has made its host.
 */
export default definePage((page) => {
  const type = page.getQueryString('type') ?? '';

  function write(): void {
    if (!page.signedInId()) return page.window_open('login');
    page.window_open('comment_circle_write', page.buildQuery({ type }));
  }

  page.render(html`${windowHeader('茵禾帮', () => page.close(), html`<button aria-label="写帖子" @click=${write}>${pencil}</button>`)}
    <div class="frame-host" style="top:50px"></div>`);
  page.ready(() => {
    const container = page.$('.frame-host');
    if (container) page.windows.openFrame({ name: 'message', page: 'message', params: { type }, container });
  });
});
