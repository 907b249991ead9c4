import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
let member: number;
let cookie: string;

beforeAll(async () => {
  t = await startTestServer();
  member = t.createMember();
  cookie = t.sessionCookie(member);
});
afterAll(() => t.close());

const favourites = () => t.db.prepare('SELECT COUNT(*) FROM product_favourites WHERE member_id = ?').pluck().get(member);
const favourite = (headers: Record<string, string>) =>
  t.server.app.inject({
    method: 'POST', url: '/ProCollection/AddProCollection', payload: 'proId=101',
    headers: { host: 'shop.example:8080', 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
  });

describe('a state-changing request from another site', () => {
  it.each([
    ['another site\'s origin', { origin: 'https://evil.example' }],
    ['the same host on another port', { origin: 'http://shop.example:9090' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin but a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('is refused, changing nothing: %s', async (_, headers) => {
    const before = favourites();
    const res = await favourite(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, msg: '请求来源无效' });
    expect(favourites()).toBe(before);
  });

  it.each([
    ['its own origin', { origin: 'http://shop.example:8080' }],
    ['no origin (not a browser)', {}],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
  ])('is served from %s', async (_, headers) => {
    expect((await favourite(headers)).json().success).toBe(true);
  });

  it('does not stop reads', async () => {
    const res = await t.server.app.inject({ url: '/Home/TestIPV4', headers: { origin: 'https://evil.example' } });
    expect(res.json()).toEqual({ success: true });
  });
});

describe('security headers', () => {
  it.each(['/Home/TestIPV4', '/upload/product/101-1.jpg', '/No/Such/Path'])('come with %s', async (url) => {
    const res = await fetch(`${t.url}${url}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const rule of ["default-src 'self'", "script-src 'self'", "frame-src 'self'", "frame-ancestors 'self'", "object-src 'none'"]) {
      expect(csp).toContain(rule);
    }
    expect(csp).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ wss:\/\/127\.0\.0\.1:\d+/);
  });

  it('let pictures come from the configured picture hosts', async () => {
    const s = await buildServer({ seed: false, pictureHosts: ['https://img.example.com'] });
    const res = await s.app.inject({ url: '/Home/TestIPV4' });
    expect(res.headers['content-security-policy']).toContain("img-src 'self' data: blob: https://img.example.com");
    await s.app.close();
  });
});

describe('the session cookie', () => {
  const signIn = async (opts: Parameters<typeof buildServer>[0], headers: Record<string, string> = {}) => {
    const s = await buildServer(opts);
    const res = await s.app.inject({
      method: 'POST', url: '/Account/Login', payload: 'uid=13800138000&pwd=yinhe123',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    await s.app.close();
    expect(res.json().success).toBe(true);
    return String(res.headers['set-cookie']);
  };

  it.each([
    ['plain HTTP', {}, {}, false],
    ['the Secure setting (behind a proxy)', { secureCookies: true }, {}, true],
    ['a trusted proxy that says HTTPS', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted proxy header', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('is Secure as it should be over %s', async (_, opts, headers, secure) => {
    const header = await signIn(opts, headers);
    expect(header).toMatch(/SameSite=Strict/);
    expect(/;\s*Secure/i.test(header)).toBe(secure);
  });
});
