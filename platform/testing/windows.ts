// The window stack in memory: windows and frames are records with their page's exports and a DOM
// container. Opens, closes, replacements and named-function calls are recorded. A page ends (its
// timers and listeners go) when its window or frame closes, reloads or loads another page.
import {
  uncloneableArguments,
  type CallTarget,
  type FrameGroupSpec,
  type FrameSpec,
  type PageExports,
  type PageMount,
  type Platform,
  type WindowEvent,
  type Windows,
} from '../index.ts';
import type { Core } from './core.ts';
import type { EarlyReplies } from '../early.ts';
import { takingEarly } from '../early-take.ts';

/**
 * Keeps a stack of windows, the last one on top, and gives every window and frame its own
 * `windows` object bound to its record. Opening makes a record and then loads it: the old page
 * ends, the container is swapped for a new one, and the page mounts asynchronously and hands over
 * its exports. Calls between pages look up those exports by name, and shell events go to the
 * handlers kept on the records. Work started here goes through `core.track`, and its failures to
 * `core.fault`, so a caller does not see what a called page throws.
 */
export type PageLoader = () => Promise<PageMount | undefined>;

export interface TestDoc {
  windowName: string;
  frameName: string | null;
  page: string;
  query: string;
  params: Record<string, unknown>;
  container: HTMLElement;
  /**
   * Empty from the start of a load until the page has mounted; a call arriving in between is
   * logged as not delivered.
   */
  exports: PageExports;
  /** true when the app has no such page: an empty window */
  missing: boolean;
  closed: boolean;
  /**
   * A name holds a list because a group's frame may share it with another frame. A group's
   * documents stand here as well as in `groups`.
   */
  frames: Map<string, TestDoc[]>;
  groups: Map<string, { spec: FrameGroupSpec; docs: TestDoc[]; index: number }>;
  handlers: Map<WindowEvent, Array<() => void>>;
  /** named shell events it listens to */
  events: Map<string, Array<(payload: Record<string, unknown>) => void>>;
  /** what runs when the page ends */
  ends: Array<() => void>;
  /** what the back key closes first, newest last */
  backHolds: Array<() => void>;
  platform: Platform;
}

/** The services every document shares; `windows` is each document's own. */
export type SharedServices = Omit<Platform, 'windows' | 'fault'> & {
  /** a document's own chat client, whose listener ends with its page */
  chatFor?: (onEnd: (fn: () => void) => void) => Platform['chat'];
  /** the replies asked as a window or frame opens, as the browser shell asks them */
  early?: EarlyReplies;
};

/**
 * Gives a query its leading question mark: `id=3` becomes `?id=3`, while `?id=3` and an empty
 * query stay as they are.
 */
function normalise(q: string): string {
  return q && !q.startsWith('?') ? `?${q}` : q;
}

const CLONEABLE: Array<abstract new (...a: never[]) => unknown> = [Date, RegExp, Map, Set, ArrayBuffer, DataView, Error, Blob, Boolean, Number, String];

/**
 * Node's structured clone copies any object's own fields; a browser refuses what is no plain data
 * (a DOM node, a class instance). The test refuses the same, so a page that passes one fails here.
 */
function plainData(v: unknown, seen = new Set<unknown>()): boolean {
  if (v === null || typeof v !== 'object') return typeof v !== 'function' && typeof v !== 'symbol';
  // An object met before is already being checked, so a cycle ends here instead of recursing for
  // ever.
  if (seen.has(v)) return true;
  seen.add(v);
  const proto = Object.getPrototypeOf(v);
  if (proto === Object.prototype || proto === null || Array.isArray(v)) return Object.values(v).every((x) => plainData(x, seen));
  if (ArrayBuffer.isView(v)) return true;
  if (v instanceof Map) return [...v].every(([k, x]) => plainData(k, seen) && plainData(x, seen));
  if (v instanceof Set) return [...v].every((x) => plainData(x, seen));
  return CLONEABLE.some((C) => v instanceof C);
}

/**
 * Refuses or copies the arguments before they reach another page, so the receiver cannot change
 * the caller's objects. For `[{ id: 1 }, element]` the object passes, the element does not, and
 * the whole call throws.
 */
function copyArgs(fn: string, args: unknown[]): unknown[] {
  if (!plainData(args)) throw uncloneableArguments(fn, new TypeError('not plain data'));
  try {
    return structuredClone(args);
  } catch (e) {
    throw uncloneableArguments(fn, e);
  }
}

export function createTestWindows(core: Core, pages: Record<string, PageLoader>, services: SharedServices) {
  const { log, track } = core;
  const stack: TestDoc[] = [];
  // Once set, `open` returns at once and logs nothing.
  let exited = false;

  function windowOf(name: string): TestDoc | undefined {
    return stack.find((d) => d.windowName === name && !d.closed);
  }

  /** the page in `doc` ends: its frames' pages too */
  function end(doc: TestDoc): void {
    for (const fs of doc.frames.values()) fs.forEach(end);
    // Emptying the list first makes each function run once, even if the page is ended again. One
    // that throws is reported and the rest still run.
    for (const fn of doc.ends.splice(0)) {
      try {
        fn();
      } catch (e) {
        core.fault(e);
      }
    }
  }

  // The function is looked up now but runs in a later microtask, so the caller carries on first.
  // The log entry is written either way, with `delivered` false when the document is closed or
  // exports no such function.
  function deliver(doc: TestDoc | undefined, target: CallTarget, fn: string, args: unknown[]): void {
    const f = doc && !doc.closed ? doc.exports[fn] : undefined;
    log.push({ kind: 'call', target, fn, args, delivered: typeof f === 'function' });
    if (typeof f !== 'function') return;
    track(Promise.resolve().then(() => f(...args))).catch((e) => core.fault(e));
  }

  // Makes the record only; the caller puts it on the stack or among the frames and then calls
  // `load`. The cast is needed because `platform` is added last, its `windows` being bound to the
  // finished record.
  function makeDoc(windowName: string, frameName: string | null, spec: FrameSpec, container: HTMLElement): TestDoc {
    const doc = {
      windowName,
      frameName,
      page: spec.page,
      query: normalise(spec.query ?? ''),
      params: spec.params ?? {},
      container,
      exports: {},
      missing: false,
      closed: false,
      frames: new Map(),
      groups: new Map(),
      handlers: new Map(),
      events: new Map(),
      ends: [],
      backHolds: [],
    } as unknown as TestDoc;
    // These two are for the shell's own use and are kept out of the platform a page receives.
    const { chatFor, early, ...shared } = services;
    const windows = windowsFor(doc);
    // a reply taken from the early ones is waited for like any request of the page
    const taking = early ? takingEarly(shared.http, early, windowName, () => doc.page) : undefined;
    const http: typeof shared.http = taking ? { ...taking, post: (...a) => track(taking.post(...a)), get: (...a) => track(taking.get(...a)) } : shared.http;
    doc.platform = { ...shared, http, chat: chatFor ? chatFor((fn) => windows.onEnd(fn)) : shared.chat, windows, fault: (e) => core.fault(e) };
    return doc;
  }

  function load(doc: TestDoc): void {
    // The old page's functions must run while its container and records are still in place, so
    // this comes before the resets.
    end(doc);
    // a fresh element, as a reloaded document would be: nothing of the old page's rendering survives
    const fresh = document.createElement('div');
    for (const a of Array.from(doc.container.attributes)) fresh.setAttribute(a.name, a.value);
    doc.container.replaceWith(fresh);
    doc.container = fresh;
    doc.exports = {};
    doc.handlers = new Map();
    doc.backHolds = [];
    doc.frames = new Map();
    doc.groups = new Map();
    doc.missing = false;
    if (services.early) {
      // A frame carries its window's name, so only the window's own load drops by that name; a
      // frame loading leaves the window's early replies alone.
      if (!doc.frameName) services.early.drop(doc.windowName);
      services.early.ask(doc.windowName, doc.page, doc.query, doc.params);
    }
    const loader = pages[doc.page];
    track(
      (async () => {
        const mount = loader ? await loader() : undefined;
        if (!mount) {
          doc.missing = true;
          const h = document.createElement('h1');
          h.textContent = doc.frameName ?? doc.windowName;
          doc.container.append(h);
          return;
        }
        doc.exports = mount(doc.platform, doc.container) ?? {};
      })(),
    ).catch((e) => core.fault(e));
  }

  // Leaves the stack and the frame lists to the caller, which must take the record out of them
  // itself.
  function closeDoc(w: TestDoc): void {
    end(w);
    if (!w.frameName) services.early?.drop(w.windowName);
    w.closed = true;
    w.container.remove();
  }

  function windowsFor(doc: TestDoc): Windows {
    // A frame acts through the window it stands in, which is undefined once that window has
    // closed; a window is its own owner.
    const owner = () => (doc.frameName ? windowOf(doc.windowName) : doc);
    const windows: Windows = {
      get windowName() {
        return doc.windowName;
      },
      get frameName() {
        return doc.frameName;
      },
      get page() {
        return doc.page;
      },
      get query() {
        return doc.query;
      },
      get params() {
        return doc.params;
      },
      open(name, o = {}) {
        if (exited) return;
        const page = o.page ?? name;
        const query = normalise(o.query ?? '');
        const reload = o.reload !== false;
        const existing = windowOf(name);
        log.push({ kind: 'open', name, page, query, reload, existed: !!existing });
        if (existing) {
          // An open window is not opened twice but moved to the top: with root, cart and item
          // open, opening cart gives root, item, cart. With `reload: false` it keeps its page,
          // query and params.
          stack.splice(stack.indexOf(existing), 1);
          stack.push(existing);
          if (reload) {
            existing.page = page;
            existing.query = query;
            existing.params = o.params ?? {};
            load(existing);
          }
          return;
        }
        const container = document.createElement('div');
        container.dataset.window = name;
        document.body.append(container);
        const w = makeDoc(name, null, { name, page, query, params: o.params }, container);
        stack.push(w);
        load(w);
      },
      close(name) {
        const target = name ?? doc.windowName;
        const w = windowOf(target);
        // The root window stays whatever the caller asks, and an unknown name does nothing.
        if (!w || target === 'root') return;
        log.push({ kind: 'close', name: target });
        closeDoc(w);
        stack.splice(stack.indexOf(w), 1);
        // the window now on top comes back into view
        for (const h of stack.at(-1)?.handlers.get('resume') ?? []) h();
      },
      closeTo(name) {
        const i = stack.findIndex((w) => w.windowName === name);
        if (i < 0) return;
        // The slice is a copy, so `close` can shorten the stack meanwhile. With root, a, b and c
        // open, closing to a closes c, then b, and the resume handlers of b and then a run on the
        // way.
        for (const w of stack.slice(i + 1).reverse()) windows.close(w.windowName);
      },
      replace(page, query = '') {
        // Called from a frame, this replaces the page of the whole window; its params stay.
        const w = owner();
        if (!w) return;
        log.push({ kind: 'replace', name: w.windowName, page, query: normalise(query) });
        w.page = page;
        w.query = normalise(query);
        load(w);
      },
      openFrame(spec) {
        const host = owner() ?? doc;
        host.frames.get(spec.name)?.forEach(closeDoc);
        const c = document.createElement('div');
        c.dataset.frame = spec.name;
        spec.container.replaceChildren(c);
        const f = makeDoc(host.windowName, spec.name, spec, c);
        host.frames.set(spec.name, [f]);
        load(f);
      },
      closeFrame(name) {
        const host = owner() ?? doc;
        host.frames.get(name)?.forEach(closeDoc);
        host.frames.delete(name);
      },
      openFrameGroup(spec) {
        const host = owner() ?? doc;
        const old = host.groups.get(spec.name);
        if (old) {
          old.docs.forEach(closeDoc);
          // Only the old group's own documents leave the frame lists; a frame of the same name
          // opened separately stays.
          for (const [n, fs] of host.frames) {
            const left = fs.filter((f) => !old.docs.includes(f));
            if (left.length) host.frames.set(n, left);
            else host.frames.delete(n);
          }
        }
        const docs = spec.frames.map((fs) => {
          const c = document.createElement('div');
          c.dataset.frame = fs.name;
          return makeDoc(host.windowName, fs.name, fs, c);
        });
        // The containers must be in the DOM before `load`, which swaps each with `replaceWith`,
        // and that does nothing on an element without a parent.
        spec.container.replaceChildren(...docs.map((d) => d.container));
        const g = { spec, docs, index: spec.index ?? 0 };
        host.groups.set(spec.name, g);
        for (const d of docs) host.frames.set(d.frameName as string, [...(host.frames.get(d.frameName as string) ?? []), d]);
        docs.forEach(load);
        if (docs.length) spec.onIndexChange?.(g.index);
      },
      setFrameGroupIndex(name, index) {
        const g = (owner() ?? doc).groups.get(name);
        if (!g || index < 0 || index >= g.docs.length) return;
        g.index = index;
        g.spec.onIndexChange?.(index);
      },
      call(target, fn, rawArgs = []) {
        // Copied before the target is looked up, so unfit arguments throw even when nobody would
        // receive them.
        const args = copyArgs(fn, rawArgs);
        if ('window' in target) {
          const w = windowOf(target.window);
          if (!target.frame) return deliver(w, target, fn, args);
          const fs = w?.frames.get(target.frame) ?? [];
          // No frame of that name still leaves one entry, marked as not delivered; several of that
          // name get one entry each.
          if (!fs.length) return deliver(undefined, target, fn, args);
          return fs.forEach((f) => deliver(f, target, fn, args));
        }
        const fs = (owner() ?? doc).frames.get(target.frame) ?? [];
        if (!fs.length) return deliver(undefined, target, fn, args);
        fs.forEach((f) => deliver(f, target, fn, args));
      },
      holdBack(onBack) {
        doc.backHolds.push(onBack);
        return () => {
          // The same function may be held twice, so a release takes the newest hold. A reload has
          // already emptied the list, and then there is nothing to remove.
          const i = doc.backHolds.lastIndexOf(onBack);
          if (i >= 0) doc.backHolds.splice(i, 1);
        };
      },
      onEnd(fn) {
        // A closed page will not end again, so a function registered late, say after an await,
        // runs at once.
        if (doc.closed) fn();
        else doc.ends.push(fn);
      },
      on(event, handler) {
        // A new array rather than a push, so a handler added while `close` runs the resume
        // handlers waits for the next time.
        doc.handlers.set(event, [...(doc.handlers.get(event) ?? []), handler]);
      },
      sendEvent(name, payload) {
        const copy = structuredClone(payload);
        log.push({ kind: 'event', name, payload: copy });
        const all = (d: TestDoc): TestDoc[] => [d, ...[...d.frames.values()].flat().flatMap(all), ...[...d.groups.values()].flatMap((g) => g.docs.flatMap(all))];
        for (const d of stack.filter((w) => !w.closed).flatMap(all)) {
          if (d.closed) continue;
          // Each handler gets its own clone, so one that changes the payload does not affect the
          // others or the log.
          for (const fn of d.events.get(name) ?? []) track(Promise.resolve().then(() => fn(structuredClone(copy)))).catch((e) => core.fault(e));
        }
      },
      onEvent(name, fn) {
        if (doc.closed) return;
        doc.events.set(name, [...(doc.events.get(name) ?? []), fn]);
      },
      setRefreshHeader(onRefresh) {
        // Replaces the earlier handler, where `on` adds to the list.
        doc.handlers.set('refresh' as WindowEvent, [onRefresh]);
      },
      refreshHeaderDone() {},
      exitApp() {
        exited = true;
        log.push({ kind: 'exit' });
      },
    };
    return windows;
  }

  // the shell's own opener for the first window
  const launcher = makeDoc('', null, { name: '', page: '' }, document.createElement('div'));

  return {
    stack,
    windowOf,
    launcher,
    /** ends every page: nothing of a finished test runs on into the next */
    endAll() {
      // The stack is emptied first, so functions running at a page's end find no open window by
      // name. No close is logged and no resume handler runs.
      for (const w of stack.splice(0)) closeDoc(w);
    },
    get exited() {
      return exited;
    },
  };
}
