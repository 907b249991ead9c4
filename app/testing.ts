// Page tests: the app's pages in the in-memory shell, against a stand-in server or scripted replies.
import { createTestShell, type PageLoader, type TestShellOptions } from '../platform/testing/index.ts';
import { runPage, type PageDefinition } from './shell/kit.ts';
import type { Settings } from './config/settings.ts';
import type { PageMount } from '../platform/index.ts';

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
    invite_brand: '茵禾优选',
  };
}

/** Every page of the app by name, mounted with the given settings. */
export function appPages(settings: Settings): Record<string, PageLoader> {
  const pages: Record<string, PageLoader> = {};
  for (const [path, load] of Object.entries(modules)) {
    const name = path.replace(/^.*\//, '').replace(/\.ts$/, '');
    pages[name] = async (): Promise<PageMount | undefined> => {
      const m = await load();
      return typeof m.default === 'function' ? runPage(m.default as PageDefinition, settings) : undefined;
    };
  }
  return pages;
}

/** A shell with the app's pages; `server` is the stand-in's origin (also the base address). */
export function appShell(o: { server?: string; base?: string; fallback?: string } & Omit<TestShellOptions, 'pages' | 'server'> = {}) {
  const base = o.base ?? o.server ?? 'http://shop.test';
  return createTestShell({ ...o, server: o.server, pages: appPages(testSettings(base, o.fallback ?? base)) });
}
