// A round copy of a product's picture flies into the basket, shrinking on the way.
import type { Lifetime } from '../kit/lifetime.ts';

const FLIGHT_MS = 600;
const SIZE = 50;

export function flyToBasket(life: Pick<Lifetime, 'after'>, from: HTMLImageElement | HTMLElement | null, basket: HTMLElement | null, done: () => void): void {
  if (!from || !basket) return done();
  const a = from.getBoundingClientRect();
  const b = basket.getBoundingClientRect();
  const img = document.createElement('img');
  img.className = 'flyer';
  img.src = (from as HTMLImageElement).src ?? '';
  img.alt = '';
  img.style.cssText = `position:fixed;z-index:9999;border-radius:50%;object-fit:cover;pointer-events:none;left:${a.left}px;top:${a.top}px;width:${SIZE}px;height:${SIZE}px;transition:all ${FLIGHT_MS}ms ease-in`;
  document.body.append(img);
  void img.getBoundingClientRect(); // the start position is laid out before the move
  img.style.left = `${b.left + 10}px`;
  img.style.top = `${b.top + 10}px`;
  img.style.width = '0px';
  img.style.height = '0px';
  life.after(FLIGHT_MS, () => {
    img.remove();
    done();
  });
}
