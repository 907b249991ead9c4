// 统一发货: a uniform-delivery pre-sale, one price within its booking period.
import { definePage } from '../kit/kit.ts';
import { preSalePage } from './presale.ts';

export default definePage((page) => preSalePage(page, 'uniform'));
