// How fast the referral tree opens on a phone's network for a member with 1,500 members below over
// three levels: from opening `mypedigree` to the whole tree drawn, cold and warm, beside a bare page
// making the same UserTree request and drawing the same nested lists.
import type { Page } from '@playwright/test';
import { createMember } from '../server/members.ts';
import { createSession, SESSION_COOKIE } from '../server/session.ts';
import { launch, measureRuns, readyPage, signedInContext, startBenchShop } from './lib.ts';

// 10 + 100 + 1,390 members below
const NODES = 1 + 1500;

/**
 * The probe counts elements of class node, so each member becomes one li of that class at whatever
 * level. Levels 0 to 2 get a button and an inner list, while level 3 gets a plain div and ends the
 * recursion. Only the root's list is visible, but the hidden ones are built in the same pass and
 * their nodes count too.
 */
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px sans-serif}ul{list-style:none;padding-left:40px}img{width:16px;height:16px}</style></head><body>
<button id="go">go</button><ul id="tree"></ul>
<script>
function node(n, level) {
  const li = document.createElement('li'); li.className = 'node';
  const b = document.createElement(level < 3 ? 'button' : 'div');
  const img = document.createElement('img'); img.alt = '';
  const span = document.createElement('span'); span.textContent = n.Value;
  b.append(img, span); li.append(b);
  if (level < 3) {
    const ul = document.createElement('ul'); ul.hidden = level > 0;
    for (const c of n.Children) ul.append(node(c, level + 1));
    li.append(ul);
  }
  return li;
}
document.getElementById('go').addEventListener('click', () => {
  fetch('/PersonalCenter/UserTree', { method: 'POST' }).then((r) => r.json()).then((j) => document.getElementById('tree').append(node(j.arraydata, 0)));
});
</script></body></html>`;

// Kept as text: the bench runs through a compiler that would wrap named functions in a helper the
// page does not have.
const OPEN_TO_TREE = `((bare) => new Promise((resolve) => {
  const doc = () => (bare ? document : document.querySelector('iframe[data-name="mypedigree"]')?.contentDocument);
  const t0 = performance.now();
  if (bare) document.getElementById('go').click();
  else window.__shellHost.open({ name: 'mypedigree', page: 'mypedigree', query: '', reload: true });
  const look = () => (doc()?.querySelectorAll('.node').length === ${NODES} ? resolve(performance.now() - t0) : requestAnimationFrame(look));
  look();
}))`;

/**
 * The clock starts and stops inside the page, so the trip between bench and browser is not in the
 * result. The promise settles only at exactly NODES nodes, 1,501 with the top member, so NODES and
 * the seeding further down must change together.
 */
async function openToTree(page: Page, bare: boolean): Promise<number> {
  return (await page.evaluate(`${OPEN_TO_TREE}(${JSON.stringify(bare)})`)) as number;
}

const { shop, origin } = await startBenchShop('/bench/pedigree-bare', BARE);
const member = createMember(shop.db, { phone: '17099990003', nickname: '上线' });
const refer = shop.db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?');
let phone = 17099900000;
/**
 * Adds n members under one parent and returns their ids, which become the parents of the next
 * level. All calls share the phone counter and raise it before use, so no two members get the same
 * number, and 1,500 steps still leave it below the top member's.
 */
const below = (parent: number, n: number) => Array.from({ length: n }, (_, i) => {
  const id = createMember(shop.db, { phone: String(++phone), nickname: i % 3 ? `会员${phone}` : '' });
  refer.run(parent, id);
  return id;
});
shop.db.transaction(() => {
  const first = below(member, 10);
  const second = first.flatMap((p) => below(p, 10));
  // The first 90 parents get 14 members each and the last 10 get 13: 1,260 + 130 = 1,390, which
  // with the 10 and 100 above makes 1,500.
  second.forEach((p, i) => below(p, i < 90 ? 14 : 13));
})();
const sid = createSession(shop.db, member, true);

const browser = await launch();
for (const warm of [false, true]) {
  // Both pages are opened with the same session, so they ask for the same member's tree.
  const context = () => signedInContext(browser, origin, { name: SESSION_COOKIE, value: sid }, member);
  const app = await measureRuns(context, warm, (p) => readyPage(p, `${origin}/`, false), (p) => openToTree(p, false));
  const bare = await measureRuns(context, warm, (p) => readyPage(p, `${origin}/bench/pedigree-bare.html`, true), (p) => openToTree(p, true));
  const label = warm ? 'warm' : 'cold';
  console.log(`${label}: referral tree of ${NODES - 1} members opened to drawn ${app.toFixed(0)} ms (bare ${bare.toFixed(0)}), pedigree ratio ${(app / bare).toFixed(2)} (aim 1.3)`);
}
await browser.close();
await shop.app.close();
