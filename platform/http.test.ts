/*
 * Sends a real POST and GET to a local port that was just closed, to check that a refused
 * connection comes back as a network error result.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createFetchHttp, NET_ERROR } from './http.ts';

/** A port nothing listens on: a request to it is refused. */
async function closedPort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  // Read before closing, since a closed server has no address.
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

describe('a request the server cannot take', () => {
  it('is a network failure as soon as the connection is refused, not a time-out', async () => {
    const http = createFetchHttp((u, i) => fetch(u, i));
    const url = `http://127.0.0.1:${await closedPort()}/Home/TestIPV4`;
    for (const r of [await http.post(url, { a: 1 }, { timeout: 30_000 }), await http.get(url, {}, { timeout: 30_000 })]) {
      expect(r).toMatchObject({ ok: false, error: { code: NET_ERROR.network } });
    }
  });
});
