// The text input field in memory: the test types and sends into the newest open field.
import type { Screens } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestTextInput(core: Core) {
  const open: Array<{ onSend: (text: string) => void; close: () => void }> = [];
  const screen: Pick<Screens, 'textInput'> = {
    textInput(opts, onSend) {
      core.log.push({ kind: 'textInput', opts });
      let done!: () => void;
      const closed = new Promise<void>((r) => (done = r));
      const entry = {
        onSend,
        close() {
          const i = open.indexOf(entry);
          if (i < 0) return;
          open.splice(i, 1);
          const j = core.overlays.lastIndexOf(entry.close);
          if (j >= 0) core.overlays.splice(j, 1);
          core.log.push({ kind: 'textInputClosed' });
          done();
        },
      };
      open.push(entry);
      // the back key closes the field, as the mask does
      core.overlays.push(entry.close);
      return { close: entry.close, closed, clear: () => void core.log.push({ kind: 'textInputCleared' }) };
    },
  };
  return {
    screen,
    /** the member types `text` into the newest open field and taps send */
    send(text: string): void {
      const top = open.at(-1);
      if (!top) throw new Error('no text input field is open');
      core.track(Promise.resolve().then(() => top.onSend(text)));
    },
    /** a tap on the newest field's mask */
    closeTop(): void {
      open.at(-1)?.close();
    },
    get count(): number {
      return open.length;
    },
  };
}
