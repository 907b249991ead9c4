// The bare favourites list, without header or edit switch.
import { definePage } from '../kit/kit.ts';
import { favouritesList } from './favourites.ts';
import './member-pages.css';

/**
 * Hands paging, removal and row state to the shared list and renders its view alone. The list
 * calls `draw` back whenever its state changes.
 */
export default definePage((page) => {
  const list = favouritesList(page, draw);

  function draw(): void {
    page.render(list.view());
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more());
  page.ready(() => void list.getLolist());
  return { getLolist: list.getLolist, load_more: list.load_more };
});
