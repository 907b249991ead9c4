// The stand-in on its own, in a process of its own, for the load run: `tsx bench/load/serve.ts <port>`.
import { buildServer } from '../../server/app.ts';

const shop = await buildServer({ dbFile: ':memory:' });
await shop.app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
process.send?.('ready');
