// The chat client: speaks to the shop server's chat relay over a WebSocket.
import type { ChatClient } from '../index.ts';

export function createChatClient(origin = location.origin): ChatClient {
  let ws: WebSocket | null = null;
  let listener: (msg: unknown) => void = () => {};
  const waiting: Array<(n: number) => void> = [];

  return {
    async init() {
      return typeof WebSocket !== 'undefined';
    },
    setListener(fn) {
      listener = fn;
    },
    connect(token) {
      return new Promise((resolve) => {
        const url = `${origin.replace(/^http/, 'ws')}/chat/relay?token=${encodeURIComponent(token)}`;
        let settled = false;
        const done = (r: { ok: boolean; userId?: string }) => {
          if (!settled) {
            settled = true;
            resolve(r);
          }
        };
        try {
          ws = new WebSocket(url);
        } catch {
          return done({ ok: false });
        }
        ws.onmessage = (ev) => {
          let m: { type?: string; userId?: unknown; count?: unknown };
          try {
            m = JSON.parse(String(ev.data));
          } catch {
            return;
          }
          if (m.type === 'hello') done({ ok: true, userId: m.userId == null ? undefined : String(m.userId) });
          else if (m.type === 'unread') waiting.shift()?.(Number(m.count) || 0);
          else listener(m);
        };
        ws.onclose = () => {
          ws = null;
          done({ ok: false });
          waiting.splice(0).forEach((w) => w(0));
        };
        ws.onerror = () => done({ ok: false });
      });
    },
    totalUnreadCount() {
      return new Promise((resolve) => {
        if (!ws || ws.readyState !== WebSocket.OPEN) return resolve(0);
        waiting.push(resolve);
        ws.send(JSON.stringify({ type: 'unread' }));
      });
    },
  };
}
