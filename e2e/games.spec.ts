/*
 * Plays two wheels in a browser against a server whose database the tests can read directly, and
 * checks results both on screen and in the tables. Both tests share `srv` and `demo`, filled by
 * beforeAll, so points and draws spent in the first can still be spent when the second starts. The
 * first test follows the member's points through a draw, the prize record, a gift and the points
 * history. The second samples the drawn angles during a spin, turns them into forward steps, then
 * ends the animations and compares the resting angle.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { setLotteryRandom } from '../server/games.ts';
import { win, signInAs, demoMember, openWindow } from './helpers.ts';

// A shop server of this file's own: the demo member is signed in on it and its draws are fixed.
let srv: TestServer;
let demo: number;
test.beforeAll(async () => {
  srv = await startTestServer({ staticDir: 'dist' });
  demo = demoMember(srv);
});
// The fixed draw is a setting of the games module, not of this server, so it is cleared here as
// well as the server being closed. The `?.` covers a start that failed before `srv` was set.
test.afterAll(async () => {
  setLotteryRandom(null);
  await srv?.close();
});

/**
 * Waits for the box to be gone after the tap, because a box still on screen could take the next
 * step's click.
 */
async function dismiss(page: Page, text: string) {
  await expect(page.locator('.sh-dialog-msg')).toHaveText(text);
  await page.locator('.sh-dialog-button').first().click();
  await expect(page.locator('.sh-dialog-msg')).toHaveCount(0);
}

/**
 * Read from the table and not from a page, so a stale number on screen cannot satisfy the check.
 */
const score = () => srv.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(demo) as number;

test('a draw on the wheel wins its prize, 100 points go to a pool, and both are in the points history', async ({ page, context }) => {
  await signInAs(context, srv, demo);
  // Has to come before goto, so that the page's timers are created on the controlled clock that
  // runFor later moves.
  await page.clock.install();
  // the first prize's share: sector 1
  setLotteryRandom(() => 0);
  // Later checks are relative to this score, so they hold whatever the member starts with.
  const before = score();
  await page.goto(`${srv.url}/`);
  const shop = page.frameLocator('iframe[data-name="root"]').locator('#group iframe[data-frame="shop"]').first().contentFrame();

  const wheel = win(page, 'zhuanpan');
  await test.step('the storefront item opens the labelled wheel; a draw turns it and tells the prize', async () => {
    await shop.locator('img[alt="积分大转盘"]').click();
    await expect(wheel.locator('.wheel-label[data-sector="0"]')).toHaveText('智利车厘子礼盒');
    await expect(wheel.locator('#count')).toHaveText('3');
    await expect(wheel.locator('#description b').first()).toHaveText('50积分');
    await expect(wheel.locator('#pointer')).toBeEnabled();
    await wheel.locator('#pointer').click();
    await expect(wheel.locator('#pointer')).toBeDisabled();
    // An absolute count: the member must have no earlier draw on this server. Waiting for the row
    // also makes sure that the server has answered before the clock jumps.
    await expect.poll(() => srv.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE member_id = ?').pluck().get(demo)).toBe(1);
    // Fires the page's timers for 21 seconds of its own time without waiting that long in the
    // test.
    await page.clock.runFor(21_000);
    await dismiss(page, '一等奖:智利车厘子礼盒');
    // loaded again from the server: one draw fewer, the pointer active
    await expect(wheel.locator('#count')).toHaveText('2');
    await expect(wheel.locator('#pointer')).toBeEnabled();
    expect(score()).toBe(before - 50);
    await wheel.locator('.back').click();
  });

  await test.step('the win is in the prize record', async () => {
    await shop.locator('img[alt="中奖记录"]').click();
    // Rows count from zero, so this is the table's second row. The expected text runs the cells
    // together: prize, its name and the number 1.
    await expect(win(page, 'Lottery_record').locator('#records tr').nth(1)).toContainText('一等奖智利车厘子礼盒1');
    await win(page, 'Lottery_record').locator('.back').click();
  });

  const donate = win(page, 'donate');
  await test.step('100 points to the first pool', async () => {
    await shop.locator('img[alt="爱心积分捐赠"]').click();
    await expect(donate.locator('.donate-card')).toHaveCount(3);
    const first = donate.locator('.donate-card').first();
    await first.locator('input').fill('100');
    await first.locator('.donate-go').click();
    await dismiss(page, '捐赠成功 捐赠数量为100');
    // The total shown includes the 100 just given, so this figure depends on the pool's seeded
    // amount: 12800 before, 12900 after.
    await expect(donate.locator('.donate-card').first()).toContainText('爱心积分数量已达：12900');
    // 50 for the draw and 100 for the gift, both counted from the score at the start.
    expect(score()).toBe(before - 150);
  });

  await test.step('the points history lists the draw and the gift', async () => {
    await donate.locator('#records').click();
    const history = win(page, 'personal_integraldetail');
    // The score table carries the same data-tab value, so first() is needed to pick the earlier
    // element, the one to tap.
    await history.locator('[data-tab="1"]').first().click();
    const spent = history.locator('.score-table[data-tab="1"] tbody');
    await expect(spent).toContainText('积分捐赠');
    await expect(spent).toContainText('积分抽奖');
  });
});

/** the wheel's angles, sampled in the page for `ms`, each as the browser draws it (0 to 360) */
const sampleAngles = (el: Element, span: number) => new Promise<number[]>((resolve) => {
  // The matrix holds the cosine in `a` and the sine in `b`, and atan2 gives -180 to 180. Adding
  // 360 and taking the remainder makes it 0 to 360: a three-quarter turn has a = 0 and b = -1,
  // which reads as -90 and becomes 270.
  const read = () => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
  };
  const seen: number[] = [read()];
  const end = performance.now() + span;
  const step = () => {
    seen.push(read());
    if (performance.now() < end) setTimeout(step, 40);
    else resolve(seen);
  };
  setTimeout(step, 40);
});

/** how far the wheel went forward between samples; a step back shows as a step of more than half a turn */
function forwardSteps(angles: number[]): number[] {
  // After slice(1), index i of `angles` is the sample before `a`. Going from 350 to 10 gives 20,
  // across the zero mark; going back from 10 to 350 gives 340, which the callers reject as 180 or
  // more.
  return angles.slice(1).map((a, i) => (a - angles[i] + 360) % 360);
}

/**
 * finish() puts each running animation at its end state, so the final angle can be read without
 * sitting through the spin.
 */
const restAngle = async (el: Locator) => el.evaluate((node) => {
  for (const a of node.getAnimations()) a.finish();
  const m = new DOMMatrixReadOnly(getComputedStyle(node).transform);
  return Math.round(((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360);
});

test('the wheels turn forward through their spins and come to rest on their sectors', async ({ page, context }) => {
  await signInAs(context, srv, demo);
  // 三等奖 in sector 4
  setLotteryRandom(() => 0.18);
  await page.goto(`${srv.url}/`);
  await expect(page.frameLocator('iframe[data-name="root"]').locator('body')).toBeVisible();

  await test.step('the lottery wheel moves all through the draw and stops with sector 4 under the pointer', async () => {
    await openWindow(page, 'zhuanpan');
    const wheel = win(page, 'zhuanpan');
    await expect(wheel.locator('#pointer')).toBeEnabled();
    const draws = () => srv.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE member_id = ?').pluck().get(demo);
    const before = draws();
    await wheel.locator('#pointer').click();
    const steps = forwardSteps(await wheel.locator('#rotate').evaluate(sampleAngles, 1500));
    expect(steps.every((d) => d < 180)).toBe(true);
    // A wheel standing still has steps of 0 and would pass the check above, so the total has to
    // show real movement.
    expect(steps.reduce((s, d) => s + d, 0)).toBeGreaterThan(90);
    await expect.poll(draws).toBe(Number(before) + 1);
    // Twenty whole turns less three sectors of 36 degrees: 7200 - 108 = 7092, which leaves 252 as
    // the drawn angle.
    expect(await restAngle(wheel.locator('#rotate'))).toBe((7200 - 3 * 36) % 360);
  });

  await test.step('the demonstration wheel heads for one sector, turns on to the second prize and never back', async () => {
    await openWindow(page, 'dazhuanpan');
    const demoWheel = win(page, 'dazhuanpan');
    await demoWheel.locator('#start').click();
    // long enough to cross the change of target three seconds after the tap
    const steps = forwardSteps(await demoWheel.locator('#wheel').evaluate(sampleAngles, 4500));
    expect(steps.every((d) => d < 180)).toBe(true);
    // More than two full turns within the sampled time, so a short nudge towards the sector does
    // not pass.
    expect(steps.reduce((s, d) => s + d, 0)).toBeGreaterThan(720);
    expect(await restAngle(demoWheel.locator('#wheel'))).toBe(72);
  });
});
