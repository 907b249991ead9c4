// Page tests: the app's pages in the in-memory shell, against the stand-in server (reached only
// through server/testing.ts) or scripted replies. Pages are found by the page list the build writes.
import { afterAll, beforeAll } from 'vitest';
import { createTestShell, type PageLoader, type TestShell, type TestShellOptions } from '../platform/testing/index.ts';
import type { PageMount } from '../platform/index.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { PAGE_FILES } from '../w/pages.ts';
import { FIRST_REPLIES } from '../w/replies.ts';
import { runPage, type PageDefinition } from './kit/kit.ts';
import type { Settings } from './config/settings.ts';

const modules = import.meta.glob<{ default?: unknown }>(['./**/*.ts', '!./**/*.test.ts', '!./testing.ts']);

export function testSettings(base: string, fallback = base): Settings {
  return {
    base_url: base,
    base_url_fallback: fallback,
    share_host_invite: base,
    share_host_product: base,
    share_host_post: base,
    farm_game_url: `${base}/farm`,
    service_phone: '13900139000',
    shop_time_zone: 'Asia/Shanghai',
    invite_brand: '茵禾优选',
  };
}

/** Every page of the app by name, mounted with the given settings. */
export function appPages(settings: Settings): Record<string, PageLoader> {
  const pages: Record<string, PageLoader> = {};
  for (const [name, file] of Object.entries(PAGE_FILES)) {
    const load = modules[`.${file.replace(/^\/app/, '')}`];
    if (!load) throw new Error(`page ${name}: no module ${file}`);
    pages[name] = async (): Promise<PageMount | undefined> => {
      const m = await load();
      return runPage(m.default as PageDefinition, settings);
    };
  }
  return pages;
}

/** A shell with the app's pages; `server` is the stand-in's origin (also the base address). */
export function appShell(o: { server?: string; base?: string; fallback?: string } & Omit<TestShellOptions, 'pages' | 'server'> = {}) {
  const base = o.base ?? o.server ?? 'http://shop.test';
  const settings = testSettings(base, o.fallback ?? base);
  return createTestShell({ ...o, server: o.server, pages: appPages(settings), firstReplies: { table: FIRST_REPLIES, servers: settings } });
}

export type AppTestServer = TestServer & {
  /** a shell with the app's pages against this server */
  shell(o?: Omit<Parameters<typeof appShell>[0], 'server'>): TestShell;
};

/**
 * The stand-in server for the tests of one file: started before them on a free port with an
 * in-memory shop, stopped after them. Its members are usable inside tests and hooks.
 */
export function useTestServer(opts: Parameters<typeof startTestServer>[0] = {}): AppTestServer {
  let s: TestServer | undefined;
  beforeAll(async () => {
    s = await startTestServer(opts);
  });
  afterAll(async () => {
    await s?.close();
    s = undefined;
  });
  const need = (): TestServer => {
    if (!s) throw new Error('the test server runs only inside the tests of the file that uses it');
    return s;
  };
  return {
    get url() {
      return need().url;
    },
    get db() {
      return need().db;
    },
    get server() {
      return need().server;
    },
    close: () => need().close(),
    createMember: (fields) => need().createMember(fields),
    sessionCookie: (id, remember) => need().sessionCookie(id, remember),
    call: (path, fields, o) => need().call(path, fields, o),
    shell: (o = {}) => appShell({ ...o, server: need().url }),
  };
}

/** Typing into a window's fields and tapping its controls. */
export function form(shell: TestShell, windowName: string) {
  const root = () => {
    const w = shell.window(windowName);
    if (!w) throw new Error(`window ${windowName} is not open`);
    return w.container;
  };
  const el = <E extends HTMLElement>(sel: string) => {
    const e = root().querySelector<E>(sel);
    if (!e) throw new Error(`${sel} not found in ${windowName}`);
    return e;
  };
  return {
    el,
    fill(values: Record<string, string>) {
      for (const [id, v] of Object.entries(values)) el<HTMLInputElement>(`#${id}`).value = v;
    },
    blur(id: string) {
      el(`#${id}`).dispatchEvent(new Event('blur'));
      return shell.settle();
    },
    tap(sel: string) {
      el(sel).click();
      return shell.settle();
    },
    text: (sel: string) => el(sel).textContent,
  };
}
