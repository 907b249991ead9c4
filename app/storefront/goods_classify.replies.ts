// The category window draws its tree and its tab bar's count from these replies: they go out as it opens.
import type { FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';
import { cartCount } from '../kit/tab_list.ts';

const firstReplies: FirstReplies = ({ store }) => [
  cartCount(store.get(KEY.userId) || undefined),
  { path: '/Index/GetCategory' },
];
export default firstReplies;
