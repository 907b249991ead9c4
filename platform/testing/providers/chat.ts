// The chat client in memory: connects at once; the test sets the unread count.
import type { ChatClient } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestChat(core: Core, overrides: Partial<ChatClient> = {}) {
  let unread = 0;
  const client: ChatClient = {
    async init() {
      core.log.push({ kind: 'chat', op: 'init' });
      return true;
    },
    setListener() {},
    async connect(token) {
      core.log.push({ kind: 'chat', op: 'connect', arg: token });
      return { ok: true };
    },
    async totalUnreadCount() {
      return unread;
    },
    ...overrides,
  };
  return {
    client,
    set unread(n: number) {
      unread = n;
    },
  };
}
