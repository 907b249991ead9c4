// The chat client of page tests: in memory by default (connects at once, the test sets the unread
// count and may script any operation), or the real client on the stand-in server's relay, with the
// shell's cookies, for tests of whole conversations.
import WebSocket from 'ws';
import { createChatCore, uploadThrough, type ChatCore, type SocketLike } from '../../chat-core.ts';
import type { ChatArrival, ChatClient, Http } from '../../index.ts';
import type { Core } from '../core.ts';

const ok = <T>(result: T) => Promise.resolve({ status: 'success' as const, result });

export function createTestChat(
  core: Core, overrides: Partial<ChatClient> = {},
  relay?: { server: string; http: Http; cookie: () => string; sendTimeoutMs?: number },
) {
  let unread = 0;
  let relayCore: ChatCore | null = null;
  if (relay) {
    relayCore = createChatCore({
      relayUrl: (token) => `${relay.server.replace(/^http/, 'ws')}/chat/relay?token=${encodeURIComponent(token)}`,
      open: (url) => new WebSocket(url, { headers: { cookie: relay.cookie(), origin: relay.server } }) as unknown as SocketLike,
      upload: uploadThrough(relay.http),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      sendTimeoutMs: relay.sendTimeoutMs,
    });
  }
  const listeners = new Set<{ current: ((r: ChatArrival) => void) | null }>();
  const memory = (slot: { current: ((r: ChatArrival) => void) | null }): ChatClient => ({
    async init() {
      core.log.push({ kind: 'chat', op: 'init' });
      return { status: 'success', result: null };
    },
    setListener(fn) {
      slot.current = fn;
      listeners.add(slot);
    },
    async connect(token) {
      core.log.push({ kind: 'chat', op: 'connect', arg: token });
      return { status: 'success', result: { userId: '' } };
    },
    logout() {},
    getConversationList: () => ok([]),
    getHistoryMessages: () => ok([]),
    getLatestMessages: () => ok([]),
    deleteMessages: () => ok(null),
    clearMessagesUnreadStatus: () => ok(null),
    markMessagesRead: () => ok(null),
    clearMessages: () => ok(null),
    addToBlacklist: () => ok(null),
    getUnreadCount: () => ok(0),
    async totalUnreadCount() {
      return unread;
    },
    sendTextMessage: (_t, _id, _text, _extra, onReport) => onReport({ status: 'error', error: { code: -10001 } }),
    sendImageMessage: (_t, _id, _p, _extra, onReport) => onReport({ status: 'error', error: { code: -10001 } }),
    sendVoiceMessage: (_t, _id, _v, _d, _extra, onReport) => onReport({ status: 'error', error: { code: -10001 } }),
    sendRichContentMessage: (_t, _id, _r, _extra, onReport) => onReport({ status: 'error', error: { code: -10001 } }),
    ...overrides,
  });
  /** a client for one document: its listener goes when the document's page ends */
  const chatFor = (onEnd: (fn: () => void) => void): ChatClient => {
    const slot = { current: null as ((r: ChatArrival) => void) | null };
    onEnd(() => {
      listeners.delete(slot);
      relayCore?.listeners.delete(slot);
    });
    if (!relayCore) return memory(slot);
    const c = relayCore.client(slot);
    return { ...c, ...overrides, setListener: overrides.setListener ?? c.setListener };
  };
  return {
    client: memory({ current: null }),
    chatFor,
    relayCore,
    /** hands an arriving message to every listener of the in-memory client */
    arrive(r: ChatArrival) {
      for (const l of [...(relayCore?.listeners ?? listeners)]) l.current?.(r);
    },
    set unread(n: number) {
      unread = n;
    },
  };
}
