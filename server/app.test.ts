/*
 * Checks over real HTTP how a built app's files and the shop's JSON replies are cached and
 * compressed. The first group shares one server, started on a small build written to a temporary
 * folder; the second starts its own without that folder. Each expected header follows from which
 * files and compressed copies the setup writes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

let dir: string;
let t: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shopstatic-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>茵禾优选</title>');
  writeFileSync(join(dir, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
  writeFileSync(join(dir, 'logo.png'), 'png');
  // compressed copies, as the build writes them
  writeFileSync(join(dir, 'index.html.gz'), gzipSync('<!doctype html><title>茵禾优选</title>'));
  // The bundle has only a brotli copy and the page only a gzip one, so the compressed rows below
  // ask each file for the encoding it has.
  writeFileSync(join(dir, 'assets', 'index-3f2a9c.js.br'), brotliCompressSync('console.log(1)'));
  t = await startTestServer({ staticDir: dir, seed: false });
});
afterAll(async () => {
  // The server stops before its folder goes, so no request can find the files half removed.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('is served at / from index.html, which is always asked again', async () => {
    const res = await fetch(`${t.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('茵禾优选');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves hashed bundles under /assets/ for a year', async () => {
    const res = await fetch(`${t.url}/assets/index-3f2a9c.js`);
    expect(res.status).toBe(200);
    // The hash in the name changes with the content, so a stored copy cannot go stale; 365 × 86400
    // s = 31536000.
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
  });

  it.each([
    ['/', 'gzip', 'gzip', 'no-cache', '茵禾优选'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', '茵禾优选'],
    ['/assets/index-3f2a9c.js', 'br', 'br', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/index-3f2a9c.js', 'identity', null, 'public, max-age=31536000, immutable', 'console.log(1)'],
  ])('serves %s to a browser taking %s compressed (%s) under the same cache rule', async (path, accept, encoding, cache, body) => {
    const res = await fetch(`${t.url}${path}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    // fetch decodes the body but keeps this header, so the text check below works for every row; a
    // missing header reads as null.
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(body);
  });

  it('does not cache other files for long, and app paths still answer', async () => {
    expect((await fetch(`${t.url}/logo.png`)).headers.get('cache-control')).not.toMatch(/immutable/);
    expect(await t.call('/Home/TestIPV4', {}, { method: 'GET' })).toEqual({ success: true });
  });
});

describe('replies on the wire', () => {
  let shop: TestServer;
  beforeAll(async () => {
    shop = await startTestServer();
  });
  afterAll(() => shop.close());

  // With equal weights br wins though listed last; q=0 forbids it, so the second row must fall
  // back to gzip even though br is named.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('a storefront page to a client taking %s goes out as %s, the same record', async (accept, encoding) => {
    const res = await fetch(`${shop.url}/AppPageSetting/GetClassify?SettingId=1`, { method: 'POST', headers: { 'accept-encoding': accept } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    const body = await res.json();
    expect(body.success).toBe(true);
    expect(body).toEqual(await shop.call('/AppPageSetting/GetClassify?SettingId=1', {}));
  });

  it('sends a short reply as it is', async () => {
    const res = await fetch(`${shop.url}/Home/TestIPV4`, { headers: { 'accept-encoding': 'gzip' } });
    // The body is 16 bytes, while gzip's header and trailer alone take 18.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.json()).toEqual({ success: true });
  });
});
