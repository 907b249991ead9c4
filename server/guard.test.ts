/*
 * Drives the request guard through complete servers rather than calling its functions. The first
 * group and the first headers test share one server, one member and that member's session cookie,
 * made once before all tests. The other tests build a server with the settings they need and close
 * it themselves. Most requests are injected without a network; where the real host and port
 * matter, the shared server is fetched over HTTP.
 */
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

/**
 * Counts straight from the database, so a request that was refused but still wrote something would
 * show.
 */
const favourites = () => t.db.prepare('SELECT COUNT(*) FROM product_favourites WHERE member_id = ?').pluck().get(member);
/**
 * The host is fixed, because the guard compares an Origin with the host the request was made to. A
 * case's own headers are spread last and add to this signed-in POST.
 */
const favourite = (headers: Record<string, string>) =>
  t.server.app.inject({
    method: 'POST', url: '/ProCollection/AddProCollection', payload: 'proId=101',
    headers: { host: 'shop.example:8080', 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
  });

describe('a state-changing request from another site', () => {
  // The first six cases are refused for where they come from; ports count, so shop.example:9090 is
  // not shop.example:8080. The last four pass that check as same-origin and are refused only for
  // their sec-fetch-dest, which names something markup loads by itself.
  it.each<[string, Record<string, string>]>([
    ['another site\'s origin', { origin: 'https://evil.example' }],
    ['the same host on another port', { origin: 'http://shop.example:9090' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin but a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['no origin, a fetch from a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['no origin, an address typed by hand', { 'sec-fetch-site': 'none' }],
    ...['image', 'script', 'style', 'iframe'].map((dest) =>
      [`a ${dest} of its own page`, { origin: 'http://shop.example:8080', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': dest }] as [string, Record<string, string>]),
  ])('is refused, changing nothing: %s', async (_, headers) => {
    // Taken anew for each case, so the check does not rely on the member starting with no
    // favourites.
    const before = favourites();
    const res = await favourite(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, msg: '请求来源无效' });
    expect(favourites()).toBe(before);
  });

  // All four cases add the same product for the same member, so adding it again must succeed too.
  it.each([
    ['its own origin', { origin: 'http://shop.example:8080' }],
    ['no origin (not a browser)', {}],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
    ['its own page\'s fetch, beacon or sign-out', { origin: 'http://shop.example:8080', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
  ])('is served from %s', async (_, headers) => {
    expect((await favourite(headers)).json().success).toBe(true);
  });

  // The guard looks at the origin only for POST, PUT, PATCH and DELETE, so this GET is answered
  // despite a foreign one.
  it('does not stop reads', async () => {
    const res = await t.server.app.inject({ url: '/Home/TestIPV4', headers: { origin: 'https://evil.example' } });
    expect(res.json()).toEqual({ success: true });
  });
});

describe('security headers', () => {
  // An app path, a picture and a path that does not exist: the headers are set in an onSend hook,
  // so they must come with each kind of reply.
  it.each(['/Home/TestIPV4', '/upload/product/101-1.jpg', '/No/Such/Path'])('come with %s', async (url) => {
    const res = await fetch(`${t.url}${url}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const rule of ["default-src 'self'", "script-src 'self'", "frame-src 'self'", "frame-ancestors 'self'", "object-src 'none'"]) {
      expect(csp).toContain(rule);
    }
    // The socket addresses are built from the request's own host, and the test server's port is
    // not known beforehand, hence the digits pattern.
    expect(csp).toMatch(/connect-src 'self' ws:\/\/127\.0\.0\.1:\d+ wss:\/\/127\.0\.0\.1:\d+/);
  });

  // The third value is the text that must directly follow 'self' in frame-src. A usable address
  // gives its origin without the path, so /game/ is dropped; a bare semicolon means no host was
  // added.
  it.each([
    ['the farm game on a host of its own', 'https://farm.example.com:8443/game/', " https://farm.example.com:8443;"],
    ['no farm game setting', undefined, ";"],
    ['a farm game address that is not a web address', 'javascript:alert(1)', ";"],
  ])('let frames come from this server and %s', async (_, farmGameUrl, after) => {
    const s = await buildServer({ seed: false, farmGameUrl });
    const res = await s.app.inject({ url: '/Home/TestIPV4' });
    expect(res.headers['content-security-policy']).toContain(`frame-src 'self'${after}`);
    await s.app.close();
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
    // Closed before the assertions, so a failed sign-in leaves no server open.
    await s.app.close();
    expect(res.json().success).toBe(true);
    return String(res.headers['set-cookie']);
  };

  // The last two proxy rows send the same x-forwarded-proto header; only the trustProxy setting
  // makes it count.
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

describe('the routes for the browser tests', () => {
  let s: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    // The variable is set only while the server is built, then put back for other tests. If it was
    // unset it must be deleted, since assigning undefined to process.env stores the string
    // "undefined".
    const before = process.env.SHOP_TEST_ROUTES;
    process.env.SHOP_TEST_ROUTES = '1';
    // behind a trusted proxy, X-Forwarded-For decides req.ip; it must not make a caller local
    s = await buildServer({ seed: false, trustProxy: true });
    if (before === undefined) delete process.env.SHOP_TEST_ROUTES;
    else process.env.SHOP_TEST_ROUTES = before;
  });
  afterAll(() => s.app.close());

  const routes = [
    ['GET', '/__test/sms-outbox?phone=13800138000', ''],
    ['POST', '/__test/chat-drop', ''],
    ['POST', '/__test/shop', 'command=dispatch'],
    ['POST', '/__test/review-shop', 'merchant=M1&status=正常营业'],
  ] as const;
  const send = (method: string, url: string, body: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: method as 'GET', url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: method === 'POST' ? body : undefined });

  it.each(routes)('%s %s answers a caller elsewhere as if it were not there, whatever a header claims', async (method, url, body) => {
    // The first pair is a plain outside caller, and the second claims loopback in a header. The
    // last two connect from loopback but carry a forwarding header, which marks them as passed on
    // by a proxy, so they get 404 as well.
    for (const [remote, headers] of [
      ['10.0.0.5', {}],
      ['10.0.0.5', { 'x-forwarded-for': '127.0.0.1' }],
      ['127.0.0.1', { 'x-forwarded-for': '10.0.0.5' }],
      ['127.0.0.1', { forwarded: 'for=10.0.0.5' }],
    ] as const) {
      // The message names the address and headers, as one test runs all four pairs.
      expect((await send(method, url, body, remote, headers)).statusCode, `${remote} ${JSON.stringify(headers)}`).toBe(404);
    }
  });

  // Shows the routes are registered; without this, the 404s above would also pass on a server that
  // lacks them.
  it('answers this machine', async () => {
    const res = await send('POST', '/__test/chat-drop', '', '127.0.0.1');
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
  });
});
