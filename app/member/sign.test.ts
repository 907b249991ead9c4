// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell } from '../testing.ts';

/**
 * Tests the sign-in page in two ways. The display tests script both replies the page asks for on
 * opening and compare the drawn tiles, counters, rules and alerts. The sign-in test runs against a
 * real test server, started once before the tests and closed after them, and follows a member's
 * score from the click to the database row.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Shell = ReturnType<typeof appShell>;
/**
 * Takes only the direct children, so a tile counts once whatever it contains. The last one is the
 * button tile, which the tests slice off.
 */
const calendar = (shell: Shell) => [...shell.window('sign')!.container.querySelectorAll('.calendar > *')];
/**
 * Collapses the line breaks and indentation of the templates. A missing element gives undefined,
 * so the comparison fails instead of the helper throwing.
 */
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Both replies are scripted before the page opens, because it requests both at once. The default
 * rules reply is a success without content, which adds no alert and no text.
 */
function scripted(load: object, rules: object = { reply: { success: true, result: null } }) {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '3');
  shell.script('/Check/LoadCheck', load as never);
  shell.script('/Agreement/GetAgreement', rules as never);
  return shell;
}

describe('the sign-in calendar', () => {
  it.each<[string, string[], string[]]>([
    ['no days: one grey tile of today', [], ['TODAY未签到']],
    ['days with gaps, drawn from the last to the first', ['6.9', '6.7', '6.4', '6.1'], ['6.1', '6.4', '6.7', '6.9']],
    ['one day', ['6.2'], ['6.2']],
  ])('%s, then the button tile', async (_, days, tiles) => {
    // No days are sent as an empty string, not an empty array, which the page must treat as an
    // empty list.
    const shell = scripted({ reply: { success: true, Days: days.length ? days.map((d) => ({ DailyTime: d })) : '', CheckTotal: 12, CheckDays: 3, SorceNum: 10 } });
    await shell.open('sign');
    const now = new Date();
    // Built as the page builds it: months count from zero and nothing is padded, so 9 June reads
    // 6.9. The table's TODAY is replaced with it.
    const today = `${now.getMonth() + 1}.${now.getDate()}`;
    const cells = calendar(shell);
    expect(cells.slice(0, -1).map(text)).toEqual(tiles.map((t) => t.replace('TODAY', today)));
    expect(cells.at(-1)!.id).toBe('sign-button');
    // Works in both directions: without days the single tile must be grey, and with days no tile
    // may be.
    expect(cells.slice(0, -1).every((c) => c.classList.contains('unsigned') === (days.length === 0))).toBe(true);
    expect(text(shell.window('sign')!.container.querySelector('.counters'))).toBe('12 天累计签到 3 天连续签到 10积分本日获得积分');
  });

  it('shows the rules as sanitised markup under their title, and nothing without them', async () => {
    const shell = scripted({ reply: { success: true, Days: '' } }, { reply: { success: true, result: { Title: '签到规则', Context: '<p>每天10积分</p><img src=x onerror="alert(1)"><script>alert(2)</script>' } } });
    await shell.open('sign');
    const rules = shell.window('sign')!.container.querySelector('#rules')!;
    expect(rules.querySelector('b')!.textContent).toBe('签到规则');
    // sanitised, or text where the sanitiser cannot work (as in this DOM): never a live picture or script
    expect(rules.textContent).toContain('每天10积分');
    expect(rules.querySelector('img, script')).toBeNull();
    expect(shell.requests.find((r) => r.path === '/Agreement/GetAgreement')!.fields).toEqual({ typeId: '6' });
    const none = scripted({ reply: { success: true, Days: '' } });
    await none.open('sign');
    expect(none.window('sign')!.container.querySelector('#rules')!.textContent).toBe('');
  });

  // The two requests fail independently, so one refusal gives exactly one alert. Without a reply
  // there is no text to show, and the page stays silent.
  it.each<[string, object, object, string[]]>([
    ['a refused calendar', { reply: { success: false, message: '请先登录' } }, { reply: { success: true, result: null } }, ['请先登录']],
    ['refused rules', { reply: { success: true, Days: '' } }, { reply: { success: false, message: '协议不存在' } }, ['协议不存在']],
    ['no replies', { networkError: true }, { networkError: true }, []],
  ])('alerts the server\'s text on %s', async (_, load, rules, alerts) => {
    const shell = scripted(load, rules);
    await shell.open('sign');
    expect(shell.log.filter((e) => e.kind === 'alert').map((e) => (e as { msg: string }).msg)).toEqual(alerts);
  });
});

describe('signing in', () => {
  it('credits the day once, alerts 签到成功 and redraws, leaving the member centre as it was', async () => {
    const id = srv.createMember({ score: 50 });
    const shell = appShell({ server: srv.url });
    shell.cookies.set(srv.sessionCookie(id));
    shell.store.set('userId', String(id));
    await shell.open('personal');
    await shell.open('sign');
    shell.holdAlerts();
    const button = () => shell.window('sign')!.container.querySelector('#sign-button') as HTMLElement;
    // The second click comes while the first request is still out, so only one sign-in is sent.
    button().click();
    button().click();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/Check/Check')).toHaveLength(1);
    expect(shell.messages()).toContain('签到成功');
    // the page asks again only once the alert is gone
    expect(shell.paths().filter((p) => p === '/Check/LoadCheck')).toHaveLength(1);
    shell.dismissAlert();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/Check/LoadCheck')).toHaveLength(2);
    expect(text(shell.window('sign')!.container.querySelector('#sorce-num'))).toBe('10积分');
    // The member centre still shows 50 although the day's 10 points are credited: signing in does
    // not redraw that window.
    expect(text(shell.window('personal')!.container.querySelector('.member-score'))).toBe('积分：50 积分明细');

    // The first run has ended with its alert, so this click does reach the server, which refuses
    // it.
    button().click();
    await shell.settle();
    expect(shell.messages().at(-1)).toBe('您今天已经签到过了，明天再来吧');
    // 50 plus 10 once; the refused second attempt adds nothing.
    expect((srv.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(id))).toBe(60);
  });
});
