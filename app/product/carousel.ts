// The product's picture carousel: one bullet per picture that can be tapped (unless told not to),
// and the toolkit's motion.
import { html, render } from 'lit-html';
import { carouselMotion, type Carousel } from '../kit/carousel.ts';
import type { Lifetime } from '../kit/lifetime.ts';
import './carousel.css';

/**
 * Draws the slides into `el` as one track, while carouselMotion keeps the turning. Its callback
 * stores the new index in `at` and redraws, and the track's CSS transition does the sliding. A
 * bullet asks the motion to go to its slide instead of changing `at` itself.
 */
export type { Carousel };

export function startCarousel(
  life: Pick<Lifetime, 'every' | 'listen'>,
  el: HTMLElement,
  slides: string[],
  opts: { interval?: number; transition?: number; bullets?: boolean } = {},
): Carousel {
  const transition = opts.transition ?? 300;
  const bullets = opts.bullets ?? true;
  let at = 0;
  let motion: Carousel | null = null;

  function draw(): void {
    render(
      html`<div class="carousel">
        <div class="carousel-track" style=${`transform:translateX(-${at * 100}%);transition:transform ${transition}ms ease`}>
          ${slides.map(
            (src, i) => html`<div class="carousel-slide"><img src=${src} alt="" loading=${i === 0 ? 'eager' : 'lazy'} draggable="false" /></div>`,
          )}
        </div>
        ${bullets && slides.length > 1
          ? html`<div class="carousel-bullets">
              ${slides.map((_, i) => html`<button class="bullet ${i === at ? 'on' : ''}" aria-label=${`第${i + 1}张`} @click=${() => motion?.go(i)}></button>`)}
            </div>`
          : null}
      </div>`,
      el,
    );
  }

  // The first drawing comes before the motion is made, so the slides are already in `el` when
  // carouselMotion receives it. With `at` at 2 the track sits at -200%.
  draw();
  motion = carouselMotion(life, el, slides.length, (i) => ((at = i), draw()), opts.interval);
  return motion;
}
