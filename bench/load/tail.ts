// The slowest requests at 200 connections: every request of `GetClassify` (the storefront page) and
// `GetOrderList` (the demo member's orders) answered, none in more than 2 s, new connections taken
// in while the old ones keep the server busy. `tsx bench/load/tail.ts`; port 18120.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { join } from 'node:path';

const PORT = 18120;
const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_LOAD_S ?? 10);
const AIM_MS = 2_000;

const child = fork(join(import.meta.dirname, 'serve.ts'), [String(PORT), 'member'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const { cookie } = await new Promise<{ cookie: string }>((res, rej) => {
  child.once('message', (m) => res(m as { cookie: string }));
  child.once('exit', (code) => rej(new Error(`serve.ts exited with ${code}`)));
});

const paths = [
  { name: 'GetClassify', path: '/AppPageSetting/GetClassify', body: 'SettingId=1' },
  { name: 'GetOrderList', path: '/UserOrder/GetOrderList', body: 'status=0&pageIndex=1' },
];
let missed = false;
console.log(`stand-in at ${CONNECTIONS} connections, ${SECONDS} s each: the slowest request (aim: every request answered, none over ${AIM_MS} ms)`);
try {
  for (const p of paths) {
    const r = await autocannon({
      url: `http://127.0.0.1:${PORT}${p.path}`, method: 'POST', body: p.body, connections: CONNECTIONS, duration: SECONDS,
      // a request still unanswered after this is counted as timed out
      timeout: 10,
      headers: { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    const ok = !r.errors && !r.timeouts && !r.non2xx && r.latency.max <= AIM_MS;
    missed ||= !ok;
    console.log(`${p.name.padEnd(14)} ${r.requests.total} requests, ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms, slowest ${r.latency.max} ms, `
      + `${r.timeouts} unanswered in 10 s, ${r.non2xx} refused  ${ok ? 'met' : 'MISSED'}`);
  }
} finally {
  child.kill();
}
if (missed) process.exitCode = 1;
