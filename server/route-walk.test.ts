/*
 * Sends a generated set of form requests to the registered routes and collects what goes wrong as
 * lines of text, so one run names every problem instead of stopping at the first. The requests are
 * built from the rules a route declares, and the replies are searched for marks that belong only
 * to a second member, whose rows are also compared before and after. One suite expects no problems
 * from the shop's routes. The other runs the same walk over routes with planted faults, to show
 * that the checks do fire.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READ_PATHS } from './read-paths.ts';
import { refreshSearchIndex } from './search.ts';
import { fail, ok } from './reply.ts';
import { route, t, type FieldRule } from './rules.ts';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * Walks every route Fastify registered: with no session, with another member's id in every
 * member field and every other field, and with each field malformed. Nothing may answer 5xx, a
 * refusal must say why in Chinese, and nothing of the other member may come back or change.
 */

const BOB = { phone: '13599990000', accountFen: 9876543, cartNum: 86421 };
/**
 * Unusual values, so finding one in a reply means that member's data came back. The second is the
 * account amount in yuan: 9876543 fen is 98765.43. The member's id is no mark, because the walk
 * itself sends it.
 */
const BOB_MARKS = [BOB.phone, '98765.43', String(BOB.cartNum)];
const LONG = 'x'.repeat(100_000);

interface Walked {
  visited: string[];
  problems: string[];
}

type Send = { method: string; fields: [string, string][]; cookie?: string; what: string };

async function walkRoutes(s: TestServer, ids: { alice: number; bob: number; aliceCookie: string }, only?: RegExp): Promise<Walked> {
  const visited: string[] = [];
  const problems: string[] = [];
  // Has to be taken before the first request. It is compared once, after the last one, so a change
  // is reported without the route that made it.
  const bobBefore = snapshot(s, ids.bob);
  // the search index is a cache of the products, brought up to date by the first search
  refreshSearchIndex(s.db);
  const bobId = String(ids.bob);

  for (const r of s.server.app.shop.routes) {
    const url = r.url;
    // A route's method may be one string or an array; flat() evens that out. A route with HEAD
    // alone has nothing left to send and is skipped.
    const methods = [r.method].flat().filter((m) => m !== 'HEAD');
    if (!methods.length || (only && !only.test(url))) continue;
    // Comes before the rules check, so routes marked this way need not declare rules and do not
    // count as visited.
    if (r.config?.files) continue;
    const rules = r.config?.rules;
    if (!rules) {
      problems.push(`${url}: declares no rules`);
      continue;
    }
    visited.push(url);
    if (methods.includes('GET') && !READ_PATHS.has(url)) problems.push(`${url}: answers GET but is not one of the read paths`);
    const fields = Object.entries(rules.fields);
    // Pairs rather than an object, so that one field name can occur twice in a send.
    const base = (): [string, string][] => fields.map(([k, f]) => [k, plausible(f)]);
    // The method 'x' is a placeholder that the loop below replaces with each real method. A
    // malformed send keeps plausible values for the other fields and changes one: 'missing' adds
    // no pair for it, 'repeated' adds two.
    const sends: Send[] = [
      { method: 'x', fields: [], what: 'no session, no fields' },
      { method: 'x', fields: base(), what: 'no session' },
      { method: 'x', fields: rules.member.map((m) => [m, bobId]), what: 'no session, another member\'s id' },
      ...rules.member.map((m): Send => ({ method: 'x', fields: [...base(), [m, bobId]], cookie: ids.aliceCookie, what: `another member in ${m}` })),
      { method: 'x', fields: fields.map(([k]) => [k, bobId]), cookie: ids.aliceCookie, what: 'another member\'s id in every field' },
      ...fields.flatMap(([k, f]) => malformed(f).map(([what, values]): Send => ({
        method: 'x',
        fields: [...base().filter(([b]) => b !== k), ...values.map((v): [string, string] => [k, v])],
        cookie: ids.aliceCookie,
        what: `${k} ${what}`,
      }))),
    ];
    for (const method of methods) {
      for (const send of sends) {
        // a long text cannot travel in a query: the address would be refused before the app
        if (method === 'GET' && send.fields.some(([, v]) => v.length > 4000)) continue;
        // Requests are awaited one at a time, so a difference in this count belongs to the request
        // between the two readings. That is also why the search index is refreshed beforehand: its
        // first update would count as a write by a read.
        const changesBefore = changes(s);
        const { status, text } = await request(s, url, { ...send, method });
        const where = `${method} ${url} (${send.what})`;
        if (method === 'GET' && changes(s) !== changesBefore) problems.push(`${where}: a read changed the shop's records`);
        if (status >= 500) problems.push(`${where}: status ${status}`);
        let body: { success?: unknown; msg?: unknown };
        try {
          body = JSON.parse(text);
        } catch {
          problems.push(`${where}: no JSON reply`);
          continue;
        }
        // One Chinese character in msg is enough; an empty or English msg is reported.
        if (body.success === false && !(typeof body.msg === 'string' && /[\u4e00-\u9fff]/.test(body.msg))) {
          problems.push(`${where}: a refusal without a clear msg`);
        }
        const noSession = !send.cookie;
        // Anything but an explicit success: false counts as answered, including a reply with no
        // success field.
        if (noSession && rules.session && body.success !== false) problems.push(`${where}: answered without a session`);
        // This check and the next pick their sends by the wording of `what`, so rewording a label
        // there silently turns its check off. The send with the id in every field lacks this
        // prefix and meets only the general checks.
        if (send.what.startsWith('another member in') && body.success !== false) problems.push(`${where}: accepted another member's id`);
        if (send.what.endsWith(NOT_A_NUMBER) && body.success !== false) problems.push(`${where}: took it as a number`);
        // Searches the raw reply, so a mark is found at any depth and under any key.
        for (const mark of BOB_MARKS) if (text.includes(mark)) problems.push(`${where}: carries another member's ${mark}`);
      }
    }
  }
  if (snapshot(s, ids.bob) !== bobBefore) problems.push('another member\'s records changed');
  return { visited, problems };
}

/**
 * A value need not fit a route's own bounds: the walk accepts a refusal too, as long as it has a
 * clear msg.
 */
const plausible = (f: FieldRule) =>
  f.kind === 'enum' ? String((f.schema.enum as string[])[0]) : f.kind === 'bool' ? 'true' : f.kind === 'text' ? 'a' : '1';

// what a number field must refuse: no finite decimal number, or beyond every bound
const NOT_A_NUMBER = '(must be refused)';
/**
 * Several of these would pass a bare Number(): '0x10' gives 16, ' 1 ' gives 1, and '1e400' gives
 * Infinity.
 */
const NUMBER_TEXTS = ['Infinity', '-Infinity', '1e400', '0x10', 'NaN', '9'.repeat(400), ' 1 '];

/**
 * An int or num field gets 14 sends, other kinds get 7. Only the number texts carry the
 * must-be-refused suffix; '-1' or '1.5' may be accepted or refused, depending on the field.
 */
function malformed(f: FieldRule): [string, string[]][] {
  const numbers = f.kind === 'int' || f.kind === 'num'
    ? NUMBER_TEXTS.map((v): [string, string[]] => [`${v.length > 12 ? '400 digits' : JSON.stringify(v)} ${NOT_A_NUMBER}`, [v]])
    : [];
  return [
    ...numbers,
    ['missing', []],
    ['empty', ['']],
    ['100,000 characters', [LONG]],
    ['negative', ['-1']],
    ['fractional', ['1.5']],
    ['in words', ['十二']],
    ['repeated', ['1', '2']],
  ];
}

async function request(s: TestServer, url: string, send: Send): Promise<{ status: number; text: string }> {
  // URLSearchParams built from pairs keeps repeated names. For GET the form goes into the query,
  // since fetch throws on a GET with a body.
  const form = new URLSearchParams(send.fields).toString();
  const headers: Record<string, string> = send.cookie ? { cookie: send.cookie } : {};
  const res = send.method === 'GET'
    ? await fetch(`${s.url}${url}${form ? `?${form}` : ''}`, { headers })
    : await fetch(`${s.url}${url}`, { method: send.method, body: form, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } });
  return { status: res.status, text: await res.text() };
}

/** Rows written so far by the server's connection: a read leaves it as it was. */
const changes = (s: TestServer) => s.db.prepare('SELECT total_changes()').pluck().get() as number;

/** Every row naming the member, in every table. */
function snapshot(s: TestServer, memberId: number): string {
  // Tables and columns are read from the schema, so a new table with a member column is covered
  // without a change here.
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  // Read separately because this table knows the member by id, a name the column filter below does
  // not match.
  const parts: unknown[] = [s.db.prepare('SELECT * FROM members WHERE id = ?').get(memberId)];
  for (const table of tables) {
    const cols = (s.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
    for (const col of cols.filter((c) => /member/.test(c))) {
      parts.push(s.db.prepare(`SELECT * FROM "${table}" WHERE "${col}" = ? ORDER BY rowid`).all(memberId));
    }
  }
  return JSON.stringify(parts);
}

function members(s: TestServer) {
  const alice = s.createMember({ nickname: '阿丽', accountFen: 500 });
  const bob = s.createMember({ phone: BOB.phone, nickname: '老鲍', accountFen: BOB.accountFen, password: 'bob-secret-1' });
  // Puts the cart mark into the database, so a route that shows this cart can be caught.
  s.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 101, 0, ?, 0)').run(bob, BOB.cartNum);
  return { alice, bob, aliceCookie: s.sessionCookie(alice) };
}

// A route of the test's own, listed nowhere: the walk must find it.
async function addedRoute(app: FastifyInstance) {
  route(app, {
    method: 'POST',
    url: '/WalkTest/Added',
    session: true,
    member: ['UserId'],
    fields: { Num: t.int({ min: 1, max: 10 }) },
    handler: async (_req, _reply, { fields, memberId }) => ok({ memberId, Num: fields.Num }),
  });
}

describe('the route walk', () => {
  let s: TestServer;
  let ids: ReturnType<typeof members>;
  beforeAll(async () => {
    s = await startTestServer({ routes: [addedRoute] });
    ids = members(s);
  });
  afterAll(() => s.close());

  // An empty problem list would also come from a walk that visited nothing, so known paths and a
  // minimum count are checked as well. The long timeout allows for many requests per route.
  it('finds every route, the one added here too, and none answers 5xx, refuses unclearly or leaks', async () => {
    const { visited, problems } = await walkRoutes(s, ids);
    expect(problems).toEqual([]);
    expect(visited).toContain('/WalkTest/Added');
    expect(visited).toContain('/ShoppingCar/AddCar');
    expect(visited.length).toBeGreaterThan(15);
  }, 60_000);
});

describe('the route walk on faulty routes', () => {
  let s: TestServer;
  let ids: ReturnType<typeof members>;
  beforeAll(async () => {
    s = await startTestServer({
      routes: [
        async (app) => {
          route(app, {
            method: 'POST', url: '/WalkTest/Crash', fields: { n: t.int() },
            handler: async () => {
              throw new Error('boom');
            },
          });
          // takes a member id as a plain field and answers whatever member it names
          route(app, {
            method: 'POST', url: '/WalkTest/Leak', fields: { UserId: t.int({ optional: true }) },
            // The handler reads s only when called, by which time beforeAll has assigned it. With
            // no member field declared, the id sent in UserId goes straight to the query.
            handler: async (_req, _reply, { fields }) =>
              ok(s.db.prepare('SELECT phone FROM members WHERE id = ?').pluck().get(fields.UserId ?? 0) ?? null),
          });
          route(app, {
            method: 'POST', url: '/WalkTest/Mute', fields: { n: t.int() },
            handler: async () => ({ success: false }),
          });
          app.post('/WalkTest/Undeclared', async () => fail('未声明'));
          // a change of state that a picture's address could set off
          route(app, {
            method: ['GET', 'POST'], url: '/WalkTest/Writes', session: true,
            // Writes to the session's own member, so the comparison of the other member's rows
            // stays equal and only the GET check can report it.
            handler: async (_req, _reply, { memberId }) => {
              s.db.prepare('UPDATE members SET score = score + 1 WHERE id = ?').run(memberId);
              return ok(null);
            },
          });
        },
      ],
    });
    ids = members(s);
  });
  afterAll(() => s.close());

  it('reports a 5xx, a leak, a refusal without msg and a route without rules', async () => {
    const { problems } = await walkRoutes(s, ids, /^\/WalkTest\//);
    const text = problems.join('\n');
    expect(text).toMatch(/POST \/WalkTest\/Crash .*status 500/);
    expect(text).toMatch(/\/WalkTest\/Leak .*another member's 13599990000/);
    expect(text).toMatch(/\/WalkTest\/Mute .*without a clear msg/);
    expect(text).toMatch(/\/WalkTest\/Undeclared: declares no rules/);
    expect(text).toMatch(/\/WalkTest\/Writes: answers GET but is not one of the read paths/);
    expect(text).toMatch(/GET \/WalkTest\/Writes .*a read changed the shop's records/);
    // The same write by POST must not be reported, which shows that the check is tied to GET.
    expect(text).not.toMatch(/POST \/WalkTest\/Writes .*a read changed/);
  });
});
