// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useTestServer, appShell } from '../testing.ts';

const srv = useTestServer();

const xieyi = (shell: ReturnType<typeof appShell>) => shell.window('GetAgreement')!.container.querySelector('#xieyi')!;

describe('the agreement page', () => {
  it('shows the registration agreement of the stand-in server under its header', async () => {
    const shell = appShell({ server: srv.url });
    await shell.open('GetAgreement');
    expect(shell.requests[0]).toMatchObject({ method: 'GET', path: '/Agreement/GetAgreement', query: { TypeId: '1' } });
    expect(shell.window('GetAgreement')!.container.querySelector('h1')!.textContent).toBe('用户协议');
    // drawn as sanitised markup in the browser (checked there); here the sanitiser cannot work,
    // so the text shows with its markup as text, never as elements
    expect(xieyi(shell).querySelector('h3')).toBeNull();
    expect(xieyi(shell).textContent).toContain('欢迎您注册成为茵禾优选会员');
  });

  it.each([
    ['a refusal', { reply: { success: false, message: '协议不存在' } }],
    ['no server', { networkError: true }],
    ['an HTTP error', { status: 500 }],
  ])('stays blank on %s, with no message', async (_, reply) => {
    const shell = appShell();
    shell.script('/Agreement/GetAgreement', reply as never);
    await shell.open('GetAgreement');
    expect(xieyi(shell).textContent!.trim()).toBe('');
    expect(shell.messages()).toEqual([]);
  });
});
