// The motion of a picture carousel, as the screen toolkit gives it to every page: it moves on by
// itself, runs on from the last picture to the first, follows a swipe and keeps moving after it.
// A swipe on a carousel moves the carousel only, never what lies under it (a storefront's topic).

export const CAROUSEL_MS = 3000;
const SWIPE_PX = 40;

export interface Carousel {
  index(): number;
  go(i: number): void;
  stop(): void;
}

/** `show` draws slide i of `count`; the carousel calls it for every move. */
export function carouselMotion(el: HTMLElement, count: number, show: (i: number) => void, interval = CAROUSEL_MS): Carousel {
  let at = 0;
  let x0: number | null = null;
  // a swipe ends with a click on the picture under it, which must not open the picture's target
  let swiped = false;

  function go(i: number): void {
    if (!count) return;
    at = ((i % count) + count) % count;
    show(at);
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
  el.addEventListener('pointerdown', (e) => down(e.clientX, e));
  el.addEventListener('pointerup', (e) => up(e.clientX, e));
  el.addEventListener('touchstart', (e) => down(e.touches[0]?.clientX ?? 0, e), { passive: true });
  el.addEventListener('touchend', (e) => up(e.changedTouches[0]?.clientX ?? 0, e), { passive: true });
  el.addEventListener(
    'click',
    (e) => {
      if (!swiped) return;
      swiped = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );

  const timer = count > 1 ? setInterval(() => go(at + 1), interval) : undefined;
  return { index: () => at, go, stop: () => clearInterval(timer) };
}
