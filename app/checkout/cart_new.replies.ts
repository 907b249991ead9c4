// The cart draws its lines from this reply: it goes out as the cart's window opens.
import type { FirstReplies } from '../../platform/early.ts';
import { KEY } from '../kit/keys.ts';

const firstReplies: FirstReplies = ({ store }) => [{ path: '/ShoppingCar/GetCar', fields: { userId: store.get(KEY.userId) || undefined } }];
export default firstReplies;
