// 个人开店申请: step 1 for a private person.
import { definePage } from '../kit/kit.ts';
import { PICTURE_SETTINGS } from '../kit/pictures/pictures.ts';
import { stepOnePage } from './shop_apply.ts';

/**
 * Hands the shared step-one form its settings: two text fields, the two sides of an identity card
 * under one group title, and the path they are sent to.
 */
export default definePage((page) =>
  stepOnePage(page, {
    title: '个人开店申请',
    section: '身份信息填写',
    path: '/Merchants/PersonMerchantOne',
    texts: [{ key: 'RealName', label: '姓名' }, { key: 'MobilePhone', label: '手机号' }],
    pictures: [
      { key: 'IdCardFont', button: '正面上传', group: '身份证上传:' },
      { key: 'IdCardReverse', button: '反面上传', group: '身份证上传:' },
    ],
    setting: PICTURE_SETTINGS.personalapply,
    tellsRefusal: true,
  }),
);
