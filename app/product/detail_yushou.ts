// 阶梯预售: a ladder pre-sale, its price set day by day.
import { definePage } from '../kit/kit.ts';
import { preSalePage } from './presale.ts';

export default definePage((page) => preSalePage(page, 'ladder'));
