// Notices in memory: each one is recorded. A dialog or sheet is answered at once with the tap the
// test scripted (or its default), unless the test holds them: then it stays on screen until the test
// taps one of its buttons or presses the back key, as a member would.
import { confirmLayout, type Notices } from '../index.ts';
import type { Core } from './core.ts';

export type NoticeKind = 'messageBox' | 'confirm' | 'alert' | 'actionSheet';

/** A dialog or sheet on screen: what it shows, and the tap that closes it. */
export interface OpenNotice {
  kind: NoticeKind;
  title?: string;
  msg?: string;
  /** the buttons in the order drawn; a sheet's cancel button last */
  buttons: string[];
  /** the button tapped, by its index in `buttons` */
  tap(index: number): void;
  /** the back key: a sheet is cancelled, a dialog waits for its buttons */
  back(): void;
}

/** What the member taps on a confirm: the button's text or its index in the page's list. */
export type ConfirmTap = string | number;

export function createTestNotices(core: Core) {
  const { log } = core;
  const answers = { messageBox: [] as number[], confirm: [] as ConfirmTap[], actionSheet: [] as Array<number | null> };
  let heldAlerts = false;
  let heldAll = false;
  const open: OpenNotice[] = [];
  const shownOnce = new Map<string, Promise<number>>();

  /** Shows a dialog or sheet: held ones stay on screen, the others are answered with `auto` at once. */
  function show<T>(n: Omit<OpenNotice, 'tap' | 'back'>, answer: (index: number | null) => T, auto: () => T, backAnswer?: () => T, onClose?: () => void): Promise<T> {
    const held = heldAll || (heldAlerts && n.kind === 'alert');
    if (!held) {
      onClose?.();
      return Promise.resolve(auto());
    }
    return new Promise<T>((resolve) => {
      const close = (v: T) => {
        const i = open.indexOf(entry);
        if (i < 0) return;
        open.splice(i, 1);
        const j = core.overlays.lastIndexOf(back);
        if (j >= 0) core.overlays.splice(j, 1);
        onClose?.();
        resolve(v);
      };
      const back = () => entry.back();
      const entry: OpenNotice = {
        ...n,
        tap: (i) => {
          if (!Number.isInteger(i) || i < 0 || i >= n.buttons.length) throw new Error(`no button ${i} on "${n.msg ?? n.title ?? ''}"`);
          close(answer(i));
        },
        back: () => {
          if (backAnswer) close(backAnswer());
        },
      };
      open.push(entry);
      core.overlays.push(back);
    });
  }

  const notices: Notices = {
    toast(msg, o = {}) {
      log.push({ kind: 'toast', msg, duration: o.duration, position: o.position });
    },
    messageBox({ title, msg, buttons = ['确定'], once }) {
      const key = JSON.stringify([title ?? '', msg, buttons]);
      const shown = once ? shownOnce.get(key) : undefined;
      if (shown) return shown;
      log.push({ kind: 'messageBox', title, msg, buttons });
      let closed = false;
      const p = show({ kind: 'messageBox', title, msg, buttons }, (i) => i ?? 0, () => answers.messageBox.shift() ?? 0, undefined, () => {
        closed = true;
        shownOnce.delete(key);
      });
      if (once && !closed) shownOnce.set(key, p);
      return p;
    },
    confirm(opts) {
      const { buttons, ok } = confirmLayout(opts);
      log.push({ kind: 'confirm', title: opts.title, msg: opts.msg, buttons });
      const scripted = () => {
        const t = answers.confirm.shift();
        if (t === undefined) return ok;
        const i = typeof t === 'number' ? t : buttons.indexOf(t);
        if (i < 0 || i >= buttons.length) throw new Error(`the confirm "${opts.msg}" has no button ${JSON.stringify(t)}`);
        return i;
      };
      return show({ kind: 'confirm', title: opts.title, msg: opts.msg, buttons }, (i) => i === ok, () => scripted() === ok);
    },
    alert(msg) {
      log.push({ kind: 'alert', msg });
      return show({ kind: 'alert', msg, buttons: ['确定'] }, () => undefined, () => undefined);
    },
    actionSheet({ title, cancel, buttons }) {
      log.push({ kind: 'actionSheet', title, buttons, cancel });
      const all = [...buttons, cancel];
      return show(
        { kind: 'actionSheet', title, buttons: all },
        (i) => (i === null || i >= buttons.length ? null : i),
        () => answers.actionSheet.shift() ?? null,
        () => null,
      );
    },
    showProgress({ title, text, modal }) {
      log.push({ kind: 'progress', title, text, modal });
    },
    hideProgress() {
      log.push({ kind: 'hideProgress' });
    },
  };

  /** the newest dialog or sheet on screen */
  const top = () => open.at(-1);

  return {
    notices,
    answers,
    /** the dialogs and sheets on screen, the oldest first */
    open: open as readonly OpenNotice[],
    /** alerts stay on screen until dismissed */
    holdAlerts() {
      heldAlerts = true;
    },
    /** every dialog and sheet stays on screen until tapped or backed out of */
    holdNotices() {
      heldAll = true;
    },
    /** taps 确定 on the oldest alert on screen */
    dismissAlert() {
      open.find((n) => n.kind === 'alert')?.tap(0);
    },
    /** taps the button with that text (or index) on the newest dialog or sheet */
    tapNotice(button: string | number) {
      const n = top();
      if (!n) throw new Error('no dialog or sheet is on screen');
      const i = typeof button === 'number' ? button : n.buttons.indexOf(button);
      if (i < 0) throw new Error(`no button "${button}" on "${n.msg ?? n.title ?? ''}": ${n.buttons.join(', ')}`);
      n.tap(i);
    },
  };
}
