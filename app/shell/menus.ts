// What the start page keeps of its menus: a channel menu and a side menu with its shading, which
// the page does not draw, and the user window. Nothing opens them; each acts on what is there.
import type { PageContext } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';

const SLIDE_MS = 200;

export function startMenus(page: PageContext) {
  let shaded = false;

  /** marks the user element when a member is stored */
  function checkUserId(): void {
    if (page.store.get(KEY.userId)) page.$('#user')?.classList.add('on');
  }

  function openNav(): void {
    page.$('#nav')?.classList.add('open');
  }

  function openMenu(): void {
    page.$('#nav')?.classList.remove('open');
  }

  /** the side menu slides in or out over 200 ms */
  function _animation(open: boolean): void {
    const menu = page.$('#side-menu');
    if (menu) {
      menu.style.transition = `transform ${SLIDE_MS}ms`;
      menu.style.transform = open ? 'translateX(0)' : 'translateX(-100%)';
    }
    page.re_load_fram('topLine', open ? 'addFilter' : 'clearFilter');
  }

  function addFilter(): void {
    shaded = true;
    page.$('#shade')?.removeAttribute('hidden');
    _animation(true);
  }

  function closeMenu(): void {
    shaded = false;
    page.$('#shade')?.setAttribute('hidden', '');
    _animation(false);
  }

  /** every tap on the page: closes the side menu when the page is shaded */
  function clearFilter(): void {
    if (shaded) closeMenu();
  }

  function openUser(): void {
    page.windows.open('user');
  }

  page.listen(page.root, 'click', clearFilter);

  return { checkUserId, openNav, openMenu, addFilter, closeMenu, _animation, openUser, clearFilter };
}
