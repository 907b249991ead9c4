// 确认订单 with its one choice labelled 送货上门 (the script is the confirmation page's).
import { definePage } from '../kit/kit.ts';
import { ensureOrder } from './ensureorder.ts';

export default definePage((page) => ensureOrder(page, '送货上门'));
