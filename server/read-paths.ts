/**
 * The paths that answer GET: reads only. Every other path takes POST, and none of these changes
 * anything (the route walk holds both), so a picture, script or frame that names a path can at
 * most read what the viewer could read anyway.
 */
export const READ_PATHS: ReadonlySet<string> = new Set([
  '/Activity/GetActivityDetail',
  '/Agreement/GetAgreement',
  '/AppPageSetting/GetClassify',
  '/AppPageSetting/GetTopicList',
  '/ChatVoice/Play',
  '/ComboProduct/Products',
  '/ComboProduct/Recommend',
  '/Express/DotList',
  '/Home/GetOpenCity',
  '/Home/GetUserQRCode',
  '/Home/TestIPV4',
  '/Index/GetBanners',
  '/Index/GetCategory',
  '/Index/GetReferProducts',
  '/MemberLevel/GetLevels',
  '/News/News',
  '/News/SysNews',
  '/PersonalCenter/GetAchievement',
  '/PersonalCenter/GetUserInfo',
  '/Product/GetProductDetails',
  '/Product/SpecialProducts',
  '/ProductAdvance/LoadAdvances',
  '/Score/LoadDonate',
  '/SearchEngine/SearchContent',
  '/ShoppingCar/GetCarCount',
  '/ShoppingCar/GetCarPrice',
  '/Videos/ClickClass',
  '/Videos/List',
  '/Videos/VideoClass',
  '/Winnower/PrizeList',
  '/Winnower/index',
  '/Withdraw/GetUserApply',
  // the stand-in providers' sheets and the browser tests' outbox
  '/__provider/qq/identities',
  '/__provider/wechat/identities',
  '/__provider/weibo/identities',
  '/__test/sms-outbox',
]);
