// The order window's list frame draws its first page from this reply: it goes out as the window opens.
import type { FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';
import { readQuery } from '../kit/query.ts';
import { orderListFields, stateOf } from './order_list_fields.ts';

const firstReplies: FirstReplies = ({ query, store }) => [
  { page: 'personal_order_content', path: '/UserOrder/GetOrderList', fields: orderListFields(stateOf(readQuery(query, 'n')), 1, store.get(KEY.userId) || undefined) },
];
export default firstReplies;
