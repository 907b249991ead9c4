// The shell in memory, for page tests: windows and frames are records with their page's exports and
// a DOM container; every open, close, call, request and notice is recorded for assertions. Replies
// come from a real stand-in server (with one cookie jar for every window) or are scripted per path.
import type {
  CallTarget,
  ChatClient,
  Device,
  FrameGroupSpec,
  FrameSpec,
  Http,
  Notices,
  PageExports,
  PageMount,
  PickedPicture,
  PicturePick,
  Platform,
  SearchBarOptions,
  WindowEvent,
  WechatClient,
  Windows,
} from '../index.ts';
import { createFetchHttp } from '../http.ts';
import { nodeRequest, type NodeReply } from './node-request.ts';

export type PageLoader = () => Promise<PageMount | undefined>;

/** A scripted answer for a path: a reply body, an HTTP status, a failure, or no answer at all. */
export type Scripted =
  | { reply: unknown }
  | { status: number; body?: string }
  | { text: string }
  | { networkError: true }
  | { hang: true };

export type ScriptFn = (fields: Record<string, string>, req: RecordedRequest) => Scripted | Promise<Scripted>;

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  /** form fields and query keys together */
  fields: Record<string, string>;
  query: Record<string, string>;
}

export type ShellEvent =
  | { kind: 'open'; name: string; page: string; query: string; reload: boolean; existed: boolean }
  | { kind: 'close'; name: string }
  | { kind: 'replace'; name: string; page: string; query: string }
  | { kind: 'call'; target: CallTarget; fn: string; args: unknown[]; delivered: boolean }
  | { kind: 'toast'; msg: string; duration?: number; position?: string }
  | { kind: 'messageBox'; title?: string; msg: string; buttons: string[] }
  | { kind: 'confirm'; title?: string; msg: string }
  | { kind: 'alert'; msg: string }
  | { kind: 'actionSheet'; buttons: string[] }
  | { kind: 'progress'; title?: string; text?: string; modal?: boolean }
  | { kind: 'hideProgress' }
  | { kind: 'searchBar'; opts: SearchBarOptions }
  | { kind: 'push'; op: string; arg?: unknown }
  | { kind: 'chat'; op: string; arg?: unknown }
  | { kind: 'wechat'; op: string; arg?: unknown }
  | { kind: 'clearCache' }
  | { kind: 'pickPicture'; opts: PicturePick }
  | { kind: 'exit' };

export interface TestDoc {
  windowName: string;
  frameName: string | null;
  page: string;
  query: string;
  params: Record<string, unknown>;
  container: HTMLElement;
  exports: PageExports;
  /** true when the app has no such page: an empty window */
  missing: boolean;
  closed: boolean;
  frames: Map<string, TestDoc[]>;
  groups: Map<string, { spec: FrameGroupSpec; docs: TestDoc[]; index: number }>;
  handlers: Map<WindowEvent, Array<() => void>>;
  platform: Platform;
}

export interface TestShellOptions {
  pages: Record<string, PageLoader>;
  /** the stand-in server's origin, for paths not scripted */
  server?: string;
  device?: Partial<Device>;
  chat?: Partial<ChatClient>;
  wechat?: Partial<WechatClient>;
}

class CookieJar {
  private jar = new Map<string, string>();
  header(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  take(res: NodeReply): void {
    for (const c of res.headers.getSetCookie()) {
      const [pair, ...attrs] = c.split(';');
      const i = pair.indexOf('=');
      const name = pair.slice(0, i).trim();
      const value = pair.slice(i + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0/i.test(a) || (/^\s*expires=/i.test(a) && Date.parse(a.split('=')[1]) < Date.now()));
      if (expired || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }
  set(cookie: string): void {
    const [name, value] = cookie.split(';')[0].split('=');
    this.jar.set(name.trim(), (value ?? '').trim());
  }
  clear(): void {
    this.jar.clear();
  }
}

export function createTestShell(opts: TestShellOptions) {
  const log: ShellEvent[] = [];
  const requests: RecordedRequest[] = [];
  const stack: TestDoc[] = [];
  const store = new Map<string, string>();
  const scripts = new Map<string, ScriptFn>();
  const pending = new Set<Promise<unknown>>();
  const cookies = new CookieJar();
  const answers = { messageBox: [] as number[], confirm: [] as boolean[], actionSheet: [] as Array<number | null> };
  let searchAnswer: { text: string } | { error: string } | null = null;
  // what the picture service gives next; a cancel when the test scripted nothing
  const pictures: PickedPicture[] = [];
  let heldAlerts: Array<() => void> | null = null;
  let unread = 0;
  let exited = false;

  function track<T>(p: Promise<T>): Promise<T> {
    pending.add(p);
    p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  }

  async function fakeFetch(url: string, init: RequestInit): Promise<Response> {
    const u = new URL(url);
    const query = Object.fromEntries(u.searchParams);
    const form = init.body instanceof URLSearchParams ? Object.fromEntries(init.body) : {};
    const req: RecordedRequest = { method: init.method ?? 'GET', url, path: u.pathname, fields: { ...query, ...form }, query };
    requests.push(req);
    const script = scripts.get(u.pathname);
    if (!script) {
      if (!opts.server) throw new TypeError(`no server and no script for ${u.pathname}`);
      const target = opts.server + u.pathname + u.search;
      const res = await nodeRequest(target, { method: init.method, body: init.body, cookie: cookies.header(), signal: init.signal });
      cookies.take(res);
      return res as unknown as Response;
    }
    const s = await script(req.fields, req);
    if ('hang' in s) {
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    if ('networkError' in s) throw new TypeError('network error');
    if ('status' in s) return new Response(s.body ?? '', { status: s.status });
    if ('text' in s) return new Response(s.text, { status: 200 });
    return new Response(JSON.stringify(s.reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }

  const raw = createFetchHttp((u, i) => fakeFetch(u, i));
  const http: Http = {
    post: (...a) => track(raw.post(...a)),
    get: (...a) => track(raw.get(...a)),
    upload: (...a) => track(raw.upload(...a)),
  };

  const notices: Notices = {
    toast(msg, o = {}) {
      log.push({ kind: 'toast', msg, duration: o.duration, position: o.position });
    },
    async messageBox({ title, msg, buttons = ['确定'] }) {
      log.push({ kind: 'messageBox', title, msg, buttons });
      return answers.messageBox.shift() ?? 0;
    },
    async confirm({ title, msg }) {
      log.push({ kind: 'confirm', title, msg });
      return answers.confirm.shift() ?? true;
    },
    alert(msg) {
      log.push({ kind: 'alert', msg });
      if (!heldAlerts) return Promise.resolve();
      const held = heldAlerts;
      return new Promise<void>((r) => held.push(r));
    },
    async actionSheet({ buttons }) {
      log.push({ kind: 'actionSheet', buttons });
      return answers.actionSheet.shift() ?? null;
    },
    showProgress({ title, text, modal }) {
      log.push({ kind: 'progress', title, text, modal });
    },
    hideProgress() {
      log.push({ kind: 'hideProgress' });
    },
  };

  const device: Device = {
    connectionType: () => 'wifi',
    systemType: () => 'android',
    appVersion: () => '0.0.1',
    clearCache: async () => void log.push({ kind: 'clearCache' }),
    async pickPicture(o) {
      log.push({ kind: 'pickPicture', opts: o });
      return pictures.shift() ?? { ok: false, cancelled: true, msg: '没有选择图片' };
    },
    ...opts.device,
  };

  function windowOf(name: string): TestDoc | undefined {
    return stack.find((d) => d.windowName === name && !d.closed);
  }

  function deliver(doc: TestDoc | undefined, target: CallTarget, fn: string, args: unknown[]): void {
    const f = doc && !doc.closed ? doc.exports[fn] : undefined;
    log.push({ kind: 'call', target, fn, args, delivered: typeof f === 'function' });
    if (typeof f !== 'function') return;
    const a = structuredClone(args);
    track(Promise.resolve().then(() => f(...a)));
  }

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
    } as unknown as TestDoc;
    doc.platform = platformFor(doc);
    return doc;
  }

  function normalise(q: string): string {
    return q && !q.startsWith('?') ? `?${q}` : q;
  }

  function load(doc: TestDoc): void {
    // a fresh element, as a reloaded document would be: nothing of the old page's rendering survives
    const fresh = document.createElement('div');
    for (const a of Array.from(doc.container.attributes)) fresh.setAttribute(a.name, a.value);
    doc.container.replaceWith(fresh);
    doc.container = fresh;
    doc.exports = {};
    doc.handlers = new Map();
    doc.frames = new Map();
    doc.groups = new Map();
    const loader = opts.pages[doc.page];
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
    );
  }

  function platformFor(doc: TestDoc): Platform {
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
          stack.splice(stack.indexOf(existing), 1);
          stack.push(existing);
          if (reload) {
            existing.page = page;
            existing.query = query;
            load(existing);
          }
          return;
        }
        const container = document.createElement('div');
        container.dataset.window = name;
        document.body.append(container);
        const w = makeDoc(name, null, { name, page, query }, container);
        stack.push(w);
        load(w);
      },
      close(name) {
        const target = name ?? doc.windowName;
        const w = windowOf(target);
        if (!w || target === 'root') return;
        log.push({ kind: 'close', name: target });
        w.closed = true;
        w.container.remove();
        stack.splice(stack.indexOf(w), 1);
      },
      closeTo(name) {
        const i = stack.findIndex((w) => w.windowName === name);
        if (i < 0) return;
        for (const w of stack.slice(i + 1).reverse()) windows.close(w.windowName);
      },
      replace(page, query = '') {
        const w = owner();
        if (!w) return;
        log.push({ kind: 'replace', name: w.windowName, page, query: normalise(query) });
        w.page = page;
        w.query = normalise(query);
        load(w);
      },
      openFrame(spec) {
        const host = owner() ?? doc;
        host.frames.get(spec.name)?.forEach((f) => (f.closed = true));
        const c = document.createElement('div');
        c.dataset.frame = spec.name;
        spec.container.replaceChildren(c);
        const f = makeDoc(host.windowName, spec.name, spec, c);
        host.frames.set(spec.name, [f]);
        load(f);
      },
      closeFrame(name) {
        const host = owner() ?? doc;
        host.frames.get(name)?.forEach((f) => ((f.closed = true), f.container.remove()));
        host.frames.delete(name);
      },
      openFrameGroup(spec) {
        const host = owner() ?? doc;
        const docs = spec.frames.map((fs) => {
          const c = document.createElement('div');
          c.dataset.frame = fs.name;
          return makeDoc(host.windowName, fs.name, fs, c);
        });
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
      call(target, fn, args = []) {
        if ('window' in target) {
          const w = windowOf(target.window);
          if (!target.frame) return deliver(w, target, fn, args);
          const fs = w?.frames.get(target.frame) ?? [];
          if (!fs.length) return deliver(undefined, target, fn, args);
          return fs.forEach((f) => deliver(f, target, fn, args));
        }
        const fs = (owner() ?? doc).frames.get(target.frame) ?? [];
        if (!fs.length) return deliver(undefined, target, fn, args);
        fs.forEach((f) => deliver(f, target, fn, args));
      },
      on(event, handler) {
        doc.handlers.set(event, [...(doc.handlers.get(event) ?? []), handler]);
      },
      setRefreshHeader(onRefresh) {
        doc.handlers.set('refresh' as WindowEvent, [onRefresh]);
      },
      refreshHeaderDone() {},
      exitApp() {
        exited = true;
        log.push({ kind: 'exit' });
      },
    };
    const chat: ChatClient = {
      async init() {
        log.push({ kind: 'chat', op: 'init' });
        return true;
      },
      setListener() {},
      async connect(token) {
        log.push({ kind: 'chat', op: 'connect', arg: token });
        return { ok: true };
      },
      async totalUnreadCount() {
        return unread;
      },
      ...opts.chat,
    };
    return {
      windows,
      store: {
        get: (k) => store.get(k) ?? null,
        set: (k, v) => void store.set(k, v),
        remove: (k) => void store.delete(k),
      },
      http,
      notices,
      device,
      push: {
        init: () => void log.push({ kind: 'push', op: 'init' }),
        setListener: () => {},
        onResume: () => void log.push({ kind: 'push', op: 'resume' }),
        onPause: () => void log.push({ kind: 'push', op: 'pause' }),
        clearNotifications: () => void log.push({ kind: 'push', op: 'clear' }),
        setBadge: (n) => void log.push({ kind: 'push', op: 'badge', arg: n }),
      },
      chat,
      wechat: {
        isInstalled: async () => true,
        async shareWebpage(o) {
          log.push({ kind: 'wechat', op: 'share', arg: o });
          return { status: true };
        },
        ...opts.wechat,
      },
      screens: {
        async searchBar(o) {
          log.push({ kind: 'searchBar', opts: o });
          return searchAnswer;
        },
      },
    };
  }

  // the shell's own opener for the first window
  const launcher = makeDoc('', null, { name: '', page: '' }, document.createElement('div'));

  const shell = {
    log,
    requests,
    store,
    cookies,
    answers,
    /** opens the start page as the root window */
    start(page = 'index', query = '') {
      launcher.platform.windows.open('root', { page, query });
      return shell.settle();
    },
    open(name: string, query = '', page?: string) {
      launcher.platform.windows.open(name, { query, page });
      return shell.settle();
    },
    get stack(): readonly TestDoc[] {
      return stack;
    },
    get top(): TestDoc | undefined {
      return stack.at(-1);
    },
    window(name: string): TestDoc | undefined {
      return windowOf(name);
    },
    frames(windowName: string, frameName: string): TestDoc[] {
      return windowOf(windowName)?.frames.get(frameName) ?? [];
    },
    group(windowName: string, group: string) {
      return windowOf(windowName)?.groups.get(group);
    },
    /** a swipe across the shown frame of a group */
    swipe(windowName: string, group: string, dir: 1 | -1) {
      const g = shell.group(windowName, group);
      if (!g || g.spec.swipe === false) return;
      const i = Math.max(0, Math.min(g.docs.length - 1, g.index + dir));
      g.index = i;
      g.spec.onIndexChange?.(i);
    },
    script(path: string, s: Scripted | ScriptFn) {
      scripts.set(path, typeof s === 'function' ? s : () => s);
    },
    unscript(path: string) {
      scripts.delete(path);
    },
    /** the back key on the top window: its handler, or a close */
    keyback() {
      const w = stack.at(-1);
      if (!w) return;
      const hs = w.handlers.get('keyback') ?? [];
      if (hs.length) hs.forEach((h) => h());
      else if (w.windowName !== 'root') w.platform.windows.close();
    },
    emit(event: WindowEvent | 'refresh', windowName?: string) {
      const w = windowName ? windowOf(windowName) : stack.at(-1);
      (w?.handlers.get(event as WindowEvent) ?? []).forEach((h) => h());
    },
    /** the next pick of the picture service: a JPEG of those bytes, a cancel, or a failure */
    pickPicture(p: { bytes: Uint8Array } | { cancel: true } | { error: string }) {
      if ('bytes' in p) pictures.push({ ok: true, file: new Blob([p.bytes as BlobPart], { type: 'image/jpeg' }), name: 'picked.jpg' });
      else if ('cancel' in p) pictures.push({ ok: false, cancelled: true, msg: '没有选择图片' });
      else pictures.push({ ok: false, cancelled: false, msg: p.error });
    },
    set searchAnswer(a: { text: string } | { error: string } | null) {
      searchAnswer = a;
    },
    set unread(n: number) {
      unread = n;
    },
    holdAlerts() {
      heldAlerts = [];
    },
    dismissAlert() {
      heldAlerts?.shift()?.();
    },
    get exited() {
      return exited;
    },
    toasts: () => log.flatMap((e) => (e.kind === 'toast' ? [e.msg] : [])),
    messages: () => log.flatMap((e) => (e.kind === 'messageBox' || e.kind === 'alert' ? [e.msg] : [])),
    opened: () => log.flatMap((e) => (e.kind === 'open' ? [e] : [])),
    calls: () => log.flatMap((e) => (e.kind === 'call' ? [e] : [])),
    paths: () => requests.map((r) => r.path),
    /** waits until no page load, request or delivered call is pending */
    async settle() {
      for (let i = 0; i < 200; i++) {
        await Promise.resolve();
        await Promise.resolve();
        if (pending.size === 0) {
          // let chained continuations start their next request
          await new Promise<void>((r) => queueMicrotask(r));
          await Promise.resolve();
          if (pending.size === 0) return;
        }
        await Promise.allSettled([...pending]);
      }
    },
    clear() {
      log.length = 0;
      requests.length = 0;
    },
  };
  return shell;
}

export type TestShell = ReturnType<typeof createTestShell>;
