// The chat client of the browser shell: the host document keeps the one connection, so every
// window and frame shares it and it outlives the windows that close.
import { createChatCore, uploadThrough, type ChatCore, type SocketLike } from '../chat-core.ts';
import { createFetchHttp } from '../http.ts';

export function createHostChat(origin = location.origin): ChatCore {
  return createChatCore({
    relayUrl: (token) => `${origin.replace(/^http/, 'ws')}/chat/relay?token=${encodeURIComponent(token)}`,
    open: (url) => new WebSocket(url) as unknown as SocketLike,
    upload: uploadThrough(createFetchHttp((u, i) => fetch(u, i))),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  });
}
