// The shell's photo browser: the pictures full screen on black, one at a time; a swipe moves to
// the neighbour, a tap closes it.
import type { PhotoBrowserOptions } from '../index.ts';
import { el, holdBack } from './notices.ts';

/**
 * Shows one picture of a list over the layer and resolves when it is closed, by a tap or the back
 * key. `at` holds the current position; each swipe changes it and `show` redraws picture, alt text
 * and counter from it.
 */
export function openPhotoBrowser(layer: HTMLElement, opts: PhotoBrowserOptions): Promise<void> {
  return new Promise((resolve) => {
    const screen = el('div', 'sh-photos');
    screen.setAttribute('role', 'dialog');
    const img = el('img', 'sh-photo');
    const count = el('div', 'sh-photo-count');
    // An index outside the list is pulled to the nearest end: with 3 pictures, 7 becomes 2.
    let at = Math.max(0, Math.min(opts.images.length - 1, opts.index));
    img.addEventListener('error', () => opts.onError?.(`图片加载失败：${img.src}`));
    const show = () => {
      img.src = opts.images[at] ?? '';
      img.alt = `${at + 1}/${opts.images.length}`;
      count.textContent = `${at + 1}/${opts.images.length}`;
    };
    const finish = () => {
      release();
      screen.remove();
      resolve();
    };
    const release = holdBack(finish);
    let x0: number | null = null;
    screen.addEventListener('pointerdown', (e) => (x0 = e.clientX));
    screen.addEventListener('pointerup', (e) => {
      const dx = x0 === null ? 0 : e.clientX - x0;
      x0 = null;
      // Only a move of more than 50 pixels counts as a swipe; a shorter one closes the browser.
      // Swiping left goes forward, and at either end the position stays put.
      if (Math.abs(dx) > 50) {
        at = Math.max(0, Math.min(opts.images.length - 1, at + (dx < 0 ? 1 : -1)));
        show();
      } else finish();
    });
    show();
    screen.append(img, count);
    layer.append(screen);
  });
}
