// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRefreshHeader } from './refresh.ts';

/**
 * Drives the refresh header with made-up touch events on `window` and checks which callback ran
 * and what the header shows. The helper puts the touch lists on a plain event, as the header reads
 * only `clientY` from them.
 */
function touch(type: string, y: number) {
  const e = new Event(type);
  Object.assign(e, { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] });
  window.dispatchEvent(e);
}

describe('the pull-down refresh header', () => {
  it('is one header with one set of listeners however often it is set, and runs the newest release', () => {
    const r = createRefreshHeader();
    const runs: string[] = [];
    r.setRefreshHeader(() => runs.push('first'));
    r.setRefreshHeader(() => runs.push('second'), { loading: '正在刷新' });
    r.setRefreshHeader(() => runs.push('third'), { loading: '正在刷新' });
    expect(document.querySelectorAll('.sh-refresh')).toHaveLength(1);
    touch('touchstart', 100);
    // The pull is 190 - 100 = 90 pixels, past the mark of 60.
    touch('touchmove', 190);
    touch('touchend', 190);
    expect(runs).toEqual(['third']);
    const h = document.querySelector<HTMLElement>('.sh-refresh')!;
    expect(h.textContent).toContain('正在刷新');
    // its loading picture turns while the page reloads
    expect(h.querySelector<HTMLImageElement>('img.sh-refresh-icon')!.style.animation).toContain('sh-refresh-spin');
    r.refreshHeaderDone();
    expect(h.style.height).toBe('0px');
  });

  // A pull of 30 pixels stays under the mark. The first test's listeners are still on `window`,
  // but they cannot touch this counter.
  it('does nothing for a short pull', () => {
    const r = createRefreshHeader();
    let runs = 0;
    r.setRefreshHeader(() => runs++);
    touch('touchstart', 100);
    touch('touchmove', 130);
    touch('touchend', 130);
    expect(runs).toBe(0);
  });
});
