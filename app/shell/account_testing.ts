// Helpers of the account pages' tests: typing into a window's fields and tapping its controls.
import type { TestShell } from '../../platform/testing/index.ts';

/**
 * Drives one window by name: fields are filled, blurred or tapped through lookups made afresh on
 * each use, so a redraw leaves no stale element. A closed window or unmatched selector throws.
 * Await blur and tap, which settle the shell; fill sets values without firing events.
 */
export function form(shell: TestShell, windowName: string) {
  const root = () => {
    const w = shell.window(windowName);
    if (!w) throw new Error(`window ${windowName} is not open`);
    return w.container;
  };
  const el = <E extends HTMLElement>(sel: string) => {
    const e = root().querySelector<E>(sel);
    if (!e) throw new Error(`${sel} not found in ${windowName}`);
    return e;
  };
  return {
    el,
    fill(values: Record<string, string>) {
      for (const [id, v] of Object.entries(values)) el<HTMLInputElement>(`#${id}`).value = v;
    },
    blur(id: string) {
      el(`#${id}`).dispatchEvent(new Event('blur'));
      return shell.settle();
    },
    tap(sel: string) {
      el(sel).click();
      return shell.settle();
    },
    text: (sel: string) => el(sel).textContent,
  };
}
