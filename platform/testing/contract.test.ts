// @vitest-environment happy-dom
// The shells' contract (../contract.ts) against the testing shell; e2e/shell-contract.spec.ts runs
// the same cases against the browser shell.
import { describe, expect, it } from 'vitest';
import { DONE, NOTICE_CASES, OPEN, WINDOW_CASES, type NoticeCall } from '../contract.ts';
import type { Platform } from '../index.ts';
import { createTestShell } from './index.ts';

/**
 * The promise settles with what the notice answers. Kinds that give no answer of their own settle
 * with DONE, so a finished call can be told from one still OPEN.
 */
function show(p: Platform, c: NoticeCall): Promise<unknown> {
  const n = p.notices;
  switch (c.kind) {
    case 'textInput': return p.screens.textInput({ placeholder: c.placeholder }, () => {}).closed.then(() => DONE);
    case 'confirm': return n.confirm(c.opts);
    case 'messageBox': return n.messageBox(c.opts);
    case 'alert': return n.alert(c.msg).then(() => DONE);
    case 'actionSheet': return n.actionSheet(c.opts);
    case 'toast': return Promise.resolve(n.toast(c.msg, { position: c.position })).then(() => DONE);
  }
}

describe('the notices of the testing shell', () => {
  it.each(NOTICE_CASES)('$name', async (c) => {
    const shell = createTestShell({ pages: {} });
    await shell.start('contract_root');
    await shell.open('contract');
    shell.holdNotices();
    const platform = shell.window('contract')!.platform;
    // An answer stays OPEN until its promise resolves, so a case with two calls of which only the
    // first is answered ends as [first answer, OPEN].
    const answers: unknown[] = c.calls.map(() => OPEN);
    // Not awaited: a notice may wait for a tap or the back key, which come only in the steps
    // below.
    c.calls.forEach((call, i) => void show(platform, call).then((v) => (answers[i] = v)));
    for (const s of c.steps) {
      if ('tap' in s) shell.tapNotice(s.tap);
      else shell.keyback();
      await shell.settle();
    }
    // Needed for a case without steps, where the loop never settles the calls.
    await shell.settle();
    expect(answers).toEqual(c.answers);
    expect(shell.notices.map((n) => (n.kind === 'actionSheet' ? n.title : n.msg))).toEqual(c.onScreen);
    if (c.toasts) expect(shell.toasts()).toEqual(c.toasts);
    expect(!!shell.window('contract')).toBe(c.windowOpen);
  });
});

describe('the window stack of the testing shell', () => {
  it.each(WINDOW_CASES)('$name', async (c) => {
    const shell = createTestShell({ pages: {} });
    await shell.start('contract_root');
    const marks = new Map<string, HTMLElement>();
    const resumes: Record<string, number> = {};
    for (const s of c.steps) {
      // Read anew for each step, since the step before may have changed which window is on top.
      const top = shell.top!.platform.windows;
      if ('open' in s) top.open(s.open, { reload: s.reload });
      else if ('close' in s) top.close(s.close);
      else if ('mark' in s) marks.set(s.mark, shell.window(s.mark)!.container);
      else if ('watch' in s) {
        const name = s.watch;
        // Starts at 0 so that a watched window that never resumes still has an entry to compare.
        resumes[name] = 0;
        shell.window(name)!.platform.windows.on('resume', () => resumes[name]++);
      }
      else shell.keyback();
      await shell.settle();
    }
    expect(shell.stack.map((w) => w.windowName)).toEqual(c.stack);
    // Compared by identity: a kept window has the very element marked earlier, a reloaded one a
    // different element. Both checks need a mark step for that name first.
    for (const w of c.kept ?? []) expect(shell.window(w)!.container).toBe(marks.get(w));
    for (const w of c.reloaded ?? []) expect(shell.window(w)!.container).not.toBe(marks.get(w));
    if (c.resumes) expect(resumes).toEqual(c.resumes);
  });
});
