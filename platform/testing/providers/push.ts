// The push client in memory: every call is recorded.
import type { PushClient } from '../../index.ts';
import type { Core } from '../core.ts';

/**
 * Calls land in the core's log as `push` entries in call order, the badge's with its number;
 * setting a listener leaves no entry.
 */
export function createTestPush(core: Core): PushClient {
  const rec = (op: string, arg?: unknown) => void core.log.push({ kind: 'push', op, arg });
  return {
    init: () => rec('init'),
    setListener: () => {},
    onResume: () => rec('resume'),
    onPause: () => rec('pause'),
    clearNotifications: () => rec('clear'),
    setBadge: (n) => rec('badge', n),
  };
}
