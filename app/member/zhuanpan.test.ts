// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShell, form } from '../testing.ts';
import type { Scripted } from '../../platform/testing/index.ts';
import { BALANCE_UNKNOWN } from './points_product.ts';
import { comptime, drawsLeftText, endAngle, prizeText } from './lottery.ts';

type Shell = ReturnType<typeof appShell>;
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Locations count from 1, so these two fill wheel indexes 0 and 4 and leave the other eight
 * sectors without a prize.
 */
const PRIZES = [
  { PrizeLocation: 1, PrizeName: '车厘子', SorceNum: 0, PrizeLevelName: '一等奖' },
  { PrizeLocation: 5, PrizeName: '积分', SorceNum: 100, PrizeLevelName: '二等奖' },
];
/**
 * Together with the defaults of lottery() this passes the checks before a draw: 50 points against
 * a balance of 500, two draws left, and a server time in June 2026 inside the span. Fields in `o`
 * replace these.
 */
function act(o: Record<string, unknown> = {}) {
  return {
    WinId: 7, StartDes: '<p>规则</p>', ScoreNum: 50, PerCount: 3, UserPerDayCount: 2,
    StartTime: '2026-01-01T00:00:00', EndTime: '2027-01-01T00:00', Prizes: PRIZES, ...o,
  };
}

/**
 * The replies are scripted before the window opens, because the page asks for activity and balance
 * as it starts. Null differs from leaving a field out: `activity: null` is a reply with no
 * activity and `score: null` a failed balance request, while an omitted field takes its default.
 */
function lottery(o: { activity?: object | null; serTime?: string; score?: number | null; draw?: object } = {}) {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '3');
  shell.script('/Winnower/index', { reply: { success: true, serTime: o.serTime ?? '2026-06-01 12:00', result: o.activity === undefined ? act() : o.activity } });
  shell.script('/PersonalCenter/GetUserInfo', o.score === null ? { networkError: true } : { reply: { success: true, result: { Score: o.score ?? 500 } } });
  shell.script('/Winnower/TurnWinnower', (o.draw ?? { reply: { success: true, isHit: false } }) as never);
  return shell;
}
const page = (shell: Shell) => shell.window('zhuanpan')!.container;
const labels = (shell: Shell) => [...page(shell).querySelectorAll('.wheel-label')].map(text);
const pointerActive = (shell: Shell) => !page(shell).querySelector<HTMLButtonElement>('#pointer')!.disabled;
const lastAngle = (shell: Shell) => shell.rotations().at(-1)!.angle;

afterEach(() => vi.useRealTimers());

describe('the lottery page loads', () => {
  // A PerCount of -1 wins over a day count of 0, and a negative count shows as 0. The exact text
  // matters, since the tap's check compares it with '0' to refuse a draw.
  it.each([
    ['unlimited', { PerCount: -1, UserPerDayCount: 0 }, '无限'],
    ['none left', { PerCount: 3, UserPerDayCount: 0 }, '0'],
    ['below zero', { PerCount: 3, UserPerDayCount: -2 }, '0'],
    ['some left', { PerCount: 3, UserPerDayCount: 2 }, '2'],
  ])('draws left %s shows %j', async (_n, o, shown) => {
    expect(drawsLeftText(o)).toBe(shown);
    const shell = lottery({ activity: act(o) });
    await shell.open('zhuanpan');
    expect(text(page(shell).querySelector('#count'))).toBe(shown);
  });

  it('labels the prize sectors with their texts, lists the prizes and the time span, activates the pointer', async () => {
    const shell = lottery();
    await shell.open('zhuanpan');
    expect(labels(shell)).toEqual(['车厘子', '谢谢参与', '谢谢参与', '谢谢参与', '积分100', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与']);
    expect([...page(shell).querySelectorAll('#prizes li')].map(text)).toEqual(['一等奖:车厘子', '二等奖:积分100']);
    expect(text(page(shell).querySelector('#span'))).toBe('2026-01-01 00:00:00 至 2027-01-01 00:00');
    expect(text(page(shell).querySelector('#score'))).toBe('50');
    expect(pointerActive(shell)).toBe(true);
    expect(shell.requests.find((r) => r.path === '/Winnower/index')!.fields).toEqual({ UserId: '3' });
  });

  it('without an activity says "暂无活动" and keeps the pointer inactive', async () => {
    const shell = lottery({ activity: null });
    await shell.open('zhuanpan');
    expect(shell.messages()).toEqual(['暂无活动']);
    expect(pointerActive(shell)).toBe(false);
    expect(prizeText({ PrizeName: 'a', SorceNum: 0 })).toBe('a');
  });
});

describe('a tap on the pointer', () => {
  // A draw costs 50 here, so 49 is one short. The second row fails two checks and pins their
  // order, points before draws. The time rows sit exactly on a limit: the start and the end moment
  // both count as outside the span.
  it.each([
    ['points short', { score: 49 }, ['您的积分不足!']],
    ['points short before draws used up', { score: 0, activity: act({ UserPerDayCount: 0 }) }, ['您的积分不足!']],
    ['draws used up', { activity: act({ UserPerDayCount: 0 }) }, ['您的次数已经用完']],
    ['starts exactly now', { serTime: '2026-01-01T00:00' }, ['活动暂未开始，敬请期待']],
    ['ended exactly now', { serTime: '2027-01-01 00:00:00' }, ['对不起，活动已结束']],
    ['balance not read', { score: null }, [BALANCE_UNKNOWN]],
  ])('%s: says so, sends no draw, the pointer stays active', async (_n, o, msgs) => {
    const shell = lottery(o);
    await shell.open('zhuanpan');
    await form(shell, 'zhuanpan').tap('#pointer');
    expect(shell.messages()).toEqual(msgs);
    expect(shell.paths()).not.toContain('/Winnower/TurnWinnower');
    // The tap switches the pointer off before the checks run, so a failed check has to switch it
    // on again.
    expect(pointerActive(shell)).toBe(true);
  });

  it('before the balance has come waits for it', async () => {
    let give: (s: Scripted) => void = () => {};
    const shell = lottery();
    // Holds the balance reply back until `give` is called; the activity reply is not held, so the
    // pointer can become active first.
    shell.script('/PersonalCenter/GetUserInfo', () => new Promise((r) => (give = r)));
    void shell.open('zhuanpan');
    await vi.waitFor(() => expect(shell.window('zhuanpan')?.container.querySelector('#pointer:not([disabled])')).toBeTruthy());
    page(shell).querySelector<HTMLButtonElement>('#pointer')!.click();
    await Promise.resolve();
    expect(shell.paths()).not.toContain('/Winnower/TurnWinnower');
    give({ reply: { success: true, result: { Score: 500 } } });
    await shell.settle();
    expect(shell.paths()).toContain('/Winnower/TurnWinnower');
    // Equal moments compare as true, with or without seconds and with either separator, which is
    // why a start at exactly the server's time is refused.
    expect(comptime('2026-01-01 00:00', '2026-01-01T00:00:00')).toBe(true);
  });
});

describe('the wheel after a draw (on the clock)', () => {
  // At 36 degrees a sector, sector 5 has index 4 and rests at 7200 - 4 * 36 = 7056. A miss rests
  // on the last sector, 7200 - 9 * 36 = 6876; with every sector full it stops half a sector short
  // of the full turns, 7200 - 18 = 7182.
  it.each([
    ['a hit in sector 5', { reply: { success: true, isHit: true, prize: { PrizeLocation: 5, PrizeLevelName: '二等奖', PrizeName: '积分100' } } }, PRIZES, 7056, '二等奖:积分100', 20_000],
    ['a miss', { reply: { success: true, isHit: false } }, PRIZES, 6876, '真抱歉，您未中奖', 12_000],
    ['a miss without prizes', { reply: { success: true, isHit: false } }, [], 6876, '真抱歉，您未中奖', 12_000],
    ['a miss with all sectors full', { reply: { success: true, isHit: false } },
      Array.from({ length: 10 }, (_, i) => ({ PrizeLocation: i + 1, PrizeName: `p${i}`, SorceNum: 0, PrizeLevelName: 'l' })), 7182, '真抱歉，您未中奖', 12_000],
  ])('%s: comes to rest, tells the result at its time and loads again', async (_n, draw, prizes, angle, msg, at) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = lottery({ activity: act({ Prizes: prizes }), draw });
    await shell.open('zhuanpan');
    await form(shell, 'zhuanpan').tap('#pointer');
    // The tap first starts the long spin to 7200, and the reply then sets the end angle; the reset
    // to 0 made by the checks comes before these two.
    expect(shell.rotations().slice(-2).map((r) => r.angle)).toEqual([7200, angle]);
    expect(pointerActive(shell)).toBe(false);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(shell.messages()).toEqual([]);
    const loads = shell.paths().filter((p) => p === '/Winnower/index').length;
    // Three more seconds cover a miss's steps at 12, 13 and 14 seconds, and a hit's at 20 and 22.
    await vi.advanceTimersByTimeAsync(3_000);
    await shell.settle();
    expect(shell.messages()).toEqual([msg]);
    expect(shell.paths().filter((p) => p === '/Winnower/index').length).toBe(loads + 1);
    expect(lastAngle(shell)).toBe(0);
    expect(pointerActive(shell)).toBe(true);
  });

  // The spin to 7200 has begun before the reply is handled. Only a refusal turns the wheel back,
  // so without a reply 7200 remains the last rotation.
  it.each([
    ['a refused draw sends the wheel back to 0', { reply: { success: false, msg: '您的次数已经用完' } }, 0],
    ['a draw without reply lets the wheel finish its turn', { networkError: true }, 7200],
  ])('%s, says nothing and leaves the pointer inactive', async (_n, draw, angle) => {
    const shell = lottery({ draw });
    await shell.open('zhuanpan');
    await form(shell, 'zhuanpan').tap('#pointer');
    expect(shell.messages()).toEqual([]);
    expect(shell.paths().filter((p) => p === '/Winnower/index')).toHaveLength(1);
    expect(lastAngle(shell)).toBe(angle);
    expect(pointerActive(shell)).toBe(false);
  });

  // The index counts from 0, so sector 4 is passed as 3, and 3 * 36 = 108.
  it('end angles: a prize in sector 4 stops at 7200 - 108', () => {
    expect(endAngle(3, [])).toBe(7092);
  });
});
