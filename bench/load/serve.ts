// The stand-in on its own, in a process of its own, for the load run: `tsx bench/load/serve.ts <port>`.
// With `member` it also signs the demo member in and sends the session's cookie with its ready message.
import { buildServer } from '../../server/app.ts';
import { createSession, SESSION_COOKIE } from '../../server/session.ts';

const shop = await buildServer({ dbFile: ':memory:' });
await shop.app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
if (process.argv[3] === 'member') {
  const demo = shop.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
  process.send?.({ ready: true, cookie: `${SESSION_COOKIE}=${createSession(shop.db, demo)}` });
} else {
  process.send?.('ready');
}
