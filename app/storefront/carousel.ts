// The carousels of the storefront blocks: they move on by themselves, loop, and keep moving after
// the customer has swiped them. A swipe on a carousel moves the carousel only, not the topic.

export const CAROUSEL_MS = 3000;
const SLIDE_MS = 300;
const SWIPE_PX = 40;

export function startCarousel(el: HTMLElement | null, opts: { onChange?: () => void } = {}): void {
  const track = el?.querySelector<HTMLElement>('.carousel-track');
  if (!el || !track || el.dataset.started) return;
  el.dataset.started = '1';
  const count = track.children.length;
  let at = 0;

  function show(i: number): void {
    if (!count) return;
    at = ((i % count) + count) % count;
    track!.style.transition = `transform ${SLIDE_MS}ms`;
    track!.style.transform = `translateX(${-100 * at}%)`;
    el!.querySelectorAll('.carousel-dots .dot').forEach((d, k) => d.classList.toggle('on', k === at));
    opts.onChange?.();
  }

  setInterval(() => show(at + 1), CAROUSEL_MS);
  el.querySelector('.carousel-prev')?.addEventListener('click', () => show(at - 1));
  el.querySelector('.carousel-next')?.addEventListener('click', () => show(at + 1));
  el.querySelectorAll<HTMLElement>('.carousel-dots .dot').forEach((d) => d.addEventListener('click', () => show(Number(d.dataset.to))));

  let x0: number | null = null;
  const down = (x: number, e: Event) => ((x0 = x), e.stopPropagation());
  const up = (x: number, e: Event) => {
    e.stopPropagation();
    if (x0 === null) return;
    const dx = x - x0;
    x0 = null;
    if (Math.abs(dx) >= SWIPE_PX) show(at + (dx < 0 ? 1 : -1));
  };
  el.addEventListener('pointerdown', (e) => down(e.clientX, e));
  el.addEventListener('pointerup', (e) => up(e.clientX, e));
  el.addEventListener('touchstart', (e) => down(e.touches[0]?.clientX ?? 0, e), { passive: true });
  el.addEventListener('touchend', (e) => up(e.changedTouches[0]?.clientX ?? 0, e), { passive: true });
}
