// The SMS-code step of the pages that ask for a code (registration, the password pages, phone
// binding): the request, its refusal texts, and the code button's countdown, 60 one-second ticks
// after every successful request with the counter in parentheses with the text.
import type { Fields } from '../../platform/index.ts';
import type { CallOptions, PageContext } from './kit.ts';
import type { Lifetime } from './lifetime.ts';
import type { ServerReply } from './types.ts';

export const CODE_BUTTON_TEXT = '获取验证码';
const START = 60;
const TICK_MS = 1000;

export interface CountdownLook {
  /** the button's text for a counter value */
  label?: (n: number) => string;
  /** the text once the count is over */
  doneText?: string;
  /** show the counter before it drops (60 down to 1) rather than after (59 down to 0) */
  showBeforeDrop?: boolean;
}

const defaultLabel = (n: number) => `(${n})${CODE_BUTTON_TEXT}`;

/** The button's text is kept here; `redraw` runs whenever it changes. */
export function smsCountdown(life: Pick<Lifetime, 'every'>, redraw: () => void, look: CountdownLook = {}) {
  const label = look.label ?? defaultLabel;
  let counter = 0;
  let running = false;
  let stop = () => {};
  let text = CODE_BUTTON_TEXT;
  const show = (t: string) => {
    text = t;
    redraw();
  };

  function for_time(): void {
    if (counter > 0) {
      if (look.showBeforeDrop) show(label(counter));
      counter -= 1;
      if (!look.showBeforeDrop) show(label(counter));
      return;
    }
    running = false;
    show(look.doneText ?? CODE_BUTTON_TEXT);
    stop();
  }

  /** starts afresh from 60; a countdown still running is replaced */
  function set_time(): void {
    stop();
    counter = START;
    running = true;
    stop = life.every(TICK_MS, for_time);
  }

  return {
    set_time,
    for_time,
    get text() {
      return text;
    },
    /** true from a successful request until the count is over */
    get running() {
      return running;
    },
  };
}

/**
 * Asks `path` to send a code: no reply says `noReplyText`, a refusal the server's `msg`, and a
 * success starts the countdown. Gives true when the code went out.
 */
export async function sendSmsCode(
  page: Pick<PageContext, 'server_call' | 'showlog'>,
  countdown: { set_time(): void },
  path: string,
  fields: Fields,
  o: { noReplyText: string; call?: CallOptions },
): Promise<boolean> {
  const { ret } = await page.server_call<ServerReply>(path, fields, o.call);
  if (!ret) {
    page.showlog(o.noReplyText);
    return false;
  }
  if (!ret.success) {
    page.showlog(ret.msg ?? '');
    return false;
  }
  countdown.set_time();
  return true;
}
