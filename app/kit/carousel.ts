// The motion of a picture carousel, as the screen toolkit gives it to every page: it moves on by
// itself, runs on from the last picture to the first, follows a swipe and keeps moving after it.
// A swipe on a carousel moves the carousel only, never what lies under it (a storefront's topic).
// Its listeners and timer belong to the page; a carousel started again on the same element
// replaces the old one, so an element never carries two sets.
import type { Lifetime } from './lifetime.ts';

export const CAROUSEL_MS = 3000;
const SWIPE_PX = 40;

export interface Carousel {
  index(): number;
  go(i: number): void;
  stop(): void;
}

const running = new WeakMap<HTMLElement, Carousel>();

/** `show` draws slide i of `count`; the carousel calls it for every move. */
export function carouselMotion(life: Pick<Lifetime, 'every' | 'listen'>, el: HTMLElement, count: number, show: (i: number) => void, interval = CAROUSEL_MS): Carousel {
  running.get(el)?.stop();
  let at = 0;
  let x0: number | null = null;
  // a swipe ends with a click on the picture under it, which must not open the picture's target
  let swiped = false;

  function move(i: number): void {
    if (!count) return;
    at = ((i % count) + count) % count;
    show(at);
  }

  /** a move the member asked for (a swipe, a dot, an arrow): the next automatic move is a full interval away */
  function go(i: number): void {
    move(i);
    restart();
  }

  const down = (x: number, e: Event) => {
    x0 = x;
    swiped = false;
    e.stopPropagation();
  };
  const up = (x: number, e: Event) => {
    e.stopPropagation();
    if (x0 === null) return;
    const dx = x - x0;
    x0 = null;
    if (Math.abs(dx) < SWIPE_PX) return;
    swiped = true;
    go(at + (dx < 0 ? 1 : -1));
  };
  // a drag across the slides moves them, it selects nothing and drags no picture away
  el.style.setProperty('user-select', 'none');
  el.style.setProperty('-webkit-user-select', 'none');
  const stops = [
    life.listen(el, 'dragstart', (e) => e.preventDefault()),
    life.listen<PointerEvent>(el, 'pointerdown', (e) => down(e.clientX, e)),
    life.listen<PointerEvent>(el, 'pointerup', (e) => up(e.clientX, e)),
    life.listen<TouchEvent>(el, 'touchstart', (e) => down(e.touches[0]?.clientX ?? 0, e), { passive: true }),
    life.listen<TouchEvent>(el, 'touchend', (e) => up(e.changedTouches[0]?.clientX ?? 0, e), { passive: true }),
    life.listen(
      el,
      'click',
      (e) => {
        if (!swiped) return;
        swiped = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    ),
  ];

  let stopTimer = () => {};
  /** the slides move on by themselves, `interval` after the last move */
  function restart(): void {
    stopTimer();
    if (count > 1) stopTimer = life.every(interval, () => move(at + 1));
  }
  restart();
  const c: Carousel = {
    index: () => at,
    go,
    stop() {
      stopTimer();
      stops.forEach((s) => s());
      if (running.get(el) === c) running.delete(el);
    },
  };
  running.set(el, c);
  return c;
}
