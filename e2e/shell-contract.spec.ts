/*
 * Plays tables of cases on the browser shell, one test per case. Each test starts from a fresh
 * root window, carries out the case's steps through the page's `__shellHost` or by tapping and
 * going back, then compares the outcome with what the case lists. Notice cases look at answers,
 * texts on screen and toasts; window cases look at the stack, at which documents survived and at
 * how often they were resumed.
 */
import { expect, test, type Page } from '@playwright/test';
import { DONE, NOTICE_CASES, OPEN, WINDOW_CASES, type NoticeCall } from '../platform/contract.ts';

// The shells' contract (platform/contract.ts) against the browser shell; the testing shell runs the
// same cases in platform/testing/contract.test.ts.

type Host = { __shellHost: any; __answers: unknown[] };

async function start(page: Page): Promise<void> {
  await page.goto('/');
  // The host object is put on the window by the page's own script, so the calls that follow have
  // to wait for it.
  await page.waitForFunction(() => !!(window as unknown as Host).__shellHost);
  await expect(page.locator('iframe.sh-win[data-name="root"]')).toBeAttached();
}

/**
 * Fires the event that the shell takes as a press of the back button.
 */
const back = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('shellback')));
/**
 * Lists the open windows from bottom to top. The sequence numbers are compared as numbers, since
 * as text "10" would come before "9".
 */
const stack = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLIFrameElement>('#stack > iframe.sh-win')]
    .filter((f) => f.dataset.name)
    .sort((a, b) => Number(a.dataset.seq) - Number(b.dataset.seq))
    .map((f) => f.dataset.name));

test.describe('the notices of the browser shell', () => {
  for (const c of NOTICE_CASES) {
    test(c.name, async ({ page }) => {
      await start(page);
      // A window over the root gives back something to close, so that a case can tell whether a
      // press went to a notice or to the window.
      await page.evaluate(() => (window as unknown as Host).__shellHost.open({ name: 'contract', page: 'contract', query: '', reload: true }));
      await expect.poll(() => stack(page)).toEqual(['root', 'contract']);
      // The function runs in the browser and cannot see this module's imports, so the calls and
      // both markers are passed in; the parameters take new names there.
      await page.evaluate(([calls, OPEN_, DONE_]) => {
        const w = window as unknown as Host;
        const n = w.__shellHost.notices;
        // Each call has a slot that reads OPEN until its promise settles, so a notice nobody has
        // answered shows up as such in the comparison.
        w.__answers = calls.map(() => OPEN_);
        calls.forEach((call: NoticeCall, i: number) => {
          // Alerts, text inputs and toasts have no answer worth comparing, so their end is
          // recorded as DONE; the others keep the value they resolve with.
          const p: Promise<unknown> =
            call.kind === 'confirm' ? n.confirm(call.opts)
            : call.kind === 'messageBox' ? n.messageBox(call.opts)
            : call.kind === 'alert' ? n.alert(call.msg).then(() => DONE_)
            : call.kind === 'actionSheet' ? n.actionSheet(call.opts)
            : call.kind === 'textInput' ? w.__shellHost.screens.textInput({ placeholder: call.placeholder }, () => {}).closed.then(() => DONE_)
            : Promise.resolve(n.toast(call.msg, { position: call.position })).then(() => DONE_);
          // Not awaited: a notice left open would keep `evaluate` from returning, and the steps
          // that answer it would not be reached.
          void p.then((v) => (w.__answers[i] = v));
        });
      }, [c.calls, OPEN, DONE] as const);
      for (const s of c.steps) {
        // Notices can lie over one another, and the tap goes to the last shade, the one added
        // latest.
        if ('tap' in s) await page.locator('#layer .sh-shade').last().getByRole('button', { name: s.tap, exact: true }).click();
        else await back(page);
      }
      await expect.poll(() => page.evaluate(() => (window as unknown as Host).__answers)).toEqual(c.answers);
      const onScreen = await page.locator('#layer .sh-shade').evaluateAll((shades) =>
        shades.map((s) => s.querySelector('.sh-dialog-msg, .sh-sheet-title')?.textContent ?? ''));
      expect(onScreen).toEqual(c.onScreen);
      if (c.toasts) {
        const toasts = page.locator('#layer .sh-toast');
        await expect(toasts).toHaveText(c.toasts);
        // each stays readable: no toast is drawn over another
        const boxes = await toasts.evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
        // Each pair is compared once: three toasts give 0 with 1, 0 with 2, and 1 with 2.
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i], boxes[j]];
            // Touching edges do not count: a toast ending at 100 and another starting at 100 pass.
            const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
            expect(overlap, `${c.toasts[i]} over ${c.toasts[j]}`).toBe(false);
          }
        }
      }
      expect((await stack(page)).includes('contract')).toBe(c.windowOpen);
    });
  }
});

test.describe('the window stack of the browser shell', () => {
  for (const c of WINDOW_CASES) {
    test(c.name, async ({ page }) => {
      await start(page);
      for (const s of c.steps) {
        if ('open' in s) {
          // Leaving `reload` out of a step means true; only an explicit false keeps the document
          // of a window that is already open.
          await page.evaluate(([name, reload]) => (window as unknown as Host).__shellHost.open({ name, page: name, query: '', reload }), [s.open, s.reload !== false] as const);
          // The heading shows that the window's page has loaded, so a following watch or mark
          // lands on the right document.
          await expect(page.frameLocator(`iframe[data-name="${s.open}"]`).locator('h1')).toHaveText(s.open);
        } else if ('close' in s) await page.evaluate((name) => (window as unknown as Host).__shellHost.close(name), s.close);
        else if ('watch' in s) {
          // counts what the shell hands the window's document
          await page.locator(`iframe[data-name="${s.watch}"]`).evaluate((f: HTMLIFrameElement) => {
            const w = f.contentWindow as unknown as { __shellDoc: { emit(ev: string): boolean }; __resumes: number };
            // Bound to its object, because the original is called as a bare function from the
            // wrapper below.
            const emit = w.__shellDoc.emit.bind(w.__shellDoc);
            w.__resumes = 0;
            // Counts a resume and then passes the event on with its result, so the document
            // behaves as it would unwatched.
            w.__shellDoc.emit = (ev: string) => (ev === 'resume' && w.__resumes++, emit(ev));
          });
        } else if ('mark' in s) {
          // The mark lives on the document's global object, which a reload replaces; a window that
          // still has it was not loaded again.
          await page.locator(`iframe[data-name="${s.mark}"]`).evaluate((f: HTMLIFrameElement) => ((f.contentWindow as unknown as { __mark: number }).__mark = 1));
        } else await back(page);
      }
      await expect.poll(() => stack(page)).toEqual(c.stack);
      const marked = (name: string) => page.locator(`iframe[data-name="${name}"]`).evaluate((f: HTMLIFrameElement) => (f.contentWindow as unknown as { __mark?: number }).__mark === 1);
      for (const w of c.kept ?? []) expect(await marked(w)).toBe(true);
      // A reload takes a moment, so the loss of the mark is waited for, whereas a kept window is
      // checked once.
      for (const w of c.reloaded ?? []) await expect.poll(() => marked(w)).toBe(false);
      // The counts begin at the watch step, so resumes before it are not included.
      for (const [w, n] of Object.entries(c.resumes ?? {})) {
        expect(await page.locator(`iframe[data-name="${w}"]`).evaluate((f: HTMLIFrameElement) => (f.contentWindow as unknown as { __resumes: number }).__resumes)).toBe(n);
      }
    });
  }
});
