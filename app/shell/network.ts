// An earlier script of sign-in calls that no page loads. A sign-in stores the member and asks the
// member centre frame of `root` (which the app does not have) to redraw.
import type { PageContext } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import type { ServerReply } from '../kit/types.ts';

type SignIn = ServerReply & { userId?: number | string };

function signedIn(page: PageContext, ret: SignIn | undefined): boolean {
  if (!ret?.success) return false;
  page.store.set(KEY.userId, String(ret.userId ?? ''));
  page.re_load_fram_p('root', 'personal', 'userLogin');
  page.re_load_fram_p('root', 'personal', 'GetPersonInfo');
  return true;
}

export function network(page: PageContext) {
  async function login(a: string, p: string): Promise<boolean> {
    if (!a || !p) return false;
    const { ret } = await page.server_call<SignIn>('/Account/Login', { uid: a, pwd: p, remeberMe: 'true' });
    return signedIn(page, ret);
  }

  /** a provider account: the server signs in only with the provider's token beside it */
  async function third_login(open: string, accessToken = ''): Promise<boolean> {
    if (!open) return false;
    const { ret } = await page.server_call<SignIn>('/Account/AutoLogin', { account: open, accessToken });
    return signedIn(page, ret);
  }

  return { login, third_login };
}
