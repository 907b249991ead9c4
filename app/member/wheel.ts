// The wheel driver of the demonstration wheel: a list of sector entries, a start button that is
// idle ("0") or turning ("1"), turns of the wheel picture that end on a result panel.
import type { PageContext } from '../kit/kit.ts';

export interface WheelParts {
  wheel: () => HTMLElement | null;
  /** the page draws the button with this state */
  setState: (state: '0' | '1') => void;
  /** runs on a tap of the idle button, before the turn */
  onStart: () => void;
  /** the result for a sector index (the page's fixed panels) */
  show_item: (n: number) => void;
  to_ajax: () => void;
}

export function Rotate(page: PageContext, list: readonly string[], n: number, parts: WheelParts) {
  const angle = 360 / list.length;
  let index = n;
  let state: '0' | '1' = '0';

  function rotateGo(next?: number): void {
    if (next !== undefined) index = next;
    const el = parts.wheel();
    const at = index;
    if (el) page.rotate(el, 3600 + at * angle, 10_000, () => parts.show_item(at));
  }

  /** the start button's tap */
  function start(): void {
    if (state !== '0') return;
    state = '1';
    parts.setState(state);
    parts.onStart();
    parts.to_ajax();
    rotateGo(3);
  }

  function setrotate(): void {
    state = '0';
    parts.setState(state);
    const el = parts.wheel();
    if (el) page.rotate(el, 0, 100);
  }

  return { rotateGo, start, setrotate, angle, get state() { return state; } };
}
