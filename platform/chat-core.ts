// The chat client over the shop's relay: one connection for the whole app. The relay is the
// client's store: a send is "prepared" only once the relay kept it under its id; a send not kept
// within 10 s fails with 30003. After a drop the client reconnects, asks what came after its last
// message id, and resends what was not kept, under the same send keys, so nothing is lost or doubled.
import {
  CHAT_ERR, type ChatArrival, type ChatClient, type ChatConversation, type ChatFile, type ChatMessage, type ChatReport,
  type ChatSendReport,
} from './index.ts';

/** The part of a WebSocket the client uses (the browser's, or the `ws` package's in tests). */
export interface SocketLike {
  /**
   * Compared with 1, the standard value of an open WebSocket.
   */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface ChatCoreDeps {
  /** the relay's address for a token */
  relayUrl(token: string): string;
  /**
   * May throw: `dial` then answers null, as it does for a socket closed before the greeting.
   */
  open(url: string): SocketLike;
  /** uploads a picture or a voice recording; the kept path, or the failure's code */
  upload(kind: 'picture' | 'voice', file: ChatFile, onProgress: (p: number) => void): Promise<{ ok: true; path: string } | { ok: false; code: number }>;
  /**
   * The returned handle is only passed back to `clearTimeout`, but it must not be null, since null
   * stands for "no reconnect planned".
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /** a send not kept within this many ms fails (10 s) */
  sendTimeoutMs?: number;
}

export const SEND_TIMEOUT_MS = 10_000;
const OPEN = 1;
const TOKEN_REFUSED = 31004;

type Listener = (r: ChatArrival) => void;
/**
 * A send stays here until it is kept, refused, timed out or ended by a logout. The whole frame is
 * stored so that a resend repeats it under the same key.
 */
interface PendingSend {
  frame: Record<string, unknown>;
  onReport: (r: ChatSendReport) => void;
  timer: unknown;
}

/** The app's one connection; documents reach it through `chatClientFor`. */
export interface ChatCore {
  client(listenerSlot: { current: Listener | null }): ChatClient;
  /**
   * The core adds slots and skips those whose `current` is null.
   */
  readonly listeners: Set<{ current: Listener | null }>;
  /** how many sends wait to be kept */
  readonly waiting: number;
}

const newKey = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
const failure = (code: number, msg?: string): { status: 'error'; error: { code: number; msg?: string } } => ({ status: 'error', error: { code, msg } });

/**
 * Three variables tell the state: `token` is set from a successful connect until logout, `userId`
 * is the member greeted, and `ws` is null while the connection is away. A token without a socket
 * therefore means reconnecting, and sends are still accepted then.
 */
export function createChatCore(deps: ChatCoreDeps): ChatCore {
  const timeoutMs = deps.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  let initialised = false;
  let ws: SocketLike | null = null;
  let token: string | null = null;
  let userId: string | null = null;
  /** the newest message id this client has seen; what it asks after, after a drop */
  let lastId = 0;
  /** true while the relay answers what came during a drop: pushes wait behind it */
  let catchingUp = false;
  let held: ChatMessage[] = [];
  // Message ids already handled, so one that comes both as a push and in the catch-up answer is
  // reported once.
  const delivered = new Set<number>();
  let retry = 300;
  let reconnectTimer: unknown = null;
  // A Map keeps insertion order, so resending from it follows the order of sending.
  const pending = new Map<string, PendingSend>();
  const requests = new Map<number, { resolve: (r: ChatReport<unknown>) => void; timer: unknown }>();
  let nextReq = 1;
  const listeners = new Set<{ current: Listener | null }>();

  const isOpen = () => ws !== null && ws.readyState === OPEN && userId !== null;

  function arrive(m: ChatMessage) {
    if (delivered.has(m.messageId)) return;
    delivered.add(m.messageId);
    // A Set iterates in insertion order, so the first value is the id that was added longest ago.
    if (delivered.size > 5000) delivered.delete(delivered.values().next().value as number);
    lastId = Math.max(lastId, m.messageId);
    // A message carrying the key of a waiting send is the client's own, kept just before a drop
    // swallowed the answer. It completes the send instead of reaching the listeners, and leaving
    // `pending` here spares it the resend.
    const own = (m as { key?: string }).key;
    if (own && pending.has(own)) return kept(own, m);
    const report: ChatArrival = { status: 'success', result: { message: m, left: 0 } };
    // Loops over a copy, so a listener that registers another slot does not lengthen this round.
    for (const l of [...listeners]) l.current?.(report);
  }

  function kept(key: string, m: ChatMessage) {
    // Noted even when the send is no longer waiting, so a later push of the same message is not
    // taken for an arrival.
    delivered.add(m.messageId);
    lastId = Math.max(lastId, m.messageId);
    const p = pending.get(key);
    if (!p) return;
    // Removed before the reports run, so a callback that logs out cannot make this send fail as
    // well.
    pending.delete(key);
    deps.clearTimeout(p.timer);
    p.onReport({ status: 'prepare', result: { message: m } });
    p.onReport({ status: 'success', result: { message: m } });
  }

  function request<T>(type: string, fields: Record<string, unknown> = {}): Promise<ChatReport<T>> {
    if (!initialised) return Promise.resolve(failure(CHAT_ERR.notInitialised));
    if (!isOpen()) return Promise.resolve(failure(CHAT_ERR.notConnected));
    const req = nextReq++;
    return new Promise((resolve) => {
      // The entry goes first, so a reply that comes after the time-out finds nothing and is
      // ignored.
      const timer = deps.setTimeout(() => {
        requests.delete(req);
        resolve(failure(CHAT_ERR.timeout));
      }, timeoutMs);
      requests.set(req, { resolve: resolve as (r: ChatReport<unknown>) => void, timer });
      ws!.send(JSON.stringify({ type, req, ...fields }));
    });
  }

  // Ends a request once, whether by reply, error frame, lost connection or the catch-up's
  // time-out; an unknown or finished number does nothing.
  function answer(req: unknown, r: ChatReport<unknown>) {
    const w = requests.get(req as number);
    if (!w) return;
    requests.delete(req as number);
    deps.clearTimeout(w.timer);
    w.resolve(r);
  }

  function failRequests(code: number) {
    for (const [req] of [...requests]) answer(req, failure(code));
  }

  function onFrame(data: unknown, onHello: (id: string | null, last: number) => void) {
    let m: Record<string, unknown>;
    try {
      // `String` also turns the Buffer that the `ws` package delivers into text; a frame that is
      // not JSON is ignored.
      m = JSON.parse(String(data));
    } catch {
      return;
    }
    switch (m.type) {
      case 'hello':
        return onHello(m.userId == null ? null : String(m.userId), Number(m.lastId) || 0);
      case 'kept':
        return kept(String(m.key), m.message as ChatMessage);
      case 'refused': {
        const p = pending.get(String(m.key));
        if (!p) return;
        pending.delete(String(m.key));
        deps.clearTimeout(p.timer);
        return p.onReport(failure(Number(m.code) || CHAT_ERR.failed, String(m.errmsg ?? m.msg ?? '')));
      }
      case 'message':
        // A push during the catch-up may be newer than messages still to come in the answer, so it
        // waits in `held`.
        if (catchingUp) held.push(m.message as ChatMessage);
        else arrive(m.message as ChatMessage);
        return;
      case 'reply':
        return answer(m.req, m.ok ? { status: 'success', result: m.result } : failure(Number(m.code) || CHAT_ERR.failed, String(m.errmsg ?? '')));
      case 'unread':
        return answer(m.req, { status: 'success', result: Number(m.count) || 0 });
      case 'error':
        // An error without a request number belongs to no caller and is passed over.
        if (m.req != null) answer(m.req, failure(Number(m.code) || CHAT_ERR.badInput, String(m.errmsg ?? '')));
    }
  }

  /** Opens a socket with a token; resolves with the member the relay greets, or null when refused. */
  function dial(t: string, onHello: (s: SocketLike, id: string | null, last: number) => void): Promise<SocketLike | null> {
    return new Promise((resolve) => {
      let s: SocketLike;
      try {
        s = deps.open(deps.relayUrl(t));
      } catch {
        return resolve(null);
      }
      let greeted = false;
      s.onmessage = (ev) => onFrame(ev.data, (id, last) => {
        greeted = true;
        // Runs before the promise resolves, so a reconnect has set `ws` and asked for the missed
        // messages in the same call that handled the greeting.
        onHello(s, id, last);
        resolve(s);
      });
      s.onclose = () => {
        // A close before the greeting counts as a refusal. After it, only the socket in use leads
        // to a reconnect; one that was replaced or logged out is ignored.
        if (!greeted) resolve(null);
        else if (s === ws) dropped();
      };
      // The close event that follows an error does the work. The empty handler matters with the
      // `ws` package, where an error without a listener is thrown.
      s.onerror = () => {};
    });
  }

  function dropped() {
    // Must come before `failRequests`: a catch-up still running is ended there, and its resolver
    // must find the connection closed so that it resends nothing.
    ws = null;
    catchingUp = false;
    // Requests are failed rather than repeated, while the waiting sends stay in `pending` with
    // their own timers running.
    failRequests(CHAT_ERR.timeout);
    if (token !== null) scheduleReconnect();
  }

  function scheduleReconnect() {
    if (reconnectTimer !== null) return;
    reconnectTimer = deps.setTimeout(async () => {
      reconnectTimer = null;
      const t = token;
      if (t === null) return;
      const s = await dial(t, (sock, id) => {
        // A logout or another connect may have happened during the dial, so the new socket is used
        // only if token and member are still the same.
        if (id !== userId || t !== token) return sock.close();
        ws = sock;
        catchUp();
      });
      if (!s) {
        // The waits grow 300, 600, 1200, 2400, 4800 and then stay at 5000 ms; a greeting sets them
        // back to 300.
        retry = Math.min(retry * 2, 5000);
        scheduleReconnect();
      } else retry = 300;
    }, retry);
  }

  /** After a drop: what came meanwhile, in order, then the sends that were not kept, again. */
  function catchUp() {
    catchingUp = true;
    held = [];
    const req = nextReq++;
    // Entered directly instead of through `request`, so the resolver runs inside `answer`, in the
    // same call that handles the frame.
    requests.set(req, {
      timer: deps.setTimeout(() => answer(req, failure(CHAT_ERR.timeout)), timeoutMs),
      resolve: (r) => {
        catchingUp = false;
        if (r.status === 'success') for (const m of r.result as ChatMessage[]) arrive(m);
        // With `lastId` 40, an answer of 41 and 42 and held pushes 42 and 43, the listeners hear
        // 41, 42, 43: `arrive` skips the second 42.
        for (const m of held.splice(0).sort((a, b) => a.messageId - b.messageId)) arrive(m);
        // Runs after the arrivals, which have already taken out the sends that the relay turned
        // out to have kept.
        for (const p of pending.values()) if (isOpen()) ws!.send(JSON.stringify(p.frame));
      },
    });
    ws!.send(JSON.stringify({ type: 'since', req, after: lastId }));
  }

  function closeAll() {
    // Cleared first, so nothing that follows can plan a reconnect.
    token = null;
    userId = null;
    if (reconnectTimer !== null) deps.clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const s = ws;
    // Set to null before closing, so the socket's close event no longer matches `ws` and is not
    // treated as a drop.
    ws = null;
    s?.close();
    failRequests(CHAT_ERR.notConnected);
    for (const [key, p] of [...pending]) {
      pending.delete(key);
      deps.clearTimeout(p.timer);
      p.onReport(failure(CHAT_ERR.notConnected));
    }
  }

  async function connect(t: string): Promise<ChatReport<{ userId: string }>> {
    if (!initialised) return failure(CHAT_ERR.notInitialised);
    if (!t) return failure(TOKEN_REFUSED, 'token');
    let greetedAs: string | null = null;
    let last = 0;
    // The new socket is dialled beside the present one, so a refused token leaves a working
    // connection untouched.
    const s = await dial(t, (_s, id, l) => {
      greetedAs = id;
      last = l;
    });
    if (!s) return failure(TOKEN_REFUSED, 'token');
    // A connection being restored counts as present too: the extra socket is closed and the
    // reconnect goes on.
    if (token !== null && greetedAs === userId && (ws !== null || reconnectTimer !== null)) {
      // the same member again: the connection there is kept
      s.onclose = null;
      s.close();
      return failure(CHAT_ERR.alreadyConnected);
    }
    // Another member takes over: the earlier member's sends and requests fail now. This must
    // precede the assignments below, which `closeAll` would wipe.
    if (token !== null) closeAll();
    token = t;
    userId = greetedAs;
    ws = s;
    // Starts at the relay's newest id, so a later catch-up asks only for what came after this
    // greeting.
    lastId = last;
    delivered.clear();
    return { status: 'success', result: { userId: greetedAs ?? '' } };
  }

  function send(targetId: string, objectName: string, content: Record<string, unknown>, extra: string, onReport: (r: ChatSendReport) => void) {
    if (!initialised) return onReport(failure(CHAT_ERR.notInitialised));
    // Looks at the token, not the socket, so a send made during a drop is accepted and waits.
    if (token === null || userId === null) return onReport(failure(CHAT_ERR.notConnected));
    const key = newKey();
    const frame = { type: 'send', key, targetId: String(targetId), objectName, content, extra };
    const timer = deps.setTimeout(() => {
      // `delete` answers false when the send has already ended, so it gets no second final report.
      if (!pending.delete(key)) return;
      onReport(failure(CHAT_ERR.timeout));
    }, timeoutMs);
    pending.set(key, { frame, onReport, timer });
    // while the connection is away the send waits; the catch-up after reconnecting sends it
    if (isOpen() && !catchingUp) ws!.send(JSON.stringify(frame));
  }

  async function sendFile(
    kind: 'picture' | 'voice', targetId: string, file: ChatFile, extra: string, onReport: (r: ChatSendReport) => void,
    content: (path: string) => Record<string, unknown>, objectName: string,
  ) {
    if (!initialised) return onReport(failure(CHAT_ERR.notInitialised));
    // Checked before the upload to spare a useless one; `send` checks again, since a logout may
    // come while the file goes up.
    if (token === null) return onReport(failure(CHAT_ERR.notConnected));
    const up = await deps.upload(kind, file, (progress) => onReport({ status: 'progress', result: { progress } }));
    if (!up.ok) return onReport(failure(up.code));
    // The send's time-out starts here, so the time spent uploading does not count towards it.
    send(targetId, objectName, content(up.path), extra, onReport);
  }

  const toConversation = (r: Record<string, unknown>): ChatConversation => ({
    conversationType: 'PRIVATE',
    targetId: String(r.senderUserId),
    latestMessageId: Number(r.LatestMessageId),
    latestText: String(r.Context ?? ''),
    unreadMessageCount: Number(r.unread) || 0,
    receivedTime: String(r.receivedTime ?? ''),
  });

  // The operations every document's client shares. `setListener` is left out because it needs the
  // document's own slot.
  const base = {
    async init() {
      // Only sets the flag; until then connects, requests and sends report `notInitialised`.
      initialised = true;
      return { status: 'success', result: null } as const;
    },
    connect,
    logout: closeAll,
    async getConversationList() {
      const r = await request<Record<string, unknown>[]>('conversations');
      return r.status === 'success' ? { status: 'success' as const, result: r.result.map(toConversation) } : r;
    },
    // An `oldest` that is not a number becomes 0, and a fraction is cut off: 12.7 asks from 12.
    getHistoryMessages: (_type, targetId, oldest, count) => request('history', { targetId: String(targetId), oldest: Math.trunc(Number(oldest)) || 0, count }),
    getLatestMessages: (_type, targetId, count) => request('latest', { targetId: String(targetId), count: Math.trunc(Number(count)) }),
    deleteMessages: (ids) => request('deleteMessages', { ids }),
    clearMessagesUnreadStatus: (_type, targetId) => request('clearUnread', { targetId: String(targetId) }),
    markMessagesRead: (ids) => request('markRead', { ids }),
    clearMessages: (_type, targetId) => request('clearMessages', { targetId: String(targetId) }),
    addToBlacklist: (id) => request('blacklist', { targetId: String(id) }),
    getUnreadCount: (_type, targetId) => request('unreadOf', { targetId: String(targetId) }),
    // Answers a bare number, so a failed request also reads as 0.
    async totalUnreadCount() {
      const r = await request<number>('total');
      return r.status === 'success' ? r.result : 0;
    },
    sendTextMessage: (_type, targetId, text, extra, onReport) => send(targetId, 'RC:TxtMsg', { text }, extra, onReport),
    sendImageMessage: (_type, targetId, picture, extra, onReport) =>
      void sendFile('picture', targetId, picture, extra, onReport, (imageUri) => ({ imageUri }), 'RC:ImgMsg'),
    sendVoiceMessage: (_type, targetId, voice, duration, extra, onReport) =>
      void sendFile('voice', targetId, voice, extra, onReport, (voiceUri) => ({ voiceUri, duration: Math.round(duration) }), 'RC:VcMsg'),
    sendRichContentMessage: (_type, targetId, rich, extra, onReport) => send(targetId, 'RC:ImgTextMsg', { ...rich }, extra, onReport),
  } satisfies Omit<ChatClient, 'setListener'>;

  return {
    listeners,
    get waiting() {
      return pending.size;
    },
    client(slot) {
      return {
        ...base,
        // A new listener replaces the slot's earlier one, and the Set holds the slot once however
        // often this is called.
        setListener(fn) {
          slot.current = fn;
          listeners.add(slot);
        },
      };
    },
  };
}

/** Uploads through the shop's HTTP paths: pictures as every picture goes up, voices to the chat's own path. */
export function uploadThrough(http: import('./index.ts').Http): ChatCoreDeps['upload'] {
  // A request that fails gives the time-out code; one that is answered without success or without
  // a path gives `failed`. Progress is only 0 at the start and 100 once a path is there.
  return async (kind, f, onProgress) => {
    onProgress(0);
    if (kind === 'picture') {
      const r = await http.upload<{ success?: boolean; data?: string[] }>('/admin/AdminUpload/AppFamilyUpload', 'file', f.file, f.name, { timeout: 30_000 });
      if (!r.ok) return { ok: false, code: CHAT_ERR.timeout };
      // A picture's path is the second entry of `data`, whereas a voice's is in `result.path`.
      const path = r.data?.success ? r.data.data?.[1] : undefined;
      if (!path) return { ok: false, code: CHAT_ERR.failed };
      onProgress(100);
      return { ok: true, path };
    }
    const r = await http.upload<{ success?: boolean; result?: { path?: string } }>('/ChatVoice/Upload', 'file', f.file, f.name, { timeout: 30_000 });
    if (!r.ok) return { ok: false, code: CHAT_ERR.timeout };
    const path = r.data?.success ? r.data.result?.path : undefined;
    if (!path) return { ok: false, code: CHAT_ERR.failed };
    onProgress(100);
    return { ok: true, path };
  };
}
