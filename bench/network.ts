// A phone's network for the bench: a page's emulated network does not reach its service worker,
// whose install and revalidation fetches would then run at full speed and flatter the app. So the
// bench also holds a DevTools connection of its own to the browser, attaches to every service worker
// as it starts (paused until it is throttled) and gives it the same conditions.
import WebSocket from 'ws';
import { BYTES_PER_S, RTT_MS } from './lib.ts';

const CONDITIONS = { offline: false, latency: RTT_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: BYTES_PER_S };

/** Throttles every service worker of the browser listening on `debugPort`; returns how many it throttled so far. */
export async function throttleServiceWorkers(debugPort: number): Promise<{ throttled: () => number; close: () => void }> {
  const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${debugPort}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const ws = new WebSocket(webSocketDebuggerUrl);
  await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
  let id = 0;
  let count = 0;
  const send = (method: string, params: object = {}, sessionId?: string) => ws.send(JSON.stringify({ id: ++id, method, params, sessionId }));
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as { method?: string; params?: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean } };
    if (msg.method !== 'Target.attachedToTarget' || !msg.params) return;
    const { sessionId, targetInfo, waitingForDebugger } = msg.params;
    if (targetInfo.type === 'service_worker') {
      send('Network.enable', {}, sessionId);
      send('Network.emulateNetworkConditions', CONDITIONS, sessionId);
      count++;
    }
    if (waitingForDebugger) send('Runtime.runIfWaitingForDebugger', {}, sessionId);
  });
  send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'service_worker' }, { exclude: true }] });
  return { throttled: () => count, close: () => ws.close() };
}
