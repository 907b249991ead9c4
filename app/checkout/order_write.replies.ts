// The order form's first two calls: they go out as its window opens (the amounts wait for the default
// address, and the notes come after them, so those are asked by the form itself).
import type { FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';

const firstReplies: FirstReplies = ({ store }) => {
  const member = store.get(KEY.userId) || undefined;
  return [
    { path: '/UserReceiptAddr/GetAddrList', fields: { userId: member } },
    { path: '/UserReceiptAddr/LoadDefalut', fields: { UserId: member } },
  ];
};
export default firstReplies;
