import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  t = await startTestServer({ staticDir: dir, seed: false });
});
afterAll(async () => {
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
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
  });

  it('does not cache other files for long, and app paths still answer', async () => {
    expect((await fetch(`${t.url}/logo.png`)).headers.get('cache-control')).not.toMatch(/immutable/);
    expect(await t.call('/Home/TestIPV4', {}, { method: 'GET' })).toEqual({ success: true });
  });
});
