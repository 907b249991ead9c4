// 企业开店申请: step 1 for a company.
import { definePage } from '../kit/kit.ts';
import { PICTURE_SETTINGS } from '../kit/pictures/pictures.ts';
import { stepOnePage } from './shop_apply.ts';

/**
 * Configures the shared step-one form for a company and leaves drawing and sending to
 * `stepOnePage`. The keys name the fields of the form, `path` is where this variant is sent, and
 * the two identity card pictures carry the same group text, while the licence has its own.
 */
export default definePage((page) =>
  stepOnePage(page, {
    title: '企业开店申请',
    section: '法人及企业信息填写',
    path: '/Merchants/EnterpriseMerchantOne',
    texts: [
      { key: 'Company', label: '公司名称' }, { key: 'RealName', label: '法人姓名' }, { key: 'MobilePhone', label: '法人手机号' },
      { key: 'EmailBox', label: '联系邮箱' }, { key: 'OtherlPerson', label: '其它联系人' }, { key: 'OtherPhone', label: '其它联系人手机号' },
    ],
    pictures: [
      { key: 'IdCardFont', button: '正面上传', group: '身份证上传:' },
      { key: 'IdCardReverse', button: '反面上传', group: '身份证上传:' },
      { key: 'BusinessLicensePic', button: '营业执照上传', group: '营业执照上传' },
    ],
    extraQuery: [['isCompny', '1']],
    setting: PICTURE_SETTINGS.companyapply,
  }),
);
