// 商品收藏: the member's favourites with the edit switch.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { favouritesList } from './favourites.ts';
import './member-pages.css';

/**
 * Wires the shared favourites list to a screen with a header. The list holds the rows and the edit
 * state and calls `draw` after a change, so the switch label and the rows are redrawn together.
 */
export default definePage((page) => {
  // `draw` reads `list`, so it must not run before this assignment is done.
  const list = favouritesList(page, draw);

  function draw(): void {
    page.render(html`
      ${windowHeader('商品收藏', () => page.close(), html`<button class="edit-switch" @click=${list.toggleEdit}>${list.editing ? '完成' : '编辑'}</button>`)}
      ${list.view()}
    `);
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more());
  page.ready(() => void list.getLolist());
  return { getLolist: list.getLolist, load_more: list.load_more };
});
