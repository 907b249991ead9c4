// The loud half of the testing shell: every error a page throws (at mount, in a named function, an
// event handler or a timer, synchronously or in a promise) is kept, and fails the test at the next
// `settle()` or when the test ends, unless the test said it expects it.
import { afterEach } from 'vitest';

export interface Fault {
  error: unknown;
  expected: boolean;
}

export type FaultMatch = RegExp | string | ((error: unknown) => boolean);

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function matches(e: unknown, m: FaultMatch): boolean {
  if (typeof m === 'function') return m(e);
  const text = messageOf(e);
  return typeof m === 'string' ? text.includes(m) : m.test(text);
}

const live = new Set<FaultLog>();
/** an event handler's fault goes to the newest shell still running */
const latest = () => [...live].at(-1);

export class FaultLog {
  readonly all: Fault[] = [];
  private expectations: FaultMatch[] = [];
  private reported = 0;

  constructor() {
    live.add(this);
  }

  add(error: unknown): void {
    this.all.push({ error, expected: this.expectations.some((m) => matches(error, m)) });
  }

  expect(m: FaultMatch): void {
    this.expectations.push(m);
    for (const f of this.all) if (!f.expected && matches(f.error, m)) f.expected = true;
  }

  /** no longer checked after each test */
  retire(): void {
    live.delete(this);
  }

  /** throws the faults not expected and not thrown before */
  check(): void {
    const fresh = this.all.slice(this.reported).filter((f) => !f.expected);
    this.reported = this.all.length;
    if (fresh.length === 1 && fresh[0].error instanceof Error) throw fresh[0].error;
    if (fresh.length) throw new AggregateError(fresh.map((f) => f.error), `the page threw ${fresh.length} times: ${fresh.map((f) => messageOf(f.error)).join('; ')}`);
  }
}

// An event handler's throw (or its rejected promise) reaches the DOM's window as an error event,
// once the DOM catches listener errors (the test runner turns that off, so a throw would go to
// whoever dispatched the event, and a rejection nowhere).
const dom = (globalThis as { window?: Window & { happyDOM?: { settings?: { disableErrorCapturing?: boolean } } } }).window;
if (dom?.happyDOM?.settings) dom.happyDOM.settings.disableErrorCapturing = false;
if (dom && typeof dom.addEventListener === 'function') {
  dom.addEventListener('error', (e) => latest()?.add((e as ErrorEvent).error ?? new Error((e as ErrorEvent).message)));
}

afterEach(() => {
  const shells = [...live];
  for (const f of shells) f.check();
});
