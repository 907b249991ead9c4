// Notices and ready-made screens, drawn by the host over the window stack.
import type { CityEntry, CityListOptions, Notices, Screens, SearchBarOptions, Store, ToastPosition } from '../index.ts';
import { confirmLayout, SEARCH_HISTORY_KEY } from '../index.ts';
import { openPhotoBrowser } from './photo-browser.ts';
import { openVideoPlayer } from './video-player.ts';
import { openTextInput } from './text-input.ts';

/**
 * Draws overlays into a layer given by the host and hands each outcome back as a promise: a button
 * index, a boolean, a text, a city, or null for a cancel. An overlay that takes the back key
 * registers a callback through `holdBack` while it is built, and `backOnOverlay` calls the newest
 * one. When it finishes, it releases that callback, leaves the layer and then resolves. Toasts and
 * the progress indicator stay outside this back-key list. The search screen also keeps its recent
 * texts in the store as a JSON array, read again at each draw.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

// What the back key does to the overlays drawn over the stack, the newest first: a sheet or the
// search screen is cancelled; a message box waits for its own buttons. The window under an open
// overlay stays.
const overlays: Array<() => void> = [];

/**
 * The returned function must run when the overlay goes, or later back presses would still land on
 * it. It looks the callback up instead of keeping a position, because overlays can close out of
 * order. A second call finds nothing and changes nothing.
 */
export function holdBack(onBack: () => void): () => void {
  overlays.push(onBack);
  return () => {
    const i = overlays.lastIndexOf(onBack);
    if (i >= 0) overlays.splice(i, 1);
  };
}

/** The back key while an overlay is open: true when an overlay took it. */
export function backOnOverlay(): boolean {
  const top = overlays.at(-1);
  if (!top) return false;
  // The entry is not popped here. A cancellable overlay releases itself inside its callback, while
  // a message box's empty callback leaves it in place, so the press is used up and the box stays.
  top();
  return true;
}

export function createNotices(layer: HTMLElement): Notices {
  let progress: HTMLElement | null = null;
  // boxes drawn with `once`, by what they show, while they are on screen
  const shownOnce = new Map<string, Promise<number>>();
  // one column of toasts per position, so toasts shown together are read one under the other
  const toastColumns = new Map<ToastPosition, HTMLElement>();

  // Resolves with the zero-based index of the pressed button. Nothing else closes the box, so
  // `buttons` needs at least one entry.
  function dialog(title: string | undefined, msg: string, buttons: string[], cls = 'sh-dialog', onClose?: () => void): Promise<number> {
    return new Promise((resolve) => {
      const shade = el('div', 'sh-shade');
      const box = el('div', cls);
      box.setAttribute('role', 'dialog');
      if (title) box.append(el('div', 'sh-dialog-title', title));
      box.append(el('div', 'sh-dialog-msg', msg));
      const row = el('div', 'sh-dialog-buttons');
      // the back key waits for the box's own buttons
      const release = holdBack(() => {});
      buttons.forEach((b, i) => {
        const btn = el('button', 'sh-dialog-button', b);
        btn.addEventListener('click', () => {
          release();
          shade.remove();
          // Runs before the promise resolves, so `messageBox` has already dropped its key when the
          // waiting code continues, and the same message can be drawn again.
          onClose?.();
          resolve(i);
        });
        row.append(btn);
      });
      box.append(row);
      shade.append(box);
      layer.append(shade);
    });
  }

  function toastColumn(pos: ToastPosition): HTMLElement {
    let c = toastColumns.get(pos);
    // A column that is no longer in the document is replaced, since toasts added to it would not
    // be seen.
    if (!c || !c.isConnected) {
      c = el('div', `sh-toasts sh-toasts-${pos}`);
      layer.append(c);
      toastColumns.set(pos, c);
    }
    return c;
  }

  return {
    toast(msg, opts = {}) {
      const pos: ToastPosition = opts.position ?? 'bottom';
      const t = el('div', 'sh-toast', msg);
      t.setAttribute('role', 'status');
      toastColumn(pos).append(t);
      setTimeout(() => t.remove(), opts.duration ?? 2000);
    },
    messageBox({ title, msg, buttons = ['确定'], once }) {
      if (!once) return dialog(title, msg, buttons);
      // Two calls count as the same box only when title, message and buttons all match, button
      // order included; a missing title equals an empty one.
      const key = JSON.stringify([title ?? '', msg, buttons]);
      const shown = shownOnce.get(key);
      // The second caller shares the first box's promise, so one press answers both with the same
      // index.
      if (shown) return shown;
      const p = dialog(title, msg, buttons, 'sh-dialog', () => shownOnce.delete(key));
      shownOnce.set(key, p);
      return p;
    },
    async confirm(opts) {
      const { buttons, ok } = confirmLayout(opts);
      // `confirmLayout` decides the button order and which index means yes. With `ok` at 1,
      // pressing the second button gives true and the first gives false.
      return (await dialog(opts.title, opts.msg, buttons)) === ok;
    },
    async alert(msg) {
      await dialog(undefined, msg, ['确定'], 'sh-dialog sh-alert');
    },
    actionSheet({ title, cancel, buttons }) {
      return new Promise((resolve) => {
        const shade = el('div', 'sh-shade sh-sheet-shade');
        const sheet = el('div', 'sh-sheet');
        if (title) sheet.append(el('div', 'sh-sheet-title', title));
        // Every way out passes through here: a choice gives its index, while the cancel button and
        // the back key give null. `release` is declared further down, which works because `done`
        // runs only from later events.
        const done = (i: number | null) => {
          release();
          shade.remove();
          resolve(i);
        };
        const release = holdBack(() => done(null));
        buttons.forEach((b, i) => {
          const btn = el('button', 'sh-sheet-button', b);
          btn.addEventListener('click', () => done(i));
          sheet.append(btn);
        });
        const c = el('button', 'sh-sheet-button sh-sheet-cancel', cancel);
        c.addEventListener('click', () => done(null));
        sheet.append(c);
        shade.append(sheet);
        layer.append(shade);
      });
    },
    showProgress({ title = '', text = '', modal = true }) {
      // At most one indicator is on screen: a new call replaces the old one, so a single
      // `hideProgress` is enough after several calls.
      progress?.remove();
      progress = el('div', modal ? 'sh-progress sh-progress-modal' : 'sh-progress');
      const box = el('div', 'sh-progress-box');
      box.append(el('div', 'sh-spinner'));
      if (title) box.append(el('div', 'sh-progress-title', title));
      if (text) box.append(el('div', 'sh-progress-text', text));
      progress.append(box);
      layer.append(progress);
    },
    hideProgress() {
      progress?.remove();
      progress = null;
    },
  };
}

export function readHistory(store: Store): string[] {
  try {
    const v = JSON.parse(store.get(SEARCH_HISTORY_KEY) ?? '[]');
    // A missing key reads as an empty list, and a stored value that is not an array or not valid
    // JSON does too. Entries that are not strings are dropped, so callers can rely on a string
    // array.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function rememberSearch(store: Store, text: string, count: number): void {
  const t = text.trim();
  if (!t) return;
  // Puts the newest text first, without duplicates, and cuts the list to `count`. With a, b, c
  // stored, searching " b " with a count of 2 stores b, a.
  const list = [t, ...readHistory(store).filter((h) => h !== t)].slice(0, count);
  store.set(SEARCH_HISTORY_KEY, JSON.stringify(list));
}

/**
 * The screens the host draws over the stack; the album scanner, the compressor and the rotation of
 * a picture run in the page's own document.
 */
export type HostScreens = Omit<Screens, 'albumScanner' | 'imageCompressor' | 'rotate' | 'qrScanner'>;

export function createScreens(layer: HTMLElement, store: Store): HostScreens {
  return {
    textInput: (opts, onSend) => openTextInput(layer, opts, onSend),
    photoBrowser: (opts) => openPhotoBrowser(layer, opts),
    videoPlayer: (opts) => openVideoPlayer(layer, opts),
    searchBar(opts: SearchBarOptions) {
      return new Promise((resolve) => {
        const screen = el('div', 'sh-search');
        const bar = el('form', 'sh-search-bar');
        const input = el('input', 'sh-search-input');
        input.type = 'search';
        input.placeholder = opts.placeholder;
        input.setAttribute('aria-label', opts.placeholder);
        const cancel = el('button', 'sh-search-cancel', opts.cancelText);
        // A button inside a form submits by default, so without this type a cancel would also
        // count as a search.
        cancel.type = 'button';
        bar.append(input, cancel);
        const list = el('ul', 'sh-search-history');
        const clear = el('button', 'sh-search-clear', opts.clearText);
        clear.type = 'button';
        const finish = (r: { text: string } | null) => {
          release();
          screen.remove();
          resolve(r);
        };
        const release = holdBack(() => finish(null));
        // The caller receives the text as typed, while the history keeps it trimmed and skips a
        // blank one. Choosing a history entry comes through here too, which moves it to the front.
        const submit = (text: string) => {
          rememberSearch(store, text, opts.historyCount);
          finish({ text });
        };
        const draw = () => {
          list.replaceChildren(
            ...readHistory(store).map((h) => {
              const li = el('li', 'sh-search-item', h);
              li.addEventListener('click', () => submit(h));
              return li;
            }),
          );
          clear.hidden = list.childElementCount === 0;
        };
        bar.addEventListener('submit', (e) => {
          // Keeps the browser from loading the form's address, which would replace the document.
          e.preventDefault();
          submit(input.value);
        });
        cancel.addEventListener('click', () => finish(null));
        clear.addEventListener('click', () => {
          store.remove(SEARCH_HISTORY_KEY);
          draw();
        });
        draw();
        screen.append(bar, list, clear);
        layer.append(screen);
        // Focus works only on an element already in the document, so this follows the append.
        input.focus();
      });
    },
    cityList: (opts) => cityList(layer, opts),
  };
}

/** The ready-made city list: search, the current-location entry, entries under index letters. */
function cityList(layer: HTMLElement, opts: CityListOptions): Promise<{ selected: CityEntry } | null> {
  return new Promise((resolve) => {
    const screen = el('div', 'sh-city');
    screen.style.top = `${opts.top}px`;
    screen.setAttribute('role', 'dialog');
    screen.setAttribute('aria-label', '选择城市');
    const bar = el('div', 'sh-city-bar');
    const input = el('input', 'sh-city-search');
    input.type = 'search';
    input.placeholder = '输入城市名或拼音查询';
    input.setAttribute('aria-label', input.placeholder);
    const close = el('button', 'sh-city-close', '关闭');
    bar.append(input, close);
    const body = el('div', 'sh-city-body');
    const letters = el('div', 'sh-city-letters');
    const finish = (r: { selected: CityEntry } | null) => {
      release();
      screen.remove();
      resolve(r);
    };
    const release = holdBack(() => finish(null));
    close.addEventListener('click', () => finish(null));
    const entry = (e: CityEntry) => {
      const b = el('button', 'sh-city-entry', e.name);
      b.addEventListener('click', () => finish({ selected: e }));
      return b;
    };
    // Rebuilds the whole body for the current query, at opening and on every input event, so the
    // heads and the index letters match the groups left after filtering.
    const draw = () => {
      const q = input.value.trim().toLowerCase();
      const here = el('div', 'sh-city-here', '当前定位城市');
      const hereButton = el('button', 'sh-city-here-name', opts.currentCity);
      // The current city is returned with its name alone, without pinyin. With no current city the
      // button stays visible but disabled.
      if (opts.currentCity) hereButton.addEventListener('click', () => finish({ selected: { name: opts.currentCity } }));
      else hereButton.disabled = true;
      here.append(hereButton);
      const groups = opts.data.groups
        .map((g) => ({ index: g.index, entries: g.entries.filter((e) => !q || e.name.includes(q) || (e.pinyin ?? '').toLowerCase().startsWith(q)) }))
        .filter((g) => g.entries.length);
      const heads = new Map<string, HTMLElement>();
      const rows = groups.flatMap((g) => {
        const head = el('div', 'sh-city-index-head', g.index);
        heads.set(g.index, head);
        return [head, ...g.entries.map(entry)];
      });
      // The current-location row shows only while the query is empty, and the no-match text only
      // when no group is left. `letters` is passed again because `replaceChildren` removes
      // whatever is not listed.
      body.replaceChildren(...(q ? [] : [here]), ...rows, ...(rows.length ? [] : [el('div', 'sh-city-none', '没有找到该城市')]), letters);
      letters.replaceChildren(
        ...groups.map((g) => {
          const b = el('button', '', g.index);
          b.addEventListener('click', () => heads.get(g.index)?.scrollIntoView());
          return b;
        }),
      );
    };
    input.addEventListener('input', draw);
    draw();
    screen.append(bar, body);
    layer.append(screen);
  });
}
