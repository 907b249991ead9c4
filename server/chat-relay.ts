import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { chatTokenMember, unreadChatCount } from './chat.ts';
import {
  addToBlacklist, asMessage, CHAT_CODE, clearMessages, clearUnread, conversations, deleteMessages, history,
  keepMessage, markRead, messagesSince, unreadOf,
} from './chat-store.ts';
import type { ShopSwitches } from './context.ts';
import { SESSION_COOKIE } from './session.ts';

export const RELAY_PATH = '/chat/relay';
export const CLOSE_BAD_TOKEN = 4001;

export interface RelayConnection {
  ws: WebSocket;
  memberId: number | null;
  db: Database.Database;
  send(msg: object): void;
  /** false once the token's session has ended */
  stillValid(): boolean;
}

export type RelayMessage = { type: string } & Record<string, unknown>;

/** What a request answers: its result, or a refusal with the client's error code. */
type Answer = { ok: true; result: unknown } | { ok: false; code: number; msg: string };
type MemberRequest = (db: Database.Database, me: number, msg: RelayMessage) => Answer;

const done = (result: unknown = null): Answer => ({ ok: true, result });
const bad = (msg: string): Answer => ({ ok: false, code: CHAT_CODE.badInput, msg });

const memberOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};
const idList = (v: unknown): number[] | null =>
  Array.isArray(v) && v.length <= 500 && v.every((x) => Number.isSafeInteger(x) && x > 0) ? (v as number[]) : null;
const wholeOr = (v: unknown, d: number): number | null =>
  v === undefined || v === null || v === '' ? d : Number.isSafeInteger(Number(v)) ? Number(v) : null;

/** A request about one partner: the partner's id checked first. */
const withPartner = (fn: (db: Database.Database, me: number, partner: number, msg: RelayMessage) => Answer): MemberRequest =>
  (db, me, msg) => {
    const partner = memberOf(msg.targetId);
    return partner === null ? bad('会话对象无效') : fn(db, me, partner, msg);
  };

/** The client's operations; each acts for the connection's member only. */
const requests: Record<string, MemberRequest> = {
  history: withPartner((db, me, partner, m) => {
    const oldest = wholeOr(m.oldest, 0);
    return oldest === null ? bad('消息编号无效') : done(history(db, me, partner, oldest, m.count));
  }),
  latest: withPartner((db, me, partner, m) => done(history(db, me, partner, 0, m.count))),
  since: (db, me, m) => {
    const after = wholeOr(m.after, 0);
    return after === null ? bad('消息编号无效') : done(messagesSince(db, me, after));
  },
  conversations: (db, me) => done(conversations(db, me)),
  clearUnread: withPartner((db, me, partner) => (clearUnread(db, me, partner), done())),
  markRead: (db, me, m) => {
    const ids = idList(m.ids);
    return ids ? (markRead(db, me, ids), done()) : bad('消息编号无效');
  },
  clearMessages: withPartner((db, me, partner) => (clearMessages(db, me, partner), done())),
  deleteMessages: (db, me, m) => {
    const ids = idList(m.ids);
    return ids ? (deleteMessages(db, me, ids), done()) : bad('消息编号无效');
  },
  blacklist: withPartner((db, me, partner) => (addToBlacklist(db, me, partner) ? done() : bad('会员不存在'))),
  unreadOf: withPartner((db, me, partner) => done(unreadOf(db, me, partner))),
  total: (db, me) => done(unreadOf(db, me, null)),
};

export interface ChatRelay {
  close(): void;
  /** ends every open connection, as a network drop would (the browser tests' drop) */
  dropAll(): number;
  /** closes the member's connections whose session has ended (a sign-out, a password change) */
  recheck(memberId: number): void;
}

/** Serves the chat relay on the HTTP server's upgrade requests to RELAY_PATH. */
export function attachChatRelay(server: Server, db: Database.Database, switches?: ShopSwitches): ChatRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byMember = new Map<number, Set<RelayConnection>>();

  const toMember = (id: number, msg: (viewer: number) => object, except?: RelayConnection) => {
    for (const c of byMember.get(id) ?? []) if (c !== except) c.send(msg(id));
  };

  function onSend(conn: RelayConnection, me: number, msg: RelayMessage) {
    const key = typeof msg.key === 'string' ? msg.key.slice(0, 64) : null;
    const r = keepMessage(db, me, { key: msg.key, targetId: msg.targetId, objectName: msg.objectName, content: msg.content, extra: msg.extra });
    if (!r.ok) return conn.send({ type: 'refused', key, code: r.code, msg: r.msg, errmsg: r.msg });
    if (switches && switches.chatDrops > 0) {
      // kept, but the answer is lost with every connection: the clients must resend and catch up
      switches.chatDrops -= 1;
      dropAll();
      return;
    }
    conn.send({ type: 'kept', key, message: asMessage(r.row, me) });
    if (!r.fresh) return;
    toMember(me, (v) => ({ type: 'message', message: asMessage(r.row, v) }), conn);
    toMember(r.row.to_member, (v) => ({ type: 'message', message: asMessage(r.row, v) }));
  }

  function connect(ws: WebSocket, memberId: number | null, stillValid: () => boolean) {
    const conn: RelayConnection = {
      ws, memberId, db, stillValid,
      send: (msg) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(msg)),
    };
    if (memberId !== null) {
      if (!byMember.has(memberId)) byMember.set(memberId, new Set());
      byMember.get(memberId)!.add(conn);
      ws.on('close', () => {
        const set = byMember.get(memberId);
        set?.delete(conn);
        if (set && !set.size) byMember.delete(memberId);
      });
    }
    const last = memberId === null ? 0
      : (db.prepare('SELECT MAX(id) AS n FROM chat_messages WHERE from_member = ? OR to_member = ?').get(memberId, memberId) as { n: number | null }).n ?? 0;
    conn.send({ type: 'hello', userId: memberId, lastId: last });
    ws.on('message', (data) => boundary(() => onFrame(data), () => ws.terminate()));
    const onFrame = (data: unknown) => {
      // the token ends with the session that got it: a sign-out elsewhere closes this connection
      if (!stillValid()) return ws.close(CLOSE_BAD_TOKEN, 'token ended');
      let msg: RelayMessage;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return conn.send({ type: 'error', code: CHAT_CODE.badInput, msg: 'bad message', errmsg: '消息格式无效' });
      }
      const type = msg && typeof msg === 'object' && typeof msg.type === 'string' ? msg.type : '';
      const req = msg && typeof msg === 'object' && (typeof msg.req === 'number' || typeof msg.req === 'string') ? msg.req : null;
      try {
        if (type === 'unread') return conn.send({ type: 'unread', count: unreadChatCount(db, memberId) });
        const known = type === 'send' || Object.hasOwn(requests, type);
        if (!known) return conn.send({ type: 'error', req, code: CHAT_CODE.badInput, msg: 'unknown type', errmsg: '未知的消息类型' });
        if (memberId === null) {
          const refusal = { code: CHAT_CODE.notConnected, msg: '请先登录', errmsg: '请先登录' };
          return conn.send(type === 'send' ? { type: 'refused', key: msg.key ?? null, ...refusal } : { type: 'reply', req, ok: false, ...refusal });
        }
        if (type === 'send') return onSend(conn, memberId, msg);
        const a = requests[type](db, memberId, msg);
        conn.send(a.ok ? { type: 'reply', req, ok: true, result: a.result } : { type: 'reply', req, ok: false, code: a.code, msg: a.msg, errmsg: a.msg });
      } catch {
        conn.send({ type: 'error', req, code: CHAT_CODE.failed, msg: 'server error', errmsg: '服务器繁忙，请稍后再试' });
      }
    };
  }

  const judgeUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://relay');
    if (url.pathname !== RELAY_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      boundary(() => {
        const token = url.searchParams.get('token');
        const sid = sessionCookie(req.headers.cookie);
        const memberId = chatTokenMember(db, token, sid);
        // a close code needs an open connection, so a bad token is refused after the handshake
        if (memberId === undefined) return ws.close(CLOSE_BAD_TOKEN, 'invalid token');
        connect(ws, memberId, () => chatTokenMember(db, token, sid) !== undefined);
      }, () => ws.terminate());
    });
  };
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // a client's broken connection, header or frame ends that connection, never the server
    socket.on('error', () => socket.destroy());
    boundary(() => judgeUpgrade(req, socket, head), () => socket.destroy());
  };
  server.on('upgrade', onUpgrade);
  wss.on('error', () => {});

  function dropAll(): number {
    let n = 0;
    for (const ws of wss.clients) {
      ws.terminate();
      n++;
    }
    return n;
  }

  function recheck(memberId: number): void {
    for (const c of [...(byMember.get(memberId) ?? [])]) {
      boundary(() => {
        if (!c.stillValid()) c.ws.close(CLOSE_BAD_TOKEN, 'token ended');
      }, () => c.ws.terminate());
    }
  }

  return {
    close() {
      server.off('upgrade', onUpgrade);
      dropAll();
      wss.close();
    },
    dropAll,
    recheck,
  };
}

/** Runs what a client's request or frame sets off; a throw ends that connection only. */
function boundary(fn: () => void, end: () => void) {
  try {
    fn();
  } catch {
    try {
      end();
    } catch {
      // already gone
    }
  }
}

/** The session cookie of a handshake; a value that does not decode is no session. */
function sessionCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k !== SESSION_COOKIE) continue;
    try {
      return decodeURIComponent(v.join('='));
    } catch {
      return undefined;
    }
  }
  return undefined;
}
