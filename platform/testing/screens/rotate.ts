// Rotations in memory: each turn is recorded with its angle and duration, the element stands at
// the target at once, and its end runs on the clock (`vi.useFakeTimers` drives it).
import type { Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestRotate(core: Core) {
  const ends = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
  const screen: Pick<Screens, 'rotate'> = {
    rotate(el, angle, duration, onEnd) {
      const earlier = ends.get(el);
      if (earlier !== undefined) clearTimeout(earlier);
      core.log.push({ kind: 'rotate', id: el.id, angle, duration });
      el.style.transform = `rotate(${angle}deg)`;
      ends.set(el, setTimeout(() => {
        ends.delete(el);
        onEnd?.();
      }, duration));
    },
  };
  return { screen };
}
