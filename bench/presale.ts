// How fast a ladder pre-sale opens on a phone's network: the time from a tap on a row of the
// pre-sale list to today's price and the ladder strip drawn on the pre-sale page, cold and warm,
// beside a bare page whose own row makes the same GetProductDetails request by AdvanceId and draws
// the same price and strip.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, measureRuns, serveBare, signedInContext, until } from './lib.ts';

/**
 * The bare row, its request and the probe's selector all use this id. The bench seeds no pre-sale
 * itself, so the server's own data must list this one, with a ladder date that counts as today.
 */
const ADVANCE = 11;

/**
 * The listener sits on the picture, not the row, because the probe clicks .pic on both pages. The
 * strip starts at today's entry and takes at most four: with today at index 3 it shows indexes 3
 * to 6, and fewer near the end of the ladder.
 */
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.cell{display:inline-block;width:40px;font-size:10px}</style></head><body>
<div class="pre-row" data-advance="${ADVANCE}"><img class="pic" width="300" height="150" alt=""></div>
<div class="page" hidden><img class="logo" width="300" alt=""><h2 class="name"></h2><p>今日价格:<span class="today-price"></span></p><div class="ladder"></div></div>
<script>
document.querySelector('.pre-row .pic').addEventListener('click', () => {
  fetch('/Product/GetProductDetails', { method: 'POST', body: new URLSearchParams({ AdvanceId: '${ADVANCE}' }) }).then((r) => r.json()).then((j) => {
    const page = document.querySelector('.page');
    page.hidden = false;
    page.querySelector('.logo').src = j.result.LogoPicture.replace('.jpg', '_Thumb.jpg');
    page.querySelector('.name').textContent = j.result.ProductName;
    const dates = j.adv.Dates;
    const at = dates.findIndex((d) => d.IsToday);
    if (at >= 0) page.querySelector('.today-price').textContent = '￥' + dates[at].Price;
    for (const d of dates.slice(at, at + 4)) {
      const c = document.createElement('span'); c.className = 'ladder-cell'; c.textContent = '￥' + d.Price + ' ' + d.AdvanceDate;
      page.querySelector('.ladder').append(c);
    }
  });
});
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have.
const TAP_TO_PRICE = `((bare) => new Promise((resolve) => {
  const list = bare ? document : document.querySelector('iframe[data-name="prolist"]').contentDocument;
  const detail = () => (bare ? document : document.querySelector('iframe[data-name="detail_yushou"]')?.contentDocument);
  const t0 = performance.now();
  list.querySelector('.pre-row[data-advance="${ADVANCE}"] .pic').click();
  const look = () => {
    const d = detail();
    const price = d?.querySelector('.today-price')?.textContent ?? '';
    return price.length > 1 && d.querySelector('.ladder-cell') ? resolve(performance.now() - t0) : requestAnimationFrame(look);
  };
  look();
}))`;

/**
 * Runs the probe as text, with the flag written in as a literal true or false. A price counts as
 * drawn only when its text is longer than one character, so a lone ￥ is not enough, and at least
 * one ladder cell must be there too. The logo's loading is not waited for.
 */
async function tapToPrice(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${TAP_TO_PRICE}(${JSON.stringify(bare)})`)) as number;
}

/**
 * Brings a page to the moment before the tap. The app needs its root window drawn before the shell
 * is asked to open the list, and then the row itself, because the probe reads the list's document
 * and clicks the row without checking that either exists.
 */
async function ready(page: Page, url: string, bare: boolean): Promise<void> {
  await page.goto(url);
  if (!bare) {
    await until(page, `!!document.querySelector('iframe[data-name="root"]')?.contentDocument?.querySelector('.fanhui')`);
    await page.evaluate(() => (window as any).__shellHost.open({ name: 'prolist', page: 'prolist', query: '', reload: true }));
    await until(page, `!!document.querySelector('iframe[data-name="prolist"]')?.contentDocument?.querySelector('.pre-row[data-advance="${ADVANCE}"]')`);
  }
  // Lets the list's own requests finish so they don't share the throttled line with the one being
  // timed. If the page has already reached this state the wait returns at once, and the fixed 300
  // ms still gives it time to settle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
serveBare(shop.app, '/bench/presale-bare', BARE);
await shop.app.listen({ port: 0, host: '127.0.0.1' });
const addr = shop.app.server.address();
/**
 * Port 0 lets the system pick a free port, so the origin can be read only after listen. The type
 * check is there because address() may also give a string or null.
 */
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const member = createMember(shop.db, { phone: '17099990002' });
const sid = createSession(shop.db, member, true);

const browser = await launch();
for (const warm of [false, true]) {
  const context = () => signedInContext(browser, origin, { name: SESSION_COOKIE, value: sid }, member);
  // The time comes from tapToPrice's own clock, so nothing done in ready is counted in it.
  const app = await measureRuns(context, warm, (p) => ready(p, `${origin}/`, false), (p) => tapToPrice(p, false));
  const bare = await measureRuns(context, warm, (p) => ready(p, `${origin}/bench/presale-bare.html`, true), (p) => tapToPrice(p, true));
  const label = warm ? 'warm' : 'cold';
  console.log(`${label}: pre-sale row tap to today's price and strip ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), pre-sale ratio ${(app / bare).toFixed(2)} (aim 1.3)`);
}
await browser.close();
await shop.app.close();
