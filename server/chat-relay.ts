import type { Server } from 'node:http';
import type Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { chatTokenMember, unreadChatCount } from './chat.ts';

export const RELAY_PATH = '/chat/relay';
export const CLOSE_BAD_TOKEN = 4001;

export interface RelayConnection {
  ws: WebSocket;
  memberId: number | null;
  db: Database.Database;
  send(msg: object): void;
}

export type RelayMessage = { type: string } & Record<string, unknown>;
/** A handler answers one message type; what it returns (if anything) is sent back. */
export type RelayHandler = (conn: RelayConnection, msg: RelayMessage) => object | void;

/** Message types the relay understands; add a type by adding an entry. */
export const relayHandlers: Record<string, RelayHandler> = {
  unread: (conn) => ({ type: 'unread', count: unreadChatCount(conn.db, conn.memberId) }),
};

/** Serves the chat relay on the HTTP server's upgrade requests to RELAY_PATH. */
export function attachChatRelay(server: Server, db: Database.Database): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  const onUpgrade = (req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://relay');
    // a client's broken connection or frame ends that connection, never the server
    socket.on('error', () => socket.destroy());
    if (url.pathname !== RELAY_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      const token = url.searchParams.get('token');
      const memberId = chatTokenMember(db, token);
      // a close code needs an open connection, so a bad token is refused after the handshake
      if (memberId === undefined) return ws.close(CLOSE_BAD_TOKEN, 'invalid token');
      connect(ws, memberId, db, () => chatTokenMember(db, token) !== undefined);
    });
  };
  server.on('upgrade', onUpgrade);
  wss.on('error', () => {});

  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

function connect(ws: WebSocket, memberId: number | null, db: Database.Database, stillValid: () => boolean) {
  const conn: RelayConnection = {
    ws, memberId, db,
    send: (msg) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(msg)),
  };
  conn.send({ type: 'hello', userId: memberId });
  ws.on('message', (data) => {
    // the token ends with the session that got it: a sign-out elsewhere closes this connection
    if (!stillValid()) return ws.close(CLOSE_BAD_TOKEN, 'token ended');
    let msg: RelayMessage;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return conn.send({ type: 'error', msg: 'bad message' });
    }
    const handler = msg && typeof msg.type === 'string' ? relayHandlers[msg.type] : undefined;
    if (!handler || !Object.hasOwn(relayHandlers, msg.type)) return conn.send({ type: 'error', msg: 'unknown type' });
    try {
      const answer = handler(conn, msg);
      if (answer) conn.send(answer);
    } catch {
      conn.send({ type: 'error', msg: 'server error' });
    }
  });
}
