// The common kit every page is given: server access, messages, navigation, the sign-in gate,
// formatting and list helpers, the page's lifetime (its timers and listeners), the in-flight guard
// and the tab bar. A page is a function of this context.
import { render as litRender, type TemplateResult } from 'lit-html';
import type { Fields, NetError, PageExports, PageMount, Platform, WindowEvent } from '../../platform/index.ts';
import { settings as defaultSettings, type Settings } from '../config/settings.ts';
import * as format from './format.ts';
import { KEY } from './keys.ts';
import { whileIdle } from './idle.ts';
import { pageLifetime } from './lifetime.ts';
import { serverClock } from './server_clock.ts';
import { buildQuery, readQuery } from './query.ts';
import { tabRouting, type TabOptions } from './tabbar.ts';
import type { ServerReply } from './types.ts';
import { html } from 'lit-html';
import err1 from '../res/image/err1.svg';
import noPicture from '../res/image/nopic.svg';
import noHead from '../res/image/pers_head.svg';
import './base.css';

export interface CallOptions {
  /** the request goes out even when the page reloads right after it */
  keepalive?: boolean;
  /** keys put in the query instead of the form, as GetClassify's SettingId */
  query?: Record<string, string | number>;
  method?: 'POST' | 'GET';
  kind?: 'json' | 'text';
  /** milliseconds; 30 s when absent */
  timeout?: number;
}

export interface CallResult<T> {
  ret?: T;
  err?: NetError;
}

export const NET_TEXT = '对不起，网络异常！';
export const NET_TEXT_NARROW = '对不起,网络异常!';
export const NET_TEXT_LATER = '网络异常,请稍后再试!';
/** the server's refusal of a member path when it knows no signed-in member for the session */
export const NOT_SIGNED_IN = '请先登录';

const SERVER_TIMEOUT = 30_000;

export type PageContext = ReturnType<typeof makeContext>;

/** What a record without a picture shows, unless its page names a picture of its own kind. */
export const NO_PICTURE = noPicture;
/** What a member without a picture shows. */
export const NO_HEAD = noHead;

/**
 * A picture field's address: base_url + its path; a complete address (http or https) is kept. An
 * empty path is no picture (base_url alone is the site's root, a broken image): `fallback` shows.
 */
export function pictureAddress(base_url: string, path: string | null | undefined, fallback: string = NO_PICTURE): string {
  const p = String(path ?? '').trim();
  if (!p) return fallback;
  return /^https?:\/\//i.test(p) ? p : base_url + p;
}

function makeContext(platform: Platform, root: HTMLElement, settings: Settings) {
  const { windows, store, http, notices } = platform;
  let base_url = settings.base_url;
  const readyFns: Array<() => unknown> = [];
  const life = pageLifetime(platform);
  const clock = serverClock();

  function url(path: string, query?: Record<string, string | number>): string {
    const q = query ? buildQuery(Object.entries(query)) : '';
    return base_url + path + q;
  }

  /**
   * The member the phone counts as signed in; the gate then opens `login` again. The name and the
   * picture go with the id (at sign-out too): the next member on this phone must not see them on
   * the screens that read them.
   */
  function forgetMember(): void {
    for (const k of [KEY.userId, KEY.userName, KEY.userPicurl]) store.set(k, '');
  }

  /**
   * A reply saying the session has no signed-in member (a password reset elsewhere, an expired or
   * lost cookie): the phone stops counting the member as signed in.
   */
  function noticeSignedOut(reply: unknown): void {
    if (!reply || typeof reply !== 'object') return;
    const r = reply as ServerReply;
    if (r.success !== true && r.Success !== true && r.msg === NOT_SIGNED_IN && signedInId()) forgetMember();
  }

  /** The request convention of nearly every call: a JSON reply, or a NetError when none came. */
  async function server_call<T = ServerReply>(path: string, values: Fields = {}, opts: CallOptions = {}): Promise<CallResult<T>> {
    const o = { timeout: opts.timeout ?? SERVER_TIMEOUT, kind: opts.kind ?? 'json', keepalive: opts.keepalive };
    const u = url(path, opts.query);
    const r = opts.method === 'GET' ? await http.get<T>(u, values, o) : await http.post<T>(u, values, o);
    if (r.ok) {
      noticeSignedOut(r.data);
      clock.note(r.data);
    }
    return r.ok ? { ret: r.data } : { err: r.error };
  }

  /** The plain form: the reply or nothing, no NetError. */
  async function plain_call<T = ServerReply>(method: 'GET' | 'POST', path: string, values: Fields = {}, timeout?: number): Promise<T | undefined> {
    const r = method === 'GET' ? await http.get<T>(base_url + path, values, { timeout }) : await http.post<T>(base_url + path, values, { timeout });
    if (r.ok) noticeSignedOut(r.data);
    return r.ok ? r.data : undefined;
  }

  function upload<T = ServerReply>(path: string, field: string, file: Blob, name: string): Promise<CallResult<T>> {
    return http.upload<T>(base_url + path, field, file, name, { timeout: SERVER_TIMEOUT }).then((r) => (r.ok ? { ret: r.data } : { err: r.error }));
  }

  /** The signed-in member's id, read from the store each time; undefined when nobody is signed in. */
  function signedInId(): string | undefined {
    return store.get(KEY.userId) || undefined;
  }

  function window_open(id: string, param?: string, isreload?: boolean): void {
    windows.open(id, { query: param ? param : '', reload: !isreload });
  }

  /** Opens the sign-in window, noting the page asked for (and its arguments, when given). */
  function toLogin(pageName?: string, param?: string): void {
    window_open('login');
    if (pageName !== undefined) store.set(KEY.login_to_page, pageName);
    if (param) store.set(KEY.login_to_param, param);
  }

  function islogin(pageName: string, param?: string): void {
    if (!signedInId()) return toLogin(pageName, param);
    window_open(pageName, param);
  }

  // the cache-clearing progress's ticks (nothing starts its timer)
  let cacheTicks = 0;

  const ctx = {
    platform,
    root,
    settings,
    store,
    notices,
    windows,
    query: windows.query,
    params: windows.params,
    get base_url() {
      return base_url;
    },
    set base_url(v: string) {
      base_url = v;
    },
    getQueryString: (key: string) => readQuery(windows.query, key),
    buildQuery,
    signedInId,
    forgetMember,
    /** the shop's clock (countdowns run on it) */
    serverNow: () => clock.now(),
    /** a picture's address; an empty path shows `fallback` (the kit's no-picture picture by default) */
    picUrl: (path: string | null | undefined, fallback?: string) => pictureAddress(base_url, path, fallback),
    /** a member's picture; an empty path shows the default head */
    headUrl: (path: string | null | undefined) => pictureAddress(base_url, path, NO_HEAD),

    server_call,
    plain_get: <T = ServerReply>(path: string, values?: Fields, timeout?: number) => plain_call<T>('GET', path, values, timeout),
    plain_post: <T = ServerReply>(path: string, values?: Fields, timeout?: number) => plain_call<T>('POST', path, values, timeout),
    upload,

    /** the message box of a refusal; one already on screen with the same text is not shown again */
    showlog(msg: string) {
      void notices.messageBox({ title: '提示信息', msg, buttons: ['确定'], once: true });
    },
    showLoading() {
      notices.showProgress({ title: '', text: '数据读取中...', modal: true });
    },
    hideLoading() {
      notices.hideProgress();
    },
    show_ing() {
      notices.showProgress({ title: '', text: 'loading...', modal: true });
    },
    hide_ing() {
      notices.hideProgress();
    },
    showWordFail(msg: string) {
      notices.toast(`Fail: ${msg}`, { duration: 2000, position: 'bottom' });
    },
    showWordError(msg: string) {
      notices.toast(msg, { duration: 2000, position: 'bottom' });
    },
    /** the page's plain alert; the script goes on once it is dismissed */
    alert: (msg: string) => notices.alert(msg),
    isOnLineStatus() {
      const type = platform.device.connectionType().toLowerCase();
      if (!['wifi', '3g', '4g', '2g'].some((t) => type.includes(t))) {
        notices.toast('网络连接失败，请检查网络连接', { duration: 2000, position: 'middle' });
      }
    },
    /** the unread count, read from the store each time it is shown: the start window rewrites it every 3 s */
    get showunread(): number {
      return Number(store.get(KEY.showunread) ?? 0) || 0;
    },

    /**
     * The photo browser over the one tapped picture, on black, without the row of small pictures;
     * a tap closes it, a picture that fails shows "网络错误".
     */
    lookpic(el: Element | null | undefined) {
      const src = el?.getAttribute('src');
      if (!src) return;
      void platform.screens.photoBrowser({
        images: [src],
        index: 0,
        onError: () => notices.toast('网络错误', { duration: 2000, position: 'bottom' }),
      });
    },

    window_open,
    islogin,
    toLogin,
    /** runs `iframe_open("Nearby", 1, type)` in a window `main` and closes the stack back to it */
    go_main(type: unknown) {
      windows.call({ window: 'main' }, 'iframe_open', ['Nearby', 1, type]);
      windows.closeTo('main');
    },
    /** shows or hides the list that follows `el` */
    tree_b_cli(el: Element | null | undefined) {
      const list = el?.nextElementSibling as HTMLElement | null | undefined;
      if (list) list.hidden = !list.hidden;
    },
    /** the empty-state block: 13em high, the picture at half the width, centred (given, not shown) */
    setErr() {
      return html`<div class="err-block" style="height:13em;display:flex;align-items:center;justify-content:center"><img src=${err1} alt="" style="width:50%" /></div>`;
    },
    /** one tick of the cache-clearing progress: the third stops its timer, starts over and hides the progress */
    tim_j() {
      cacheTicks += 1;
      if (cacheTicks < 3) return;
      cacheTicks = 0;
      notices.hideProgress();
    },
    close: (name?: string) => windows.close(name),
    re_load: (name: string, fn: string, ...args: unknown[]) => windows.call({ window: name }, fn, args),
    re_load_fram: (name: string, fn: string, ...args: unknown[]) => windows.call({ frame: name }, fn, args),
    re_load_fram_p: (p_name: string, name: string, fn: string, ...args: unknown[]) => windows.call({ window: p_name, frame: name }, fn, args),

    ...format,

    render(tpl: TemplateResult | string, into: HTMLElement = root) {
      litRender(tpl, into);
    },
    /** a step run once the page's exports are known to the shell; a promise it returns is watched */
    ready(fn: () => unknown) {
      readyFns.push(fn);
    },
    on(event: WindowEvent, fn: () => unknown, opts?: { threshold?: number }) {
      windows.on(event, life.guarded(fn), opts);
    },
    /** the back key closes what the page drew (a sheet) first; the function returned lets go */
    holdBack: (onBack: () => unknown) => windows.holdBack(life.guarded(onBack)),
    every: life.every,
    after: life.after,
    /** turns a picture to `angle` degrees over `ms`; the end runs only while the page lasts */
    rotate(el: HTMLElement, angle: number, ms: number, onEnd?: () => unknown) {
      platform.screens.rotate(el, angle, ms, onEnd && (() => void (life.ended || life.guarded(onEnd)())));
    },
    listen: life.listen,
    whileIdle,
    /** the tab bar of a main window: its routing `fanhui`, the cart badge and the bar itself */
    tabs(own: Parameters<typeof tabRouting>[1], opts: TabOptions) {
      return tabRouting(ctx, own, opts);
    },
    pull_refresh(onRelease: () => void) {
      windows.setRefreshHeader(onRelease);
    },
    /** closes the pull-down refresh header */
    show() {
      windows.refreshHeaderDone();
    },
    /** the sizing of a page laid out in rem: 10 px at a screen 320 px wide, in proportion; kept on turning */
    recalc() {
      const doc = root.ownerDocument;
      const apply = () => {
        const w = doc.documentElement.clientWidth;
        if (w) doc.documentElement.style.fontSize = `${(10 * w) / 320}px`;
      };
      apply();
      const win = doc.defaultView;
      if (win) life.listen(win, 'onorientationchange' in win ? 'orientationchange' : 'resize', apply);
    },
    /** on iOS the page body scrolls with momentum on a white ground (the style class `IOSscroll`) */
    FixIOSScroll() {
      if (platform.device.systemType() === 'ios') root.ownerDocument.body.classList.add('IOSscroll');
    },
    /** a form field's value as typed ('' when the page has no such field) */
    field(id: string): string {
      return root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${CSS.escape(id)}`)?.value ?? '';
    },
    $<E extends Element = HTMLElement>(sel: string): E | null {
      return root.querySelector<E>(sel);
    },
    _runReady() {
      for (const f of readyFns) life.guarded(f)();
    },
  };
  return ctx;
}

export type PageDefinition = (page: PageContext) => PageExports | void;

export function definePage(fn: PageDefinition): PageDefinition {
  return fn;
}

/** Joins a page definition to a shell: builds its context, runs it and then its ready steps. */
export function runPage(def: PageDefinition, settings: Settings = defaultSettings): PageMount {
  return (platform, root) => {
    const ctx = makeContext(platform, root, settings);
    let exports: PageExports;
    try {
      exports = def(ctx) ?? {};
    } catch (e) {
      // a page that cannot start is the page's fault, and the document stays empty
      platform.fault(e);
      return {};
    }
    // exports are known to the shell before the page's first step runs
    queueMicrotask(() => ctx._runReady());
    return exports;
  };
}
