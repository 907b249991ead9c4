// What the profile pages share: reading the member's record with the profile's failure texts, and
// saving one field, after which the profile reloads its rows and the editor closes.
import { NET_TEXT, type PageContext } from '../kit/kit.ts';
import type { Fields } from '../../platform/index.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from './types.ts';

/** The member's record, or undefined after the message box said why not. */
export async function loadUserInfo(page: PageContext, UserId: string | undefined): Promise<UserInfo | undefined> {
  const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId });
  if (!ret) return void page.showlog(NET_TEXT);
  if (!ret.success || !ret.result) return void page.showlog(String(ret.msg ?? ''));
  return ret.result;
}

/** Sends one profile change; on success the profile reloads and this editor closes, else it stays open. */
export async function saveProfileField(page: PageContext, path: string, fields: Fields): Promise<void> {
  const { ret } = await page.server_call(path, fields);
  if (!ret) return page.showlog(NET_TEXT);
  if (!ret.success) return page.showlog(String(ret.msg ?? ''));
  page.re_load('personal_data', 'GetBasicData');
  page.close();
}
