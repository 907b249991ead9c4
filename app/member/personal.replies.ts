// The member centre draws its card and its tab bar's count from these replies: they go out as it opens.
import type { FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';
import { cartCount } from '../kit/tab_list.ts';

const firstReplies: FirstReplies = ({ store }) => {
  const member = store.get(KEY.userId) || undefined;
  return [
    cartCount(member),
    // nobody signed in: the card asks nothing
    ...(member ? [{ path: '/PersonalCenter/GetUserInfo', fields: { UserId: member } }] : []),
  ];
};
export default firstReplies;
