// The pages of the app a server-named link (an item's `LinkUrl`) may open. The shop composes its
// storefront on the server, so a name that is not one of ours (a typo, an address, a path) must
// open nothing rather than an odd window.
const PAGES = new Set<string>([
  'BindingPhone', 'EvaluationGoods', 'GetAgreement', 'Lottery_record', 'ShareApp', 'about_gonggao', 'about_qm',
  'activeList', 'activeList_header', 'active_post_detailed', 'cart_new', 'cashier', 'categories_list', 'chatlist',
  'circle_comment_detailed', 'citylocation', 'collection', 'collection_header', 'comment_circle',
  'comment_circle_write', 'companyapply', 'conversation', 'conversation_datali', 'conversation_header',
  'coupon-already', 'coupon_already', 'dazhuanpan', 'detail_tongyi', 'detail_yushou', 'dindanchakan', 'donate',
  'evaluateList', 'goods-classify-lumo', 'goods_classify', 'goods_detail', 'goods_list', 'guige', 'home_page', 'index',
  'instant_messaging', 'instant_messaging_header', 'invite_friend', 'login', 'member_shop', 'membergrade',
  'merchant', 'merchantinfo-write', 'message', 'message_box', 'message_send', 'message_session', 'myfriend',
  'myfriend_header', 'mypedigree', 'myshop', 'new_goodslist', 'newactivity_fram', 'news_list', 'order_write',
  'otherproList_header', 'package-list', 'person_mybag', 'personal', 'personal_Integralexchange',
  'personal_address_header', 'personal_address_write', 'personal_applyrefund', 'personal_citylist',
  'personal_data', 'personal_feedback', 'personal_forget_pass', 'personal_guige', 'personal_integraldetail',
  'personal_integralmall', 'personal_order_detail', 'personal_order_goods', 'personal_order_header',
  'personal_post', 'personal_post_detailed', 'personal_post_header', 'personal_set_pass', 'personal_shop_header',
  'personal_shop_write', 'personal_userExplain', 'personalapply', 'pro-list', 'prolist', 'purchasegoods',
  'qrcodeimage', 'recharge', 'rechargenotes', 'register', 'searchphone', 'share_friend', 'sharefriend_header',
  'shortmessage', 'sign', 'tag', 'tribe_friend', 'vediolist', 'video_detail', 'walkdog', 'withdraw_cash',
  'wolkdog_header', 'yearachievement', 'zhuangyuan', 'zhuanpan',
]);

export function isAppPage(name: string): boolean {
  return PAGES.has(name);
}
