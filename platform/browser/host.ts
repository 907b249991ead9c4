// The browser shell's host document (its styles are inline in index.html): a phone-sized stack of window iframes, each its own document,
// with notices and ready-made screens drawn over them.
import { backOnOverlay, createNotices, createScreens } from './notices.ts';
import { openPaySheet } from './pay-sheet.ts';
import { createHostChat } from './chat.ts';
import { docHandle, endPageIn, pageSrc as src, type Host, type OpenRequest } from './protocol.ts';
import { createEarlyReplies } from '../early.ts';
import { createFetchHttp } from '../http.ts';
import { FIRST_REPLIES, SHOP_SERVERS } from '../../w/replies.ts';
import { readShellSettings } from './shell-settings.ts';

const SLIDE_MS = 300;
// the start page, the root window's name and the backgrounds, as the build wrote them in
const shell = readShellSettings(document);

const stack = document.getElementById('stack') as HTMLElement;
const layer = document.getElementById('layer') as HTMLElement;
const store = {
  get: (k: string) => localStorage.getItem(k),
  set: (k: string, v: string) => localStorage.setItem(k, v),
  remove: (k: string) => localStorage.removeItem(k),
};

// The stack's order is kept in data-seq, not in the DOM: moving an iframe in the DOM reloads its
// document, and a window brought back must come back as it was.
let seq = 0;

function windows(): HTMLIFrameElement[] {
  return Array.from(stack.querySelectorAll<HTMLIFrameElement>(':scope > iframe.sh-win')).sort(
    (a, b) => Number(a.dataset.seq ?? 0) - Number(b.dataset.seq ?? 0),
  );
}

function find(name: string): HTMLIFrameElement | undefined {
  return windows().find((w) => w.dataset.name === name);
}

function layerOrder(): void {
  windows().forEach((w, i) => (w.style.zIndex = String(i + 1)));
}

// What the build wrote into this document: per page, the scripts and stylesheets its document and
// its frames' documents load. Asked for as a window opens, they arrive while its document does, and
// its frame's document finds them at hand instead of asking for them one after the other.
const preloads = ((): { files: string[]; pages: Record<string, number[]> } => {
  const none = { files: [], pages: {} };
  try {
    return { ...none, ...JSON.parse(document.getElementById('sh-preloads')?.textContent ?? '') };
  } catch {
    return none;
  }
})();
const asked = new Set<string>();
// Chromium sends a frame's document request some 12 ms after the frame is made: files asked for at
// once take the six connections a server gets and hold the document back a round trip
const PRELOAD_AFTER_MS = 20;

function preload(page: string): void {
  // the app's service worker has every file at hand already: asking twice only keeps it busy
  if (navigator.serviceWorker?.controller) return;
  const hrefs = (preloads.pages[page] ?? []).map((i) => preloads.files[i]).filter((h) => h && !asked.has(h));
  hrefs.forEach((h) => asked.add(h));
  setTimeout(() => {
    for (const href of hrefs) {
      const link = document.createElement('link');
      // the same request as the document's own (Vite links them crossorigin), so it takes this copy
      link.crossOrigin = 'anonymous';
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
  }, PRELOAD_AFTER_MS);
}

const early = createEarlyReplies(createFetchHttp((u, i) => fetch(u, i)), FIRST_REPLIES, { servers: SHOP_SERVERS, store });
// the root window came with this document: its calls begin now, while its scripts are on their way
early.ask(shell.rootWindow, shell.startPage, '', {});

function makeWindow(req: OpenRequest): HTMLIFrameElement {
  preload(req.page);
  early.drop(req.name);
  early.ask(req.name, req.page, req.query ?? '', req.params ?? {});
  const f = document.createElement('iframe');
  f.className = 'sh-win sh-win-enter';
  f.dataset.name = req.name;
  f.dataset.page = req.page;
  f.dataset.params = JSON.stringify(req.params ?? {});
  f.name = req.name;
  f.title = req.name;
  f.src = src(req.page, req.query);
  f.dataset.seq = String(++seq);
  stack.append(f);
  layerOrder();
  // next frame: slide in from the right
  requestAnimationFrame(() => requestAnimationFrame(() => f.classList.remove('sh-win-enter')));
  return f;
}

function slideToTop(f: HTMLIFrameElement): void {
  f.dataset.seq = String(++seq);
  layerOrder();
  // jump off to the right without animating, then slide in
  f.style.transition = 'none';
  f.classList.add('sh-win-enter');
  void f.offsetWidth;
  f.style.transition = '';
  requestAnimationFrame(() => requestAnimationFrame(() => f.classList.remove('sh-win-enter')));
}

const notices = createNotices(layer);
let progressOwner: string | null = null;

/** A window that goes away takes its progress indicator with it, so nothing is left blocking the app. */
function dropProgressOf(name: string | undefined): void {
  if (name && progressOwner === name) {
    progressOwner = null;
    notices.hideProgress();
  }
}

function removeWindow(f: HTMLIFrameElement): void {
  dropProgressOf(f.dataset.name);
  if (f.dataset.name) early.drop(f.dataset.name);
  // the page ends now, not when its slide-out is over
  endPageIn(f);
  f.classList.add('sh-win-leave');
  setTimeout(() => f.remove(), SLIDE_MS);
  delete f.dataset.name; // gone for lookups at once
  const below = windows().filter((w) => w.dataset.name).at(-1);
  if (below) docHandle(below.contentWindow)?.emit('resume');
}

// Keep the app's files for the next start (not in the dev server, whose files change as you work).
// Its first install fetches every file of the app: it waits until the start window has drawn its
// storefront, so none of that competes with the shown topic's replies and pictures.
const KEEP_FILES_AFTER_MS = 8000;
let keeping = false;
function keepFiles(): void {
  if (keeping || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  keeping = true;
  void navigator.serviceWorker.register('/sw.js').catch(() => {});
}
window.addEventListener('load', () => setTimeout(keepFiles, KEEP_FILES_AFTER_MS));

// The start window's fixed screen came with this document: once the start window's own document
// has loaded (its page drew the same screen on top of it) it goes.
const startScreen = document.getElementById('sh-start');
const rootWindow = stack.querySelector<HTMLIFrameElement>(`iframe[data-name="${CSS.escape(shell.rootWindow)}"]`);
if (startScreen && rootWindow) {
  const loaded = () => rootWindow.contentDocument?.readyState === 'complete' && rootWindow.contentWindow?.location.pathname !== 'blank';
  if (loaded()) startScreen.remove();
  else rootWindow.addEventListener('load', () => startScreen.remove(), { once: true });
}

let exited = false;

const host: Host = {
  shell,
  open(req) {
    if (exited) return;
    const f = find(req.name);
    if (!f) {
      makeWindow(req);
      return;
    }
    if (f !== windows().at(-1)) slideToTop(f);
    if (req.reload) {
      preload(req.page);
      dropProgressOf(req.name);
      endPageIn(f);
      early.drop(req.name);
      early.ask(req.name, req.page, req.query ?? '', req.params ?? {});
      f.dataset.page = req.page;
      f.dataset.params = JSON.stringify(req.params ?? {});
      f.src = src(req.page, req.query);
    }
  },
  close(name) {
    const f = find(name);
    if (!f || name === shell.rootWindow) return;
    removeWindow(f);
  },
  closeTo(name) {
    const all = windows();
    const i = all.findIndex((w) => w.dataset.name === name);
    if (i < 0) return;
    all.slice(i + 1).forEach(removeWindow);
  },
  replace(name, page, query) {
    const f = find(name);
    if (!f) return;
    preload(page);
    dropProgressOf(name);
    endPageIn(f);
    early.drop(name);
    early.ask(name, page, query, {});
    f.dataset.page = page;
    f.src = src(page, query);
  },
  windowDoc(name) {
    return find(name)?.contentWindow ?? null;
  },
  exitApp() {
    exited = true;
    stack.replaceChildren();
    layer.replaceChildren();
    const bye = document.createElement('div');
    bye.className = 'sh-exited';
    bye.textContent = '应用已退出';
    const again = document.createElement('button');
    again.textContent = '重新打开';
    again.addEventListener('click', () => location.reload());
    bye.append(again);
    stack.append(bye);
  },
  notices,
  progressFor(window, opts) {
    progressOwner = window;
    notices.showProgress(opts);
  },
  screens: createScreens(layer, store),
  paySheet: (provider, what) => openPaySheet(layer, provider, what),
  chat: createHostChat(),
  pushBadge(n) {
    document.title = n > 0 ? `(${n}) 茵禾优选` : '茵禾优选';
  },
  topName() {
    return windows().filter((w) => w.dataset.name).at(-1)?.dataset.name ?? null;
  },
  settled: keepFiles,
  early,
};

(window as unknown as { __shellHost: Host }).__shellHost = host;
window.dispatchEvent(new Event('shellhost'));

// The back key: the browser's back button and Escape. An open overlay takes it first; then the top
// window answers it when it listens, otherwise it closes.
function back(): void {
  if (exited || backOnOverlay()) return;
  const name = host.topName();
  if (!name) return;
  const handled = docHandle(host.windowDoc(name))?.emit('keyback');
  if (!handled && name !== shell.rootWindow) host.close(name);
}
history.replaceState({ shell: 'base' }, '');
history.pushState({ shell: 'top' }, '');
window.addEventListener('popstate', () => {
  history.pushState({ shell: 'top' }, '');
  back();
});
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') back();
});
window.addEventListener('shellback', back);

document.addEventListener('visibilitychange', () => {
  const ev = document.hidden ? 'pause' : 'resume';
  for (const w of windows()) docHandle(w.contentWindow)?.emit(ev);
});
