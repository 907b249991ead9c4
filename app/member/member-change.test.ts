// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell } from '../testing.ts';

/**
 * One server and database serve the whole file; the cases stay apart because each creates its own
 * members and looks only at their rows.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Shell = ReturnType<typeof appShell>;
/**
 * A window that is not open throws here, while a selector that matches nothing returns null in
 * spite of the type and fails where the caller uses it.
 */
const el = <E extends HTMLElement = HTMLElement>(shell: Shell, win: string, sel: string) => shell.window(win)!.container.querySelector<E>(sel)!;

/** The phone signs in as another member while the window stays open. */
function changeMember(shell: Shell, id: number): void {
  // The session cookie and the stored userId have to move together, or requests would carry one
  // member's session with another's id.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
}

/**
 * pluck returns the bare first column instead of a row object, so the results compare directly
 * with toBe.
 */
const one = <T>(sql: string, ...args: unknown[]) => srv.db.prepare(sql).pluck().get(...args) as T;

describe('a window opened before a change of member', () => {
  // Each row gives a label, the window, what is done in it, how the second member's data is read
  // back, and the value expected there.
  it.each<[string, string, (shell: Shell) => void, (second: number) => unknown, unknown]>([
    ['the nickname editor', 'personal_name', (shell) => {
      // Setting value from code fires no input event, so the editor has to read the field when
      // save is clicked.
      el<HTMLInputElement>(shell, 'personal_name', '#nickname').value = '新名字';
      el(shell, 'personal_name', '.save').click();
    }, (b) => one('SELECT nickname FROM members WHERE id = ?', b), '新名字'],
    ['the sex choice', 'personal_sex', (shell) => el(shell, 'personal_sex', '[data-sex="0"]').click(),
      (b) => one('SELECT sex FROM members WHERE id = ?', b), 0],
    ['the feedback', 'personal_feedback', (shell) => {
      el<HTMLTextAreaElement>(shell, 'personal_feedback', '#message').value = '意见反馈:菜很新鲜';
      el(shell, 'personal_feedback', '#submit').click();
    }, (b) => one('SELECT COUNT(*) FROM member_feedback WHERE member_id = ?', b), 1],
    ['the daily sign-in', 'sign', (shell) => el(shell, 'sign', '#sign-button').click(),
      (b) => one('SELECT COUNT(*) FROM score_records WHERE member_id = ?', b), 1],
  ])('%s acts for the member signed in now', async (_, win, act, effect, expected) => {
    const first = srv.createMember({ nickname: '甲' });
    const second = srv.createMember({ nickname: '乙' });
    const shell = appShell({ server: srv.url });
    changeMember(shell, first);
    await shell.open(win);
    // The change falls between opening and acting. A page that had kept the id from its opening
    // would act for the first member and fail below.
    changeMember(shell, second);
    act(shell);
    await shell.settle();
    expect(shell.messages().filter((m) => /其他会员|无权/.test(m))).toEqual([]);
    expect(effect(second)).toBe(expected);
  });
});
