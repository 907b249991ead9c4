// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { lastOutboxCode, verifyPassword } from '../../server/testing.ts';
import { useTestServer, appShell, form } from '../testing.ts';

/**
 * Changes passwords through the window personal_set_pass as a member who is already signed in,
 * with the number given in the query, left out, or belonging to somebody else. signedIn supplies
 * the member, session and shell, and the results are read from the database as well as from the
 * messages. The last table needs no server, since its checks stop before a request.
 */
const srv = useTestServer();

/**
 * Shared by the tests and counted up on each call, so two members never get the same number.
 */
let n = 0;
/** a member signed in on the shell, with a fresh number */
function signedIn() {
  // Seven fixed digits and four counted ones make eleven: the first member gets 13522230001, the
  // second 13522230002.
  const phone = `1352223${String(++n).padStart(4, '0')}`;
  const id = srv.createMember({ phone, password: 'old-pass' });
  const shell = appShell({ server: srv.url });
  // The cookie carries the session to the server, the stored id tells the pages who is signed in;
  // a signed-in shell needs both.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  return { shell, phone };
}
const hashOf = (phone: string) => (srv.db.prepare('SELECT password_hash FROM members WHERE phone = ?').get(phone) as { password_hash: string }).password_hash;

describe('the change of password', () => {
  it('changes the password of the number in the query with the code sent to it', async () => {
    const { shell, phone } = signedIn();
    await shell.open('personal_set_pass', `?phone=${phone}`);
    const f = form(shell, 'personal_set_pass');
    expect(f.text('h1')).toBe('修改登陆密码');
    await f.tap('#phone_butt');
    expect(shell.requests[0]).toMatchObject({ path: '/Account/TorvanSendMessage', query: { n: '5' }, fields: { phoneNum: phone } });
    f.fill({ yanzheng: lastOutboxCode(srv.db, phone)!, pass: 'new-pass', pass2: 'new-pass' });
    await f.tap('#to_set_pass');
    expect(shell.requests[1]).toMatchObject({ path: '/Weixin/WeiXinAccount/ResetPassword', fields: { phoneNum: phone, passWord: 'new-pass', passWord2: 'new-pass', n: '5' } });
    expect(shell.messages()).toEqual(['修改成功']);
    expect(shell.window('personal_set_pass')).toBeUndefined();
    expect(await verifyPassword('new-pass', hashOf(phone))).toBe(true);
  });

  it('opened without a number, sends none: the server acts for the signed-in member', async () => {
    const { shell, phone } = signedIn();
    await shell.open('personal_set_pass', '?from=index');
    const f = form(shell, 'personal_set_pass');
    await f.tap('#phone_butt');
    // The exact match shows that no number was sent. The code can still be read below under the
    // member's own number, so the server took it from the session.
    expect(shell.requests[0].fields).toEqual({ n: '5' });
    expect(shell.messages()).toEqual([]);
    f.fill({ yanzheng: lastOutboxCode(srv.db, phone)!, pass: 'new-pass', pass2: 'new-pass' });
    await f.tap('#to_set_pass');
    expect(shell.requests[1].fields).not.toHaveProperty('phoneNum');
    expect(shell.messages()).toEqual(['修改成功']);
  });

  it('cannot change another member\'s password by naming that number', async () => {
    const { shell } = signedIn();
    // Only the number of this second member is used; the shell at work keeps the session of the
    // first.
    const victim = signedIn().phone;
    const before = hashOf(victim);
    await shell.open('personal_set_pass', `?phone=${victim}`);
    const f = form(shell, 'personal_set_pass');
    await f.tap('#phone_butt');
    f.fill({ yanzheng: '123456', pass: 'new-pass', pass2: 'new-pass' });
    await f.tap('#to_set_pass');
    // One refusal answers the code request and one the change itself, so the server guards both
    // steps.
    expect(shell.messages()).toEqual(['只能修改本人账户的密码', '只能修改本人账户的密码']);
    expect(lastOutboxCode(srv.db, victim)).toBeNull();
    expect(hashOf(victim)).toBe(before);
    expect(shell.window('personal_set_pass')).toBeDefined();
  });

  it.each<[string, Record<string, string>, string]>([
    ['an empty code', { yanzheng: '' }, '请输入验证码'],
    ['an empty confirmation', { pass2: '' }, '请输入密码'],
    ['passwords that differ', { pass2: 'x' }, '两次输入密码不一致'],
  ])('checks %s before sending', async (_, change, msg) => {
    // No server and no scripted reply: the empty list of paths below proves that the check stopped
    // the submit.
    const shell = appShell();
    await shell.open('personal_set_pass', '?phone=13800138000');
    const f = form(shell, 'personal_set_pass');
    f.fill({ yanzheng: '123456', pass: 'a', pass2: 'a', ...change });
    await f.tap('#to_set_pass');
    expect(shell.messages()).toEqual([msg]);
    expect(shell.paths()).toEqual([]);
  });
});
