// The product window's frame draws from these two replies: they go out as the window opens.
import type { FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';
import { readQuery } from '../kit/query.ts';

const firstReplies: FirstReplies = ({ query, store }) => [
  { page: 'goods_detail_fram', path: '/Product/GetProductDetails', fields: { ProId: readQuery(query, 'productId') ?? '' } },
  { page: 'goods_detail_fram', path: '/PersonalCenter/GetUserInfo', fields: { userId: store.get(KEY.userId) || undefined } },
];
export default firstReplies;
