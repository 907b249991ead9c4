// How fast a chat text travels: from A's tap on 发送 to the bubble on B's screen, both members on the
// bench's phone network with their chat windows open, beside one round trip of a bare page of the
// bench's own to the same server.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, median, RUNS, serveBare, signedInContext, throttle, until } from './lib.ts';

/**
 * The clock stops only once the JSON body is parsed, so one trip covers the whole reply and not
 * just its first byte.
 */
const BARE = `<!doctype html><html><head><meta charset="utf-8"></head><body><button id="go">go</button>
<script>
window.roundTrip = () => { const t0 = performance.now(); return fetch('/Home/TestIPV4').then((r) => r.json()).then(() => performance.now() - t0); };
</script></body></html>`;

/**
 * Expression text spliced into the strings evaluated below. The chat frame sits inside the header
 * window's frame, and the optional chaining gives undefined while either is missing, so it can be
 * polled during loading.
 */
const FRAME = `document.querySelector('iframe[data-name="instant_messaging_header"]')?.contentDocument?.querySelector('iframe[data-frame="instant_messaging"]')?.contentDocument`;

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
// Routes go in before listen, because Fastify refuses new ones once it is listening.
serveBare(shop.app, '/bench/chat-bare', BARE);
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const addr = shop.app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const a = createMember(shop.db, { phone: '17099990011' });
const b = createMember(shop.db, { phone: '17099990012' });

const browser = await launch();
/**
 * The order matters: the network is throttled before the first load, the start window must be up
 * before the shell is asked to open the chat, and the idle wait plus pause keep leftover loading
 * out of the measured sends.
 */
async function chatWindow(member: number, partner: number): Promise<Page> {
  const ctx = await signedInContext(browser, origin, { name: SESSION_COOKIE, value: createSession(shop.db, member, true) }, member);
  const page = await ctx.newPage();
  await throttle(page);
  await page.goto(`${origin}/`);
  await until(page, `!!document.querySelector('iframe[data-name="root"]')?.contentDocument?.querySelector('.fanhui')`);
  await page.evaluate((q) => (window as any).__shellHost.open({ name: 'instant_messaging_header', page: 'instant_messaging_header', query: q, reload: true }), `?targetId=${partner}`);
  await until(page, `!!${FRAME}?.querySelector('.chat-box-send')`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return page;
}

const pa = await chatWindow(a, b);
const pb = await chatWindow(b, a);
const times: number[] = [];
// Each run sends a text of its own. When run 1 starts, the last partner bubble still reads 测速0, so
// a repeated text would match at once.
for (let i = 0; i < RUNS; i++) {
  const text = `测速${i}`;
  // Left unawaited on purpose: the watcher must be polling before the tap, and awaiting it here
  // would wait for a message not yet sent. It looks once per animation frame.
  const seen = pb.evaluate(`new Promise((resolve) => { const look = () => { const d = ${FRAME}; const last = d && [...d.querySelectorAll('.bubble-row.partner')].at(-1); return last && last.textContent.trim() === ${JSON.stringify(text)} ? resolve(Date.now()) : requestAnimationFrame(look); }; look(); })`);
  // Date.now is used on both sides because performance.now counts from each page's own start. Both
  // pages run on one machine, so the two readings can be subtracted.
  const sent = (await pa.evaluate(`(() => { const d = ${FRAME}; d.querySelector('textarea').value = ${JSON.stringify(text)}; const t = Date.now(); d.querySelector('.chat-box-send').click(); return t; })()`)) as number;
  times.push(((await seen) as number) - sent);
  await pa.waitForTimeout(200);
}
const bareCtx = await browser.newContext();
const bare = await bareCtx.newPage();
await throttle(bare);
await bare.goto(`${origin}/bench/chat-bare.html`);
const trips: number[] = [];
for (let i = 0; i < RUNS; i++) trips.push((await bare.evaluate('window.roundTrip()')) as number);
const app = median(times);
const one = median(trips);
console.log(`chat: A's send to B's bubble ${app.toFixed(0)} ms (bare round trip ${one.toFixed(0)}), chat ratio ${(app / one).toFixed(2)} (aim 1.3)`);
await browser.close();
await shop.app.close();
