// The shell's configuration: the app, its start page, window defaults, permissions and the outside
// providers' public identities. Every value is a setting of the deployment with a placeholder default.
// Secrets (the WeChat app secret, the Alipay private key, the WeChat Pay partner key) are deliberately
// absent: the shop server holds them and signs on the app's behalf.

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const setting = (name: string, fallback: string) => env[name] || fallback;

export const shellConfig = {
  appId: setting('VITE_APP_ID', 'A0000000000000'),
  name: '茵禾',
  version: '0.0.1',
  startPage: 'index',
  rootWindow: 'root',
  fullScreen: true,
  pageBounce: false,
  background: 'rgba(255,255,255,0.5)',
  scrollBars: true,
  autoLaunch: true,
  autoUpdate: true,
  smartUpdate: false,
  debug: false,
  networkAccess: '*',
  permissions: ['phone state', 'camera', 'record', 'location', 'file system', 'internet', 'boot', 'hardware'],
  providers: {
    wechat: {
      appId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
      urlScheme: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
    },
    wechatPay: { appId: setting('VITE_WECHATPAY_APP_ID', 'wx0000000000000001') },
    alipay: { urlScheme: `AliPay${setting('VITE_APP_ID', 'A0000000000000')}` },
    baiduMaps: {
      androidKey: setting('VITE_BAIDU_MAPS_ANDROID_KEY', '00000000000000000000000000000000'),
      iosKey: setting('VITE_BAIDU_MAPS_IOS_KEY', '00000000000000000000000000000000'),
    },
    rongCloud: { appKey: setting('VITE_RONGCLOUD_APP_KEY', '0000000000000') },
    // no page starts this client; kept so a build without its values behaves the same
    getui: {
      appKey: setting('VITE_GETUI_APP_KEY', ''),
      appId: setting('VITE_GETUI_APP_ID', ''),
      androidGroupId: '',
    },
    jpush: {
      appKey: setting('VITE_JPUSH_APP_KEY', '000000000000000000000000'),
      channel: setting('VITE_JPUSH_CHANNEL', 'developer'),
    },
  },
  qq: { statistics: 1, frequency: 24 },
} as const;
