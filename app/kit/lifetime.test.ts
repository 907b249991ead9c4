// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../platform/testing/index.ts';
import { definePage, runPage, type PageContext, type PageDefinition } from './kit.ts';
import { testSettings } from '../testing.ts';

/** A shell whose pages are the given definitions. */
function shellOf(defs: Record<string, PageDefinition>) {
  const pages = Object.fromEntries(Object.entries(defs).map(([k, d]) => [k, async () => runPage(d, testSettings('http://shop.test'))]));
  return createTestShell({ pages });
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a page's timers and listeners", () => {
  /** a page that counts its interval ticks, its delayed step and the clicks on the document */
  function counting() {
    // The counts live outside the page definition, so every mount of it adds to the same object; a
    // reloaded page and a surviving old one would both show up here.
    const n = { every: 0, after: 0, click: 0 };
    const def = definePage((page) => {
      page.every(1000, () => void n.every++);
      page.after(2500, () => void n.after++);
      page.listen(document, 'click', () => void n.click++);
      page.render('counting');
    });
    return { n, def };
  }

  it('run while the page is shown', async () => {
    // The clock is faked before opening, because the page sets its timers while it mounts.
    vi.useFakeTimers();
    const { n, def } = counting();
    const shell = shellOf({ counter: def });
    await shell.open('counter');
    vi.advanceTimersByTime(3000);
    document.dispatchEvent(new Event('click'));
    // In 3000 ms the interval fires at 1000, 2000 and 3000, and the delayed step once at 2500.
    expect(n).toEqual({ every: 3, after: 1, click: 1 });
  });

  it.each<[string, (shell: ReturnType<typeof shellOf>) => void]>([
    ['its window closes', (s) => s.window('counter')!.platform.windows.close()],
    ['its window reloads', (s) => s.window('counter')!.platform.windows.open('counter')],
    ['its window loads another page', (s) => s.window('counter')!.platform.windows.replace('other')],
  ])('are gone when %s', async (_, end) => {
    vi.useFakeTimers();
    const { n, def } = counting();
    const shell = shellOf({ counter: def, other: definePage(() => {}) });
    await shell.open('counter');
    end(shell);
    await shell.settle();
    // a reload starts a fresh page: its own counts start again, the old ones do not run on
    const before = { ...n };
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new Event('click'));
    // Only the reload still has `counter` in the window. It should add exactly one tick and one
    // click; two would mean the old page's timer or listener was still running beside the new
    // one's.
    const reloaded = shell.window('counter')?.page === 'counter';
    expect(n.every - before.every).toBe(reloaded ? 1 : 0);
    expect(n.click - before.click).toBe(reloaded ? 1 : 0);
  });

  it("of a frame are gone when the frame closes, and with its window", async () => {
    vi.useFakeTimers();
    const { n, def } = counting();
    const host = definePage((page) => {
      page.render('<div></div>');
      const box = document.createElement('div');
      page.root.append(box);
      // The frame is opened in a ready step, which runs in a microtask after the host's definition
      // has returned its exports.
      page.ready(() => page.windows.openFrame({ name: 'f', page: 'counter', container: box }));
      return { drop: () => page.windows.closeFrame('f') };
    });
    const shell = shellOf({ host, counter: def });
    await shell.open('host');
    vi.advanceTimersByTime(1000);
    expect(n.every).toBe(1);
    shell.window('host')!.exports.drop();
    vi.advanceTimersByTime(5000);
    // The frame is closed while its host stays open, so the count holding at 1 shows that a
    // frame's timers end with the frame itself.
    expect(n.every).toBe(1);

    await shell.open('host');
    await shell.open('host');
    vi.advanceTimersByTime(1000);
    // The count is read here instead of being worked out, since only its standing still after the
    // window closes matters.
    const ticks = n.every;
    shell.window('host')!.platform.windows.close();
    vi.advanceTimersByTime(5000);
    expect(n.every).toBe(ticks);
  });

  it('can be stopped by the page itself', async () => {
    vi.useFakeTimers();
    let ticks = 0;
    const shell = shellOf({
      p: definePage((page) => {
        const stop = page.every(100, () => {
          // Stops from inside its own tick: of the ten that fit in 1000 ms, only three run.
          if (++ticks === 3) stop();
        });
      }),
    });
    await shell.open('p');
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(3);
  });
});

describe('a page that throws fails its test', () => {
  const boom = () => {
    throw new Error('boom');
  };
  // Each case is a name, a page, and a step run once the page is open. `boom` on its own throws at
  // once, while `async () => boom()` turns the same error into a rejected promise, so both routes
  // are covered. The timer cases wait 30 ms of real time to outlast their 10 ms timers.
  const cases: Array<[string, PageDefinition, (s: ReturnType<typeof shellOf>) => void | Promise<void>]> = [
    ['at mount', definePage(boom), () => {}],
    ['in a ready step, in a promise', definePage((p) => p.ready(async () => boom())), () => {}],
    ['in a named function', definePage(() => ({ go: boom })), (s) => s.window('p')!.platform.windows.call({ window: 'p' }, 'go')],
    ['in a named function, in a promise', definePage(() => ({ go: async () => boom() })), (s) => s.window('p')!.platform.windows.call({ window: 'p' }, 'go')],
    ['in an event handler', definePage((p) => p.render('<b>x</b>')), (s) => {
      // The button is added by hand with a plain listener, so none of the kit's own guarding wraps
      // the handler.
      const b = document.createElement('button');
      b.addEventListener('click', boom);
      s.window('p')!.container.append(b);
      b.click();
    }],
    ['in an event handler, in a promise', definePage(() => {}), (s) => {
      const b = document.createElement('button');
      b.addEventListener('click', async () => boom());
      s.window('p')!.container.append(b);
      b.click();
    }],
    ['in a listener it owns', definePage((p) => void p.listen(document, 'ping', boom)), () => void document.dispatchEvent(new Event('ping'))],
    ['in a timer', definePage((p) => void p.after(10, boom)), () => new Promise((r) => setTimeout(r, 30))],
    ['in a timer, in a promise', definePage((p) => void p.every(10, async () => boom())), () => new Promise((r) => setTimeout(r, 30))],
  ];

  it.each(cases)('%s', async (_, def, act) => {
    const shell = shellOf({ p: def });
    // Opening, acting and settling are run as one promise, because the step at which the error
    // surfaces differs from case to case.
    const run = async () => {
      await shell.open('p');
      await act(shell);
      await shell.settle();
    };
    await expect(run()).rejects.toThrow('boom');
    // and only once
    await expect(shell.settle()).resolves.toBeUndefined();
  });

  it.each(cases)('%s, unless the test expects it', async (_, def, act) => {
    const shell = shellOf({ p: def });
    // Announced before the page opens, since the mount case already throws during `open`.
    shell.expectFault('boom');
    await shell.open('p');
    await act(shell);
    await shell.settle();
    // Checks that the error is among the faults, not that it is the only one: the 10 ms interval
    // can fire more than once in the 30 ms wait.
    expect(shell.faults.map((f) => (f.error as Error).message)).toContain('boom');
  });
});

describe('named-function calls', () => {
  it('refuses arguments that cannot be copied, whether or not the target is open', async () => {
    let ctx!: PageContext;
    const got: unknown[] = [];
    const shell = shellOf({
      p: definePage((p) => {
        ctx = p;
        return { take: (v: unknown) => got.push(v) };
      }),
    });
    await shell.open('p');
    // `nowhere` is no open window, yet the call must throw there too, so a bad argument does not
    // go unnoticed just because its target is closed.
    for (const target of ['p', 'nowhere']) {
      expect(() => ctx.re_load(target, 'take', { fn: () => 1 })).toThrow(/cannot be copied/);
      expect(() => ctx.re_load(target, 'take', document.body)).toThrow(/cannot be copied/);
    }
    const record = { a: [1, 2], when: new Date(0) };
    ctx.re_load('p', 'take', record);
    await shell.settle();
    expect(got).toEqual([record]);
    // Equal in content but a different object: the receiver gets a copy, and changing it leaves
    // the caller's record alone.
    expect(got[0]).not.toBe(record);
  });
});

describe('whileIdle', () => {
  it('drops calls while one is in flight and takes the next once it ended, however it ended', async () => {
    let ctx!: PageContext;
    const shell = shellOf({ p: definePage((p) => void (ctx = p)) });
    await shell.open('p');
    const runs: string[] = [];
    let release!: () => void;
    const submit = ctx.whileIdle(async (what: string) => {
      runs.push(what);
      // The promise's callback runs at once, so `release` is set by the time `submit` returns. A
      // dropped call never gets here and so cannot overwrite it.
      await new Promise<void>((r) => (release = r));
      if (what === 'fails') throw new Error('refused');
    });
    const first = submit('fails');
    expect(submit.busy).toBe(true);
    void submit('second tap');
    release();
    // The guard passes the error on, and waiting for it lets its `finally` run before `busy` is
    // read.
    await expect(first).rejects.toThrow('refused');
    expect(submit.busy).toBe(false);
    const third = submit('later');
    release();
    await third;
    expect(runs).toEqual(['fails', 'later']);
  });
});
