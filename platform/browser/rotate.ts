// The rotation of a picture of the page: a CSS transition of its transform on the standard ease
// curve. A new turn starts from the angle reached, and its end replaces the earlier turn's end.
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const turns = new WeakMap<HTMLElement, { timer: ReturnType<typeof setTimeout> }>();

export function rotate(el: HTMLElement, angle: number, duration: number, onEnd?: () => void): void {
  const previous = turns.get(el);
  if (previous) clearTimeout(previous.timer);
  // hold the wheel where the earlier turn has brought it, then head for the new angle
  const reached = getComputedStyle(el).transform;
  el.style.transition = 'none';
  if (reached && reached !== 'none') el.style.transform = reached;
  void el.offsetWidth;
  el.style.transition = duration > 0 ? `transform ${duration}ms ${EASE}` : 'none';
  el.style.transform = `rotate(${angle}deg)`;
  // the end is timed rather than heard, so a turn to the angle it stands at still ends
  const timer = setTimeout(() => {
    turns.delete(el);
    onEnd?.();
  }, Math.max(0, duration));
  turns.set(el, { timer });
}
