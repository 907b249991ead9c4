// The carousels of the storefront blocks, drawn by the block renderer: arrows, dots and the motion.
import { carouselMotion } from '../shell/carousel.ts';

const SLIDE_MS = 300;

export function startCarousel(el: HTMLElement | null, opts: { onChange?: () => void } = {}): void {
  const track = el?.querySelector<HTMLElement>('.carousel-track');
  if (!el || !track || el.dataset.started) return;
  el.dataset.started = '1';
  const c = carouselMotion(el, track.children.length, (at) => {
    track.style.transition = `transform ${SLIDE_MS}ms`;
    track.style.transform = `translateX(${-100 * at}%)`;
    el.querySelectorAll('.carousel-dots .dot').forEach((d, k) => d.classList.toggle('on', k === at));
    opts.onChange?.();
  });
  el.querySelector('.carousel-prev')?.addEventListener('click', () => c.go(c.index() - 1));
  el.querySelector('.carousel-next')?.addEventListener('click', () => c.go(c.index() + 1));
  el.querySelectorAll<HTMLElement>('.carousel-dots .dot').forEach((d) => d.addEventListener('click', () => c.go(Number(d.dataset.to))));
}
