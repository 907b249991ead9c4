// What the host document and the window/frame documents know of each other. All documents are
// same-origin iframes, so they reach each other's objects directly; arguments are cloned on the way.
import type { FrameGroupSpec, FrameSpec, Notices, PageExports, WindowEvent } from '../index.ts';
import type { PayProviderName, PaySheet } from '../payments.ts';
import type { HostScreens } from './notices.ts';
import { pagePath, type ShellSettings } from './shell-settings.ts';

/** Registered by every window and frame document on its own global. */
export interface DocHandle {
  exports: PageExports;
  emit(event: WindowEvent): boolean;
  /** a named shell event reaches this document */
  event(name: string, payload: Record<string, unknown>): void;
  frames(name: string): HTMLIFrameElement[];
  /** closes this document's frames of that name */
  closeFrame(name: string): void;
  /** a frame of a group asks to show its neighbour */
  swipe(group: string, from: HTMLIFrameElement, dir: 1 | -1): void;
  /** the page ends (its window or frame closes, reloads or loads another page): its timers and listeners go, its frames' too */
  end(): void;
}

/** Ends the page shown in an iframe, before the iframe goes or loads something else. */
export function endPageIn(f: HTMLIFrameElement | null | undefined): void {
  docHandle(f?.contentWindow)?.end();
}

export interface OpenRequest {
  name: string;
  page: string;
  query: string;
  reload: boolean;
  params?: Record<string, unknown>;
}

export interface Host {
  /** the shell's configuration */
  shell: ShellSettings;
  open(req: OpenRequest): void;
  close(name: string): void;
  closeTo(name: string): void;
  replace(name: string, page: string, query: string): void;
  windowDoc(name: string): Window | null;
  exitApp(): void;
  notices: Notices;
  /** a progress indicator shown by a window: it goes when that window closes or is reloaded */
  progressFor(window: string, opts: Parameters<Notices['showProgress']>[0]): void;
  screens: HostScreens;
  pushBadge(n: number): void;
  /** the stand-in payment providers' pay sheet: true when the member pays */
  paySheet(provider: PayProviderName, what: PaySheet): Promise<boolean>;
  /** the app's one chat connection */
  chat: import('../chat-core.ts').ChatCore;
  /** the last window on the stack, for the back key */
  topName(): string | null;
  /** a window's frames have all loaded: what it shows first is drawn */
  settled(): void;
  /** the replies asked as a window or frame opens, for its page to take */
  early: Pick<import('../early.ts').EarlyReplies, 'ask' | 'take'>;
}

import { PAGES } from '../../w/pages.ts';

// a page in a folder (html/x) keeps its folder in the address
export const PAGE_PATH = pagePath;
export const MISSING_PAGE = '_missing';
const known = new Set<string>(PAGES);

/** The document address of a page with its query; a page the app lacks gets the empty window. */
export function pageSrc(page: string, query: string): string {
  if (!known.has(page)) return `${PAGE_PATH(MISSING_PAGE)}?name=${encodeURIComponent(page)}&query=${encodeURIComponent(query)}`;
  return PAGE_PATH(page) + (query && !query.startsWith('?') ? `?${query}` : query);
}

export function docHandle(w: Window | null | undefined): DocHandle | undefined {
  try {
    return (w as unknown as { __shellDoc?: DocHandle } | null)?.__shellDoc;
  } catch {
    return undefined;
  }
}

export type { FrameGroupSpec, FrameSpec };
