// The start window's calls, one's reply naming the next: the address test, then the chat token, the
// cart count and the topic list on the address it chose, then the shown topic's storefront page.
// They go out as the host document starts, while the start window's scripts are on their way.
import type { FirstCall, FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';
import { cartCount } from '../kit/tab_list.ts';

/** the address test's time limit, as the start window gives it */
export const ADDRESS_TEST_MS = 300;

const firstReplies: FirstReplies = ({ store, servers }) => {
  const member = store.get(KEY.userId) || undefined;
  return [
    {
      method: 'GET',
      path: '/Home/TestIPV4',
      timeout: ADDRESS_TEST_MS,
      then(test): FirstCall[] {
        // a reply whose success is not true switches the start window to the second address
        const reply = test.ok ? (test.data as { success?: unknown } | null) : undefined;
        const base = reply && reply.success !== true ? servers.base_url_fallback : servers.base_url;
        return [
          { base, path: '/PersonalCenter/getToken', fields: { userId: member } },
          { base, ...cartCount(member) },
          {
            base,
            method: 'GET',
            path: '/AppPageSetting/GetTopicList',
            then(list): FirstCall[] {
              const topics = list.ok ? (list.data as { result?: Array<{ id?: unknown }> } | null)?.result : undefined;
              const first = Array.isArray(topics) ? topics[0] : undefined;
              // the storefront frames keep the primary address
              return first?.id === undefined ? [] : [{ page: 'shop', path: '/AppPageSetting/GetClassify', query: { SettingId: String(first.id) } }];
            },
          },
        ];
      },
    },
  ];
};
export default firstReplies;
