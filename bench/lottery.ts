// How fast the lottery opens on a phone's network: the time from opening the 大转盘 window to the
// wheel's prize labels drawn and the pointer active, cold and warm, beside a bare page that makes
// the same three requests side by side and draws the same labels and pointer.
import type { Page } from '@playwright/test';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, measureRuns, readyPage, signedInContext, startBenchShop } from './lib.ts';

const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.wheel{position:relative;width:100vw;height:100vw}.wheel-label{position:absolute;left:35%;width:30%;height:50%;transform-origin:50% 100%}</style></head><body>
<button id="open">open</button><div class="wheel"></div><button id="pointer" disabled>抽奖</button><ul id="prizes"></ul>
<script>
document.querySelector('#open').addEventListener('click', () => {
  const id = localStorage.getItem('userId');
  const post = (path, f) => fetch(path, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json());
  const wheel = document.querySelector('.wheel');
  const labels = Array.from({ length: 10 }, (_, i) => { const d = document.createElement('div'); d.className = 'wheel-label'; d.style.transform = 'rotate(' + 36 * i + 'deg)'; d.textContent = '谢谢参与'; wheel.append(d); return d; });
  post('/PersonalCenter/GetUserInfo', { userId: id });
  post('/Winnower/index', { UserId: id }).then((j) => {
    for (const p of j.result.Prizes) {
      labels[p.PrizeLocation - 1].textContent = p.PrizeName + (p.SorceNum ? p.SorceNum : '');
      labels[p.PrizeLocation - 1].dataset.prize = '1';
      const li = document.createElement('li'); li.textContent = p.PrizeLevelName + ':' + p.PrizeName; document.querySelector('#prizes').append(li);
    }
    document.querySelector('#pointer').disabled = false;
  });
});
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have. The app's window is opened as a storefront item opens it.
const OPEN_TO_WHEEL = `((bare) => new Promise((resolve) => {
  const doc = () => (bare ? document : document.querySelector('iframe[data-name="zhuanpan"]')?.contentDocument);
  const t0 = performance.now();
  if (bare) document.querySelector('#open').click();
  else window.__shellHost.open({ name: 'zhuanpan', page: 'zhuanpan', query: '?from=index', reload: true });
  const look = () => {
    const d = doc();
    const p = d?.querySelector('#pointer');
    const labelled = bare ? d?.querySelector('[data-prize]') : d?.querySelector('.wheel-label span') && d.querySelector('#prizes li');
    return p && !p.disabled && labelled ? resolve(performance.now() - t0) : requestAnimationFrame(look);
  };
  look();
}))`;

async function openToWheel(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${OPEN_TO_WHEEL}(${JSON.stringify(bare)})`)) as number;
}

const { shop, origin } = await startBenchShop('/bench/lottery-bare', BARE);
const member = createMember(shop.db, { phone: '17099990003', score: 1000 });
const sid = createSession(shop.db, member, true);

const browser = await launch();
for (const warm of [false, true]) {
  const context = () => signedInContext(browser, origin, { name: SESSION_COOKIE, value: sid }, member);
  const app = await measureRuns(context, warm, (p) => readyPage(p, `${origin}/`, false), (p) => openToWheel(p, false));
  const bare = await measureRuns(context, warm, (p) => readyPage(p, `${origin}/bench/lottery-bare.html`, true), (p) => openToWheel(p, true));
  const label = warm ? 'warm' : 'cold';
  console.log(`${label}: 大转盘 open to the labelled wheel ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), lottery ratio ${(app / bare).toFixed(2)} (aim 1.3)`);
}
await browser.close();
await shop.app.close();
