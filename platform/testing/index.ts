// The shell in memory, for page tests: the same interface as the browser shell, one module per
// service (windows, HTTP, notices, device, each provider and screen). Every open, close, call,
// request and notice is recorded for assertions; replies come from a real stand-in server (one
// cookie jar for every window) or are scripted per path. A page that throws fails the test.
import { onTestFinished } from 'vitest';
import type { ChatClient, Device, Position, WindowEvent } from '../index.ts';
import type { Core } from './core.ts';
import { createTestDevice, type PictureAnswer } from './device.ts';
import { FaultLog, type FaultMatch } from './faults.ts';
import { createTestHttp, type Scripted, type ScriptFn } from './http.ts';
import { createEarlyReplies, type FirstReplies, type ShopServers } from '../early.ts';
import { createTestNotices } from './notices.ts';
import { createTestChat } from './providers/chat.ts';
import { createTestMaps } from './providers/maps.ts';
import { createTestPush } from './providers/push.ts';
import { createTestProviders, type ProviderOverrides } from './providers/standin.ts';
import { createTestPay, type PayOverrides } from './providers/pay.ts';
import { createTestScreens } from './screens/index.ts';
import type { SearchAnswer } from './screens/search-bar.ts';
import type { CityAnswer } from './screens/city-list.ts';
import type { AlbumAnswer } from './screens/album.ts';
import { createTestWindows, type PageLoader, type TestDoc } from './windows.ts';

export type { ShellEvent } from './core.ts';
export type { Fault, FaultMatch } from './faults.ts';
export type { RecordedRequest, Scripted, ScriptFn } from './http.ts';
export type { PageLoader, TestDoc } from './windows.ts';

export interface TestShellOptions extends ProviderOverrides {
  /** the pay clients, in part or whole, in place of the stand-in's */
  pay?: PayOverrides;
  pages: Record<string, PageLoader>;
  /** the stand-in server's origin, for paths not scripted */
  server?: string;
  device?: Partial<Device>;
  chat?: Partial<ChatClient>;
  /** the real chat client on the server's relay (needs `server`), in place of the in-memory one */
  chatRelay?: boolean | { sendTimeoutMs?: number };
  /** the pages' declared first replies, asked as their windows and frames open, and the server they go to */
  firstReplies?: { table: Readonly<Record<string, FirstReplies>>; servers: ShopServers };
}

export function createTestShell(opts: TestShellOptions) {
  const faults = new FaultLog();
  const pending = new Set<Promise<unknown>>();
  const core: Core = {
    log: [],
    pending,
    track<T>(p: Promise<T>): Promise<T> {
      pending.add(p);
      p.finally(() => pending.delete(p)).catch(() => {});
      return p;
    },
    fault: (e) => faults.add(e),
    overlays: [],
  };
  const { log } = core;
  const net = createTestHttp(core, opts.server);
  const notes = createTestNotices(core);
  const chat = createTestChat(
    core, opts.chat,
    opts.chatRelay && opts.server
      ? { server: opts.server, http: net.http, cookie: () => net.cookies.header(), sendTimeoutMs: opts.chatRelay === true ? undefined : opts.chatRelay.sendTimeoutMs }
      : undefined,
  );
  const screens = createTestScreens(core);
  const providers = createTestProviders(core, net.http, opts.server, opts);
  const pay = createTestPay(core, net.http, opts.server, opts.pay ?? {});
  /** the app's file area: "folder/name" to text */
  const files = new Map<string, string>();
  let fileFault: string | null = null;
  const dev = createTestDevice(core, opts.device);
  const maps = createTestMaps(core);
  const store = new Map<string, string>();
  const early = opts.firstReplies
    ? createEarlyReplies(net.http, opts.firstReplies.table, {
        servers: opts.firstReplies.servers,
        store: { get: (k) => store.get(k) ?? null },
        // a page here loads as slowly as its modules are first read: no reply goes stale by the clock,
        // only with its window
        now: () => 0,
      })
    : undefined;
  const win = createTestWindows(core, opts.pages, {
    early,
    store: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    http: net.http,
    notices: notes.notices,
    device: dev.device,
    push: createTestPush(core),
    chat: chat.client,
    chatFor: chat.chatFor,
    files: {
      async writeText(folder, name, text) {
        if (fileFault) return { ok: false as const, msg: fileFault };
        files.set(`${folder}/${name}`, text);
        return { ok: true as const };
      },
      async readText(folder, name) {
        return files.get(`${folder}/${name}`) ?? null;
      },
    },
    ...providers.clients,
    ...pay.clients,
    maps: maps.client,
    screens: screens.screens,
  });
  const { stack, windowOf } = win;
  // a shell made inside a test ends with it: its pages' faults are reported there, and its
  // timers do not run on into the next test (a shell made for several tests ends with the file)
  try {
    onTestFinished(() => {
      try {
        faults.check();
      } finally {
        win.endAll();
        faults.retire();
      }
    });
  } catch {
    // made outside a test
  }

  const shell = {
    log,
    requests: net.requests,
    /** the replies asked as windows and frames opened that no page has taken */
    earlyLeft: () => early?.left() ?? [],
    store,
    cookies: net.cookies,
    answers: notes.answers,
    /** every fault a page threw, expected or not */
    get faults() {
      return faults.all;
    },
    /** the test expects a page to throw an error matching `m`: it does not fail the test */
    expectFault(m: FaultMatch) {
      faults.expect(m);
    },
    /** opens the start page as the root window */
    start(page = 'index', query = '') {
      win.launcher.platform.windows.open('root', { page, query });
      return shell.settle();
    },
    open(name: string, query = '', page?: string, params?: Record<string, unknown>) {
      win.launcher.platform.windows.open(name, { query, page, params });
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
      net.script(path, s);
    },
    unscript(path: string) {
      net.unscript(path);
    },
    /** the back key: a dialog or sheet on screen takes it first, then the top window's handler, or a close */
    keyback() {
      const overlay = core.overlays.at(-1);
      if (overlay) return overlay();
      const w = stack.at(-1);
      if (!w) return;
      const hold = w.backHolds.at(-1);
      if (hold) return hold();
      const hs = w.handlers.get('keyback') ?? [];
      if (hs.length) hs.forEach((h) => h());
      else if (w.windowName !== 'root') w.platform.windows.close();
    },
    emit(event: WindowEvent | 'refresh', windowName?: string) {
      const w = windowName ? windowOf(windowName) : stack.at(-1);
      (w?.handlers.get(event as WindowEvent) ?? []).forEach((h) => h());
    },
    /** what the picture service gives the next pick */
    pickPicture(p: PictureAnswer) {
      dev.pickPicture(p);
    },
    /** the position the maps client answers */
    set position(p: Position) {
      maps.position = p;
    },
    /** the turns of pictures, in order: the element's id, the angle and the duration */
    rotations: () => log.flatMap((e) => (e.kind === 'rotate' ? [e] : [])),
    /** what the next album scan gives: so many pictures, or a cancel */
    albumPick(a: AlbumAnswer) {
      screens.album.answer(a);
    },
    /** the next `n` image compressions fail */
    failCompress(n = 1) {
      screens.album.failCompress(n);
    },
    /** the member types `text` into the newest open text input field and taps send */
    typeText(text: string) {
      screens.textInput.send(text);
      return shell.settle();
    },
    /** a tap on the mask of the newest text input field */
    closeTextInput() {
      screens.textInput.closeTop();
    },
    get inputsOpen(): number {
      return screens.textInput.count;
    },
    set searchAnswer(a: SearchAnswer) {
      screens.searchBar.answer = a;
    },
    set cityAnswer(a: CityAnswer) {
      screens.cityList.answer = a;
    },
    /** the stand-in providers: installed apps, the sheet's answer per provider, whether shares go out */
    providers: providers.setup,
    /** the stand-in pay clients: installed apps and whether the member pays on the sheet */
    payment: pay.setup,
    pays: () => log.flatMap((e) => (e.kind === 'pay' ? [e] : [])),
    paySheets: () => log.flatMap((e) => (e.kind === 'paySheet' ? [e] : [])),
    /** the picture the photo browser was last opened on fails to load */
    photoFail(msg?: string) {
      screens.photoBrowser.fail(msg);
      return shell.settle();
    },
    set unread(n: number) {
      chat.unread = n;
    },
    /** a message arrives at every chat listener (the in-memory client) */
    chatArrive(r: Parameters<typeof chat.arrive>[0]) {
      chat.arrive(r);
      return shell.settle();
    },
    files,
    /** what the QR scanner reads next (cancelled when nothing is scripted) */
    qrScan(a: import('../index.ts').QrScan) {
      screens.qr.answer(a);
    },
    /** whether the device's microphone may be used (voice recordings) */
    set microphone(on: boolean) {
      dev.microphone = on;
    },
    /** the file area fails every write with this text (null: it works) */
    set fileFault(msg: string | null) {
      fileFault = msg;
    },
    /** the real chat client's connection, with `chatRelay` */
    chatCore: chat.relayCore,
    holdAlerts: notes.holdAlerts,
    dismissAlert: notes.dismissAlert,
    /** every dialog and sheet stays on screen until the test taps it (`tapNotice`) or presses back */
    holdNotices: notes.holdNotices,
    tapNotice: notes.tapNotice,
    /** the dialogs and sheets on screen, the oldest first */
    get notices() {
      return notes.open;
    },
    get exited() {
      return win.exited;
    },
    shares: () => log.flatMap((e) => (e.kind === 'share' ? [e] : [])),
    /** what the video player was asked to play, and whether it played */
    videos: () => log.flatMap((e) => (e.kind === 'videoPlayer' ? [{ url: e.url, played: e.played }] : [])),
    toasts: () => log.flatMap((e) => (e.kind === 'toast' ? [e.msg] : [])),
    messages: () => log.flatMap((e) => (e.kind === 'messageBox' || e.kind === 'alert' ? [e.msg] : [])),
    opened: () => log.flatMap((e) => (e.kind === 'open' ? [e] : [])),
    calls: () => log.flatMap((e) => (e.kind === 'call' ? [e] : [])),
    paths: () => net.requests.map((r) => r.path),
    /** waits until no page load, request or delivered call is pending; throws what the pages threw */
    async settle() {
      for (let i = 0; i < 200; i++) {
        await Promise.resolve();
        await Promise.resolve();
        if (pending.size === 0) {
          // let chained continuations start their next request
          await new Promise<void>((r) => queueMicrotask(r));
          await Promise.resolve();
          if (pending.size === 0) break;
        }
        await Promise.allSettled([...pending]);
      }
      faults.check();
    },
    clear() {
      log.length = 0;
      net.requests.length = 0;
    },
  };
  return shell;
}

export type TestShell = ReturnType<typeof createTestShell>;
