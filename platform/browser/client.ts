// The platform as a window or frame document of the browser shell sees it.
import { createFiles } from './files.ts';
import { scanQr } from './qr.ts';
import { notify, recordVoice, withdrawNotice } from './device-media.ts';
import { browserMaps } from './maps.ts';
import { rotate } from './rotate.ts';
import { uncloneableArguments, type CallTarget, type ChatClient, type FrameGroupSpec, type Platform, type PageMount, type WindowEvent, type Windows } from '../index.ts';
import { createFetchHttp } from '../http.ts';
import { takingEarly } from '../early-take.ts';
import { docHandle, endPageIn, pageSrc, type DocHandle, type Host } from './protocol.ts';
import { createRefreshHeader } from './refresh.ts';
import { pickPicture } from './pictures.ts';
import { compressImage, scanAlbum } from './album.ts';
import { createStandinProviders } from '../providers.ts';
import { createStandinPay, PAY_PROVIDER_NAME } from '../payments.ts';

const PROVIDER_NAME = { wechat: '微信', qq: 'QQ', weibo: '微博' } as const;
const TARGET_NAME: Record<string, string> = { session: '微信好友', timeline: '朋友圈', friend: 'QQ好友', qzone: 'QQ空间', weibo: '微博' };

function waitForHost(): Promise<Host> {
  const top = window.top as unknown as (Window & { __shellHost?: Host }) | null;
  if (!top || top === window) {
    // a page document opened on its own: show it inside the shell
    location.replace('/');
    return new Promise(() => {});
  }
  if (top.__shellHost) return Promise.resolve(top.__shellHost);
  return new Promise((resolve) => top.addEventListener('shellhost', () => resolve(top.__shellHost as Host), { once: true }));
}

/** The arguments of a named-function call as the other document gets them: a copy, never the object itself. */
function clone<T>(fn: string, v: T): T {
  try {
    return structuredClone(v);
  } catch (e) {
    throw uncloneableArguments(fn, e);
  }
}

/** How long a frame may take to draw its pictures before the next one loads all the same. */
const DRAW_WAIT_MS = 2500;

/** Runs `then` once the pictures in view of the frame's document have loaded (or after a while). */
function whenDrawn(f: HTMLIFrameElement, then: () => void): void {
  const t0 = Date.now();
  const check = () => {
    const d = f.contentDocument;
    const h = d?.defaultView?.innerHeight ?? 0;
    const shown = d ? Array.from(d.images).filter((i) => i.getBoundingClientRect().top < h) : [];
    if ((shown.length > 0 && shown.every((i) => i.complete)) || Date.now() - t0 > DRAW_WAIT_MS) then();
    else setTimeout(check, 50);
  };
  check();
}

interface Group {
  spec: FrameGroupSpec;
  frames: HTMLIFrameElement[];
  index: number;
  /** the member is at frame `i`: it loads now, its neighbours once it has drawn */
  near(i: number): void;
}

export async function startDocument(mount: PageMount): Promise<void> {
  const host = await waitForHost();
  const me = window.frameElement as HTMLIFrameElement | null;
  const isFrame = !!me?.dataset.frame;
  const parentHandle = isFrame ? docHandle(window.parent) : undefined;
  const windowName = isFrame ? (me?.dataset.window ?? '') : (me?.dataset.name ?? host.shell.rootWindow);
  const frameName = isFrame ? (me?.dataset.frame ?? null) : null;
  let params: Record<string, unknown> = {};
  try {
    params = JSON.parse(me?.dataset.params ?? '{}');
  } catch {
    params = {};
  }
  const page = decodeURIComponent(location.pathname.replace(/^.*\/w\//, '').replace(/\.html$/, ''));


  const handlers = new Map<WindowEvent, Array<() => void>>();
  const frames = new Map<string, HTMLIFrameElement[]>();
  const groups = new Map<string, Group>();
  const ends: Array<() => void> = [];
  const named = new Map<string, Array<(payload: Record<string, unknown>) => void>>();
  ends.push(() => named.clear());
  const backHolds: Array<() => void> = [];
  let ended = false;
  function endAll(list: Iterable<HTMLIFrameElement>): void {
    for (const f of list) endPageIn(f);
  }
  function closeOwnFrame(name: string): void {
    frames.get(name)?.forEach((f) => (endPageIn(f), f.remove()));
    frames.delete(name);
  }
  const handle: DocHandle = {
    end() {
      if (ended) return;
      ended = true;
      endAll([...frames.values()].flat());
      for (const fn of ends.splice(0)) {
        try {
          fn();
        } catch (e) {
          console.error(e);
        }
      }
    },
    exports: {},
    emit(ev) {
      const hold = ev === 'keyback' ? backHolds.at(-1) : undefined;
      if (hold) {
        hold();
        return true;
      }
      const hs = handlers.get(ev) ?? [];
      hs.forEach((h) => h());
      return hs.length > 0;
    },
    event(name, payload) {
      for (const fn of [...(named.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
    frames: (name) => frames.get(name) ?? [],
    closeFrame: (name) => closeOwnFrame(name),
    swipe(group, from, dir) {
      const g = groups.get(group);
      if (!g || g.spec.swipe === false) return;
      const at = g.frames.indexOf(from);
      if (at < 0) return;
      showIndex(g, Math.max(0, Math.min(g.frames.length - 1, at + dir)), true);
    },
  };
  (window as unknown as { __shellDoc: DocHandle }).__shellDoc = handle;

  function makeFrame(name: string, pageName: string, query: string, p: Record<string, unknown> | undefined, load: boolean): HTMLIFrameElement {
    const f = document.createElement('iframe');
    f.className = 'sh-frame';
    f.dataset.frame = name;
    f.dataset.window = windowName;
    f.dataset.params = JSON.stringify(p ?? {});
    f.title = name;
    // the shell configuration's background until the page draws its own
    f.style.cssText = 'border:0;width:100%;height:100%;display:block';
    f.style.background = host.shell.background;
    f.dataset.page = pageName;
    f.dataset.query = query;
    f.dataset.src = pageSrc(pageName, query);
    if (load) loadFrame(f);
    return f;
  }

  /** A frame's document starts loading, and the replies its page declares with it. */
  function loadFrame(f: HTMLIFrameElement): void {
    if (f.getAttribute('src')) return;
    host.early.ask(windowName, f.dataset.page ?? '', f.dataset.query ?? '', JSON.parse(f.dataset.params ?? '{}'));
    f.src = f.dataset.src ?? '';
  }

  function showIndex(g: Group, i: number, scroll: boolean): void {
    if (i < 0 || i >= g.frames.length) return;
    const c = g.spec.container;
    g.index = i;
    g.near(i);
    c.scrollTo({ left: i * c.clientWidth, behavior: scroll ? 'smooth' : 'instant' });
    g.spec.onIndexChange?.(i);
  }

  function runIn(w: Window | null | undefined, fn: string, a: unknown[]): void {
    const h = docHandle(w);
    const f = h?.exports[fn];
    if (typeof f !== 'function') return;
    setTimeout(() => f(...a), 0);
  }

  const windows: Windows = {
    windowName,
    frameName,
    page,
    query: location.search,
    params,
    open(name, opts = {}) {
      host.open({ name, page: opts.page ?? name, query: opts.query ?? '', reload: opts.reload !== false, params: opts.params });
    },
    close(name) {
      host.close(name ?? windowName);
    },
    closeTo(name) {
      host.closeTo(name);
    },
    replace(pageName, query = '') {
      host.replace(windowName, pageName, query);
    },
    openFrame(spec) {
      const old = frames.get(spec.name);
      old?.forEach((f) => (endPageIn(f), f.remove()));
      const f = makeFrame(spec.name, spec.page, spec.query ?? '', spec.params, true);
      spec.container.replaceChildren(f);
      frames.set(spec.name, [f]);
    },
    // from a frame, as every call of a frame: the frames of its window
    closeFrame(name) {
      if (isFrame) parentHandle?.closeFrame(name);
      else closeOwnFrame(name);
    },
    openFrameGroup(spec) {
      const c = spec.container;
      c.style.cssText += ';display:flex;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none;overscroll-behavior-x:contain';
      if (spec.background) c.style.background = spec.background;
      const start = spec.index ?? 0;
      const old = groups.get(spec.name);
      if (old) {
        endAll(old.frames);
        for (const f of old.frames) {
          const name = f.dataset.frame as string;
          const left = (frames.get(name) ?? []).filter((x) => x !== f);
          if (left.length) frames.set(name, left);
          else frames.delete(name);
        }
      }
      const list = spec.frames.map((fs, i) => {
        const f = makeFrame(fs.name, fs.page, fs.query ?? '', fs.params, i === start);
        f.dataset.group = spec.name;
        f.style.cssText += ';flex:0 0 100%;scroll-snap-align:start';
        return f;
      });
      c.replaceChildren(...list);
      // Only the shown frame and its neighbours are made at first: a frame further away is made when
      // the member comes near it (a swipe or a tap on its topic). The shown frame loads at once; its
      // neighbours once it has drawn its pictures, one after another, so their documents, replies and
      // pictures do not compete with the shown one's.
      let queue: HTMLIFrameElement[] = [];
      let loading: HTMLIFrameElement | null = null;
      let settled = false;
      const pump = () => {
        if (loading) return;
        const f = queue.shift();
        if (!f) {
          if (!settled) (settled = true), host.settled();
          return;
        }
        if (f.src) return pump();
        loading = f;
        f.addEventListener('load', () => whenDrawn(f, () => ((loading = null), pump())), { once: true });
        loadFrame(f);
      };
      const near = (i: number) => {
        const shown = list[i];
        if (!shown) return;
        const neighbours = [list[i + 1], list[i - 1]].filter((f): f is HTMLIFrameElement => !!f && !f.src);
        if (!shown.src) {
          // shown now, whatever is under way: the neighbours wait for it to draw
          loadFrame(shown);
          queue = [];
          shown.addEventListener('load', () => whenDrawn(shown, () => ((queue = neighbours), pump())), { once: true });
          return;
        }
        queue = [...neighbours, ...queue.filter((f) => !neighbours.includes(f))];
        if (shown.contentDocument?.readyState === 'complete') pump();
      };
      const g: Group = { spec, frames: list, index: start, near };
      groups.set(spec.name, g);
      for (const f of list) {
        const name = f.dataset.frame as string;
        frames.set(name, [...(frames.get(name) ?? []), f]);
      }
      if (list[start]) list[start].addEventListener('load', () => whenDrawn(list[start], () => ((queue = [list[start + 1], list[start - 1]].filter((f): f is HTMLIFrameElement => !!f)), pump())), { once: true });
      let t: ReturnType<typeof setTimeout> | undefined;
      c.addEventListener('scroll', () => {
        clearTimeout(t);
        t = setTimeout(() => {
          const i = Math.round(c.scrollLeft / Math.max(1, c.clientWidth));
          if (i !== g.index && i >= 0 && i < list.length) {
            g.index = i;
            near(i);
            spec.onIndexChange?.(i);
          }
        }, 120);
      });
      if (list.length) {
        // no layout is forced for the first frame: the strip above paints sooner
        if (start > 0) c.scrollLeft = start * c.clientWidth;
        spec.onIndexChange?.(start);
      }
    },
    setFrameGroupIndex(name, index, scroll = true) {
      const g = groups.get(name);
      if (g) showIndex(g, index, scroll);
    },
    call(target: CallTarget, fn, rawArgs = []) {
      const args = clone(fn, rawArgs);
      if ('window' in target) {
        const w = host.windowDoc(target.window);
        if (!target.frame) return runIn(w, fn, args);
        docHandle(w)?.frames(target.frame).forEach((f) => runIn(f.contentWindow, fn, args));
        return;
      }
      const owner = isFrame ? parentHandle : handle;
      owner?.frames(target.frame).forEach((f) => runIn(f.contentWindow, fn, args));
    },
    on(event, handler, opts) {
      if (event === 'scrolltobottom') {
        const threshold = opts?.threshold ?? 0;
        let armed = true;
        window.addEventListener('scroll', () => {
          const el = document.scrollingElement ?? document.documentElement;
          const near = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
          if (near && armed) handler();
          armed = !near;
        });
        return;
      }
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    holdBack(onBack) {
      backHolds.push(onBack);
      return () => {
        const i = backHolds.lastIndexOf(onBack);
        if (i >= 0) backHolds.splice(i, 1);
      };
    },
    onEnd(fn) {
      if (ended) fn();
      else ends.push(fn);
    },
    sendEvent(name, payload) {
      const copy = structuredClone(payload);
      // every document of the app: the windows of the host and, inside them, their frames
      const walk = (d: Document) => {
        for (const f of d.querySelectorAll('iframe')) {
          const w = f.contentWindow;
          docHandle(w)?.event(name, structuredClone(copy));
          try {
            if (w?.document) walk(w.document);
          } catch {
            // a frame of another origin is none of ours
          }
        }
      };
      if (window.top) walk(window.top.document);
    },
    onEvent(name, fn) {
      if (ended) return;
      named.set(name, [...(named.get(name) ?? []), fn]);
    },
    ...createRefreshHeader(),
    exitApp() {
      host.exitApp();
    },
  };

  // a swipe across a frame of a group shows its neighbour
  if (isFrame && me?.dataset.group) {
    const group = me.dataset.group;
    // a drag with a mouse is a swipe, never a text selection or a picture dragged away
    const noSelect = document.createElement('style');
    noSelect.textContent = 'html{-webkit-user-select:none;user-select:none}img,a{-webkit-user-drag:none}';
    document.head.append(noSelect);
    window.addEventListener('dragstart', (e) => e.preventDefault());
    let x0 = 0;
    let y0 = 0;
    let down = false;
    // the click that ends a swipe belongs to the swipe, not to the picture or button under it
    let swiped = false;
    const start = (x: number, y: number) => ((x0 = x), (y0 = y), (down = true), (swiped = false));
    const end = (x: number, y: number) => {
      if (!down) return;
      down = false;
      const dx = x - x0;
      const dy = y - y0;
      if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) {
        swiped = true;
        parentHandle?.swipe(group, me, dx < 0 ? 1 : -1);
      }
    };
    window.addEventListener(
      'click',
      (e) => {
        if (!swiped) return;
        swiped = false;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    );
    window.addEventListener('pointerdown', (e) => start(e.clientX, e.clientY));
    window.addEventListener('pointerup', (e) => end(e.clientX, e.clientY));
    window.addEventListener('touchstart', (e) => start(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
    window.addEventListener('touchend', (e) => end(e.changedTouches[0].clientX, e.changedTouches[0].clientY), { passive: true });
  }

  // a window has no scroll bars; its frames keep theirs unless the shell configuration turns them off
  if (!isFrame || !host.shell.scrollBars) {
    const noBars = document.createElement('style');
    noBars.textContent = 'html{scrollbar-width:none}html::-webkit-scrollbar,body::-webkit-scrollbar{display:none}';
    document.head.append(noBars);
  }
  // no page bounces at its ends unless the shell configuration asks for it
  if (!host.shell.pageBounce) {
    const still = document.createElement('style');
    still.textContent = 'html,body{overscroll-behavior-y:none}';
    document.head.append(still);
  }

  // Escape is the back key in every document, not only while the host has the focus
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') window.top?.dispatchEvent(new Event('shellback'));
  });

  // A dialler, message or mail link is the system's: followed inside a window's iframe it would
  // replace the page with a blocked document. The top document hands it to the system and stays.
  window.addEventListener('click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a[href]');
    const href = a?.getAttribute('href') ?? '';
    if (!/^(tel|sms|mailto):/i.test(href.trim()) || e.defaultPrevented) return;
    e.preventDefault();
    if (window.top) window.top.location.href = href.trim();
  });

  // this document's receive listener goes with its page
  const chatSlot: { current: Parameters<ChatClient['setListener']>[0] | null } = { current: null };
  const chat: ChatClient = host.chat.client(chatSlot);
  windows.onEnd(() => host.chat.listeners.delete(chatSlot));
  const files = createFiles();
  const http = takingEarly(createFetchHttp((u, i) => fetch(u, i)), host.early, windowName, page);
  const providers = createStandinProviders({
    base: location.origin,
    http,
    // a setting of the stand-in: `standin.wechat` (qq, weibo) = "missing" plays a phone without that app
    installed: (p) => localStorage.getItem(`standin.${p}`) !== 'missing',
    async authorise(p, identities) {
      const i = await host.notices.actionSheet({
        title: `${PROVIDER_NAME[p]}授权（演示）：选择登录身份`,
        buttons: [...identities.map((x) => x.nickname), '拒绝授权'],
        cancel: '取消',
      });
      if (i === null) return null;
      return i < identities.length ? { identity: identities[i].key } : 'refuse';
    },
    async share(p, target, content) {
      const what = content.kind === 'text' ? content.text : content.kind === 'webpage' ? [content.text, content.title].filter(Boolean).join(' ') : content.title ?? content.image;
      const to = TARGET_NAME[target] ?? PROVIDER_NAME[p];
      return (await host.notices.actionSheet({ title: `分享到${to}（演示）：${what}`, buttons: ['发送'], cancel: '取消' })) === 0;
    },
  });
  const pay = createStandinPay({
    base: location.origin,
    http,
    // `standin.alipay` (wxpay) = "missing" plays a phone without that app
    installed: (p) => localStorage.getItem(`standin.${p}`) !== 'missing',
    sheet: (p, what) => host.paySheet(p, what),
    notice: (p, msg) => host.notices.toast(`${PAY_PROVIDER_NAME[p]}：${msg}`, { duration: 3000, position: 'middle' }),
  });
  // a document that goes by other means (a reload by the browser) ends its page all the same
  window.addEventListener('pagehide', () => handle.end());

  const platform: Platform = {
    fault(error) {
      console.error(error);
    },
    windows,
    store: {
      get: (k) => localStorage.getItem(k),
      set: (k, v) => localStorage.setItem(k, v),
      remove: (k) => localStorage.removeItem(k),
    },
    http,
    notices: { ...host.notices, showProgress: (o) => host.progressFor(windowName, o) },
    device: {
      connectionType() {
        if (!navigator.onLine) return 'none';
        const c = (navigator as unknown as { connection?: { type?: string; effectiveType?: string } }).connection;
        if (c?.type === 'wifi') return 'wifi';
        return c?.effectiveType ?? 'wifi';
      },
      systemType() {
        const ua = navigator.userAgent;
        return /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web';
      },
      appVersion: () => '0.0.1',
      // a browser tab has no status bar of the app's own
      setStatusBarStyle() {},
      async clearCache() {
        if (typeof caches === 'undefined') return;
        for (const k of await caches.keys()) await caches.delete(k);
      },
      pickPicture: (o) => pickPicture(document, o),
      notify,
      withdrawNotice,
      recordVoice,
    },
    push: {
      init() {},
      setListener() {},
      onResume() {},
      onPause() {},
      clearNotifications() {},
      setBadge: (n) => host.pushBadge(n),
    },
    chat,
    files,
    ...providers,
    ...pay,
    maps: browserMaps,
    // the album scanner opens a file picker, which needs this document's tap; a rotation turns a picture of this document
    screens: {
      ...host.screens, albumScanner: (o) => scanAlbum(document, o), imageCompressor: (f, o) => compressImage(document, f, o), rotate,
      qrScanner: () => scanQr(document, platform.device, host.notices),
    },
  };

  let root = document.getElementById('page');
  if (!root) {
    root = document.createElement('div');
    root.id = 'page';
    document.body.append(root);
  }
  const exports = mount(platform, root);
  handle.exports = exports ?? {};
}
