// The carousels of the storefront blocks, drawn by the block renderer: arrows, dots and the motion.
import { carouselMotion } from '../kit/carousel.ts';
import type { Lifetime } from '../kit/lifetime.ts';

const SLIDE_MS = 300;

export function startCarousel(life: Pick<Lifetime, 'every' | 'listen'>, el: HTMLElement | null, opts: { onChange?: () => void } = {}): void {
  const track = el?.querySelector<HTMLElement>('.carousel-track');
  if (!el || !track || el.dataset.started) return;
  el.dataset.started = '1';
  const c = carouselMotion(life, el, track.children.length, (at) => {
    track.style.transition = `transform ${SLIDE_MS}ms`;
    track.style.transform = `translateX(${-100 * at}%)`;
    el.querySelectorAll('.carousel-dots .dot').forEach((d, k) => d.classList.toggle('on', k === at));
    opts.onChange?.();
  });
  const prev = el.querySelector('.carousel-prev');
  const next = el.querySelector('.carousel-next');
  if (prev) life.listen(prev, 'click', () => c.go(c.index() - 1));
  if (next) life.listen(next, 'click', () => c.go(c.index() + 1));
  el.querySelectorAll<HTMLElement>('.carousel-dots .dot').forEach((d) => life.listen(d, 'click', () => c.go(Number(d.dataset.to))));
}

/**
 * `solid(i)`: starts the carousel of the element `swipe` followed by i (`swipe` itself without i);
 * on every change no item of the page's indicator list is marked as current.
 */
export function solidFor(page: Pick<Lifetime, 'every' | 'listen'> & { $(sel: string): HTMLElement | null; root: HTMLElement }) {
  return function solid(i?: number): void {
    startCarousel(page, page.$(i === undefined ? '#swipe' : `#swipe${i}`), {
      onChange: () => page.root.querySelectorAll('.title-box-ul li').forEach((li) => li.classList.remove('on')),
    });
  };
}
