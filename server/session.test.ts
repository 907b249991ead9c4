/*
 * Drives the session code end to end through Fastify's inject, with no network port opened. One
 * in-memory app and one member are set up before the tests and shared by them, and small routes
 * call startSession, endSession and sessionMember. The tests take the session id out of a
 * Set-Cookie header, send it back as a cookie to ask who is signed in, and look in the sessions
 * table for what the server kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ShopServer } from './app.ts';
import { createMember } from './members.ts';
import { endSession, hashId, sessionMember, startSession } from './session.ts';

// A server with two extra routes that sign in and out, as the sign-in calls will.
let s: ShopServer;
let member: number;

beforeAll(async () => {
  s = await buildServer({ seed: false });
  member = createMember(s.db, { phone: '13600000001' });
  s.app.post('/t/signin', async (req, reply) => {
    startSession(reply, member, { remember: (req.body as Record<string, string>).remember === '1' });
    return { success: true };
  });
  s.app.post('/t/signout', async (req, reply) => {
    endSession(req, reply);
    return { success: true };
  });
  s.app.get('/t/who', async (req) => ({ member: sessionMember(req) }));
  await s.app.ready();
});
afterAll(() => s.app.close());

/**
 * The payload is already encoded text, so the header has to name the form encoding; the route then
 * compares `remember` with the text '1'.
 */
const signIn = (remember: boolean, cookie?: string) =>
  s.app.inject({
    method: 'POST', url: '/t/signin', payload: `remember=${remember ? 1 : 0}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
const sidOf = (setCookie: string | string[] | undefined) => String(setCookie).match(/sid=([^;]+)/)![1];
const who = async (sid: string) => (await s.app.inject({ url: '/t/who', headers: { cookie: `sid=${sid}` } })).json().member;

describe('sessions', () => {
  it.each([
    [false, false],
    [true, true],
  ])('remember=%s: HttpOnly, SameSite=Strict cookie, persistent only when remembered', async (remember, persistent) => {
    const res = await signIn(remember);
    // startSession sets two cookies, so this header can be an array; flat() also accepts a single
    // string, and the sid entry is picked out by its prefix.
    const header = [res.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('sid='))!;
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding gives 43
    // characters.
    expect(header).toMatch(/^sid=[\w-]{43};/);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(/Max-Age=\d+/.test(header)).toBe(persistent);
    expect(await who(sidOf(header))).toBe(member);
  });

  it('keeps only a hash of the session id', async () => {
    const sid = sidOf((await signIn(false)).headers['set-cookie']);
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions WHERE id_hash = ?').pluck().get(sid)).toBe(0);
    expect(s.db.prepare('SELECT member_id FROM sessions WHERE id_hash = ?').pluck().get(hashId(sid))).toBe(member);
  });

  it('a new sign-in replaces the session the browser had', async () => {
    const old = sidOf((await signIn(false)).headers['set-cookie']);
    const fresh = sidOf((await signIn(false, `sid=${old}`)).headers['set-cookie']);
    expect(fresh).not.toBe(old);
    expect(await who(old)).toBeNull();
    expect(await who(fresh)).toBe(member);
  });

  it('sign-out ends the session on the server and clears the cookie', async () => {
    const sid = sidOf((await signIn(true)).headers['set-cookie']);
    const res = await s.app.inject({ method: 'POST', url: '/t/signout', headers: { cookie: `sid=${sid}` } });
    expect(String(res.headers['set-cookie'])).toMatch(/^sid=;/);
    expect(await who(sid)).toBeNull();
  });

  it.each([['no cookie', undefined], ['an unknown id', 'sid=forged'], ['an empty id', 'sid=']])(
    'nobody is signed in with %s',
    async (_, cookie) => {
      // 'sid=' is a non-empty string, so the header is sent and the server sees an empty id, which
      // memberOfSessionId turns away before any query.
      const res = await s.app.inject({ url: '/t/who', headers: cookie ? { cookie } : {} });
      expect(res.json().member).toBeNull();
    },
  );
});
