// The rotation of a picture of the page, on the standard ease curve. The angle is kept in degrees
// by the driver itself: a transform read back from the browser is a matrix, which has lost whole
// turns and would send the next turn the short way round (or backwards). A new turn starts from
// the angle the running one has reached, and its end replaces the earlier turn's end.
const EASE = [0.25, 0.1, 0.25, 1] as const;
const EASE_CSS = `cubic-bezier(${EASE.join(', ')})`;

interface Turn {
  from: number;
  to: number;
  duration: number;
  animation: Animation | null;
  timer: ReturnType<typeof setTimeout>;
}
const turns = new WeakMap<HTMLElement, Turn>();

/** The eased share of a turn at the share `x` of its time, on the curve (x1, y1, x2, y2). */
export function eased(x: number, [x1, y1, x2, y2]: readonly number[] = EASE): number {
  if (!(x > 0)) return 0;
  if (x >= 1) return 1;
  const at = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // the curve's x grows with t, so halving finds the t of this x
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** Where a turn stands: its end once its time is over. */
function reached(turn: Turn): number {
  const a = turn.animation;
  if (!a || turn.duration <= 0 || a.playState === 'finished') return turn.to;
  const time = Number(a.currentTime ?? 0);
  return turn.from + (turn.to - turn.from) * eased(time / turn.duration);
}

export function rotate(el: HTMLElement, angle: number, duration: number, onEnd?: () => void): void {
  const previous = turns.get(el);
  const from = previous ? reached(previous) : 0;
  if (previous) {
    clearTimeout(previous.timer);
    previous.animation?.cancel();
  }
  el.style.transform = `rotate(${angle}deg)`;
  const animation = duration > 0 && typeof el.animate === 'function'
    ? el.animate([{ transform: `rotate(${from}deg)` }, { transform: `rotate(${angle}deg)` }], { duration, easing: EASE_CSS, fill: 'forwards' })
    : null;
  // the end is timed rather than heard, so a turn to the angle it stands at still ends
  const timer = setTimeout(() => {
    if (turns.get(el)?.timer === timer) onEnd?.();
  }, Math.max(0, duration));
  turns.set(el, { from, to: angle, duration, animation, timer });
}
