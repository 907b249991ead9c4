// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform/index.ts';
import { carouselMotion } from './carousel.ts';
import { pageLifetime } from './lifetime.ts';

/**
 * A page lifetime on a minimal platform: `onEnd` stores the callback that ends the page so the
 * test can call it, and `fault` throws, so an error reported there is not swallowed.
 */
function life() {
  let end = () => {};
  const platform = { windows: { onEnd: (fn: () => void) => (end = fn) }, fault: (e: unknown) => { throw e; } } as unknown as Platform;
  return { life: pageLifetime(platform), end: () => end() };
}

/**
 * Plain events carry no coordinates, so `clientX` is added by hand. A negative `dx` moves one
 * slide on; anything under 40 px is no swipe.
 */
function swipe(el: HTMLElement, dx: number) {
  el.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 200 }));
  el.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 200 + dx }));
}

afterEach(() => vi.useRealTimers());

describe('carousel motion', () => {
  it('started again on its element keeps one set of listeners and one timer', () => {
    vi.useFakeTimers();
    const { life: l } = life();
    const el = document.createElement('div');
    const shown: number[] = [];
    carouselMotion(l, el, 4, (i) => shown.push(i));
    carouselMotion(l, el, 4, (i) => shown.push(i));
    // From slide 0 the swipe gives 1. Had the first start kept its listeners, `shown` would be [1,
    // 1].
    swipe(el, -80);
    expect(shown).toEqual([1]);
    vi.advanceTimersByTime(3000);
    expect(shown).toEqual([1, 2]);
  });

  it('a swipe or a chosen slide restarts the 3 s wait, so a tap just after it opens that slide', () => {
    vi.useFakeTimers();
    const { life: l } = life();
    const el = document.createElement('div');
    const shown: number[] = [];
    const c = carouselMotion(l, el, 3, (i) => shown.push(i));
    vi.advanceTimersByTime(2900);
    // Chosen at 2900 ms, so the next automatic move is due at 5900 ms. The second advance reaches
    // only 5800, and the last 100 ms bring slide 1.
    c.go(0);
    vi.advanceTimersByTime(2900);
    expect(shown).toEqual([0]);
    vi.advanceTimersByTime(100);
    expect(shown).toEqual([0, 1]);
  });

  it('stops with its page', () => {
    vi.useFakeTimers();
    const { life: l, end } = life();
    const el = document.createElement('div');
    const shown: number[] = [];
    carouselMotion(l, el, 3, (i) => shown.push(i));
    end();
    // Long enough for three automatic moves; the swipe after it checks that the listeners went as
    // well as the timer.
    vi.advanceTimersByTime(9000);
    swipe(el, -80);
    expect(shown).toEqual([]);
  });
});
