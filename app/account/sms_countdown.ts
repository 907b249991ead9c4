// The code button's countdown, shared by the registration and password pages: 60 one-second ticks
// after every successful code request, the counter in parentheses before the button's text.
import type { Lifetime } from '../kit/lifetime.ts';

export const CODE_BUTTON_TEXT = '获取验证码';
const START = 60;
const TICK_MS = 1000;

/** The button's text is kept here; `redraw` runs whenever it changes. */
export function smsCountdown(life: Pick<Lifetime, 'every'>, redraw: () => void) {
  let counter = 0;
  let stop = () => {};
  let text = CODE_BUTTON_TEXT;
  const show = (t: string) => {
    text = t;
    redraw();
  };

  function for_time(): void {
    if (counter > 0) {
      counter -= 1;
      show(`(${counter})${CODE_BUTTON_TEXT}`);
      return;
    }
    show(CODE_BUTTON_TEXT);
    stop();
  }

  /** starts afresh from 60; a countdown still running is replaced */
  function set_time(): void {
    stop();
    counter = START;
    stop = life.every(TICK_MS, for_time);
  }

  return {
    set_time,
    for_time,
    get text() {
      return text;
    },
  };
}
