// A picture carousel: moves on by itself, runs on from the last picture to the first, has one
// bullet per slide that can be tapped, and keeps moving after a touch.
import { html, render } from 'lit-html';

export interface Carousel {
  index(): number;
  go(i: number): void;
  stop(): void;
}

export function startCarousel(el: HTMLElement, slides: string[], opts: { interval?: number; transition?: number } = {}): Carousel {
  const interval = opts.interval ?? 3000;
  const transition = opts.transition ?? 300;
  let at = 0;
  let x0: number | null = null;

  function draw(): void {
    render(
      html`<div class="carousel">
        <div class="carousel-track" style=${`transform:translateX(-${at * 100}%);transition:transform ${transition}ms ease`}>
          ${slides.map(
            (src, i) => html`<div class="carousel-slide"><img src=${src} alt="" loading=${i === 0 ? 'eager' : 'lazy'} draggable="false" /></div>`,
          )}
        </div>
        ${slides.length > 1
          ? html`<div class="carousel-bullets">
              ${slides.map((_, i) => html`<button class="bullet ${i === at ? 'on' : ''}" aria-label=${`第${i + 1}张`} @click=${() => go(i)}></button>`)}
            </div>`
          : null}
      </div>`,
      el,
    );
  }

  function go(i: number): void {
    if (!slides.length) return;
    at = ((i % slides.length) + slides.length) % slides.length;
    draw();
  }

  el.addEventListener('pointerdown', (e) => (x0 = e.clientX));
  el.addEventListener('pointerup', (e) => {
    if (x0 === null) return;
    const dx = e.clientX - x0;
    x0 = null;
    if (Math.abs(dx) > 40) go(at + (dx < 0 ? 1 : -1));
  });

  draw();
  const timer = slides.length > 1 ? setInterval(() => go(at + 1), interval) : undefined;
  return { index: () => at, go, stop: () => clearInterval(timer) };
}
