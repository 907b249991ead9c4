/*
 * Runs the in-flight guard over actions that hang on a gate, so a test decides when a call ends
 * and sees what ran meanwhile. The guard takes its key and enters the action synchronously, so
 * `calls` and `busy` can be checked without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { whileIdle } from './idle.ts';

/** A call that runs until the test lets it end. */
function gate() {
  const ends: Array<() => void> = [];
  return { wait: () => new Promise<void>((r) => ends.push(r)), endAll: () => ends.splice(0).forEach((f) => f()) };
}

describe('the in-flight guard', () => {
  it('drops a second call of one action while it runs, and lets the next one go once it ended, however it ended', async () => {
    const g = gate();
    const calls: number[] = [];
    const act = whileIdle(async (n: number) => {
      calls.push(n);
      await g.wait();
      if (n === 1) throw new Error('refused');
    });
    const first = act(1);
    void act(2);
    expect(act.busy).toBe(true);
    g.endAll();
    // The refusal passes through the guard to the caller; waiting for it also lets the guard's
    // `finally` free the key before `busy` is read.
    await first.catch(() => {});
    expect(act.busy).toBe(false);
    void act(3);
    g.endAll();
    expect(calls).toEqual([1, 3]);
  });

  it('guards each control on its own: another row goes out, the same row is dropped', async () => {
    const g = gate();
    const calls: number[] = [];
    const add = whileIdle(async (proId: number) => {
      calls.push(proId);
      await g.wait();
    }, { per: (proId) => proId });
    void add(1);
    void add(2);
    void add(1);
    void add(3);
    expect(calls).toEqual([1, 2, 3]);
    expect([add.busyFor(1), add.busyFor(4)]).toEqual([true, false]);
    g.endAll();
    // The first turn resumes the action behind its gate, the second resumes the guard, whose
    // `finally` frees key 1.
    await Promise.resolve();
    await Promise.resolve();
    void add(1);
    expect(calls).toEqual([1, 2, 3, 1]);
  });

  it('redraws as it turns busy and again once idle, so a control drawn from `busy` comes back', async () => {
    const seen: boolean[] = [];
    const submit: ReturnType<typeof whileIdle<[]>> = whileIdle(async () => {
      throw new Error('no reply');
    }, { redraw: (): void => void seen.push(submit.busy) });
    await submit().catch(() => {});
    expect(seen).toEqual([true, false]);
  });
});
