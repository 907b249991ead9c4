// The stand-in under load: each path at 50 connections for 10 s, beside a bare Node server that
// sends the same bytes. Throughput and p99 latency, and their ratios.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_S ?? 10);
// what a browser sends: the reply may be compressed
const HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/x-www-form-urlencoded' };

export interface LoadPath {
  name: string;
  path: string;
  body: string;
}

/**
 * One path's result; bytes is the body length as sent, so a compressed reply counts at its
 * compressed size.
 */
export interface LoadFigure {
  name: string;
  bytes: number;
  app: { rps: number; p99: number };
  bare: { rps: number; p99: number };
}

/**
 * Resolves on the child's first message, which both server scripts send only once they are
 * listening. An exit before that rejects; a later exit changes nothing, as the promise is already
 * settled. The ipc channel is what gives the child process.send.
 */
function start(script: string, args: string[]): Promise<ChildProcess> {
  const child = fork(join(import.meta.dirname, script), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((res, rej) => {
    child.once('message', () => res(child));
    child.once('exit', (code) => rej(new Error(`${script} exited with ${code}`)));
  });
}

/**
 * Waiting for the exit frees the port: loadRun starts the next bare server on the same barePort.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((res) => {
    child.once('exit', () => res());
    child.kill();
  });
}

/**
 * One refused or failed request discards the whole figure, since quick error replies would
 * otherwise count as throughput.
 */
async function load(url: string, p: LoadPath): Promise<{ rps: number; p99: number }> {
  const r = await autocannon({ url: url + p.path, method: 'POST', body: p.body, headers: HEADERS, connections: CONNECTIONS, duration: SECONDS });
  if (r.non2xx || r.errors) throw new Error(`${p.name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/**
 * One app process serves all paths, while each path gets its own bare server loaded with that
 * path's reply. The finally blocks stop both even when a load throws.
 */
export async function loadRun(appPort: number, barePort: number, paths: LoadPath[]): Promise<LoadFigure[]> {
  const app = await start('serve.ts', [String(appPort)]);
  const out: LoadFigure[] = [];
  try {
    for (const p of paths) {
      // the bytes as they travel (fetch would undo the compression)
      const { headers, raw } = await sent(`http://127.0.0.1:${appPort}${p.path}`, p.body);
      const file = join(mkdtempSync(join(tmpdir(), 'bench-load-')), 'reply.json');
      // Base64 carries the possibly compressed bytes through JSON unchanged.
      writeFileSync(file, JSON.stringify({ headers, body: raw.toString('base64') }));
      const bare = await start('bare-server.ts', [String(barePort), file]);
      try {
        // The two loads run one after the other, so they do not compete for the processor.
        const a = await load(`http://127.0.0.1:${appPort}`, p);
        const b = await load(`http://127.0.0.1:${barePort}`, p);
        out.push({ name: p.name, bytes: raw.length, app: a, bare: b });
      } finally {
        await stop(bare);
      }
    }
  } finally {
    await stop(app);
  }
  return out;
}

/**
 * Node's http client leaves the body compressed, so raw holds the bytes as they travelled.
 */
function sent(url: string, body: string): Promise<{ headers: Record<string, string>; raw: Buffer }> {
  return new Promise((res, rej) => {
    const req = request(url, { method: 'POST', headers: { ...HEADERS, 'content-length': Buffer.byteLength(body) } }, (r) => {
      const parts: Buffer[] = [];
      const headers: Record<string, string> = {};
      // Only headers describing the body are kept; the bare server works out content-length
      // itself. An uncompressed reply has no content-encoding, and the type check skips it.
      for (const h of ['content-type', 'content-encoding', 'vary']) {
        const v = r.headers[h];
        if (typeof v === 'string') headers[h] = v;
      }
      r.on('data', (d: Buffer) => parts.push(d));
      r.on('end', () => res({ headers, raw: Buffer.concat(parts) }));
    });
    req.on('error', rej);
    req.end(body);
  });
}
