// The shell's configuration: the app, its start page, window defaults, permissions and the outside
// providers' public identities. Every value is a setting of the deployment with a placeholder default.
// The browser shell takes its start page, root window, background, page bounce and scroll bars from
// here: the build writes them into the host document (scripts/shell-config.ts).
// Secrets (the WeChat app secret, the Alipay private key, the WeChat Pay partner key) are deliberately
// absent: the shop server holds them and signs on the app's behalf.

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const setting = (name: string, fallback: string) => env[name] || fallback;
const wechatAppId = setting('VITE_WECHAT_APP_ID', 'wx0000000000000000');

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
      appId: wechatAppId,
      urlScheme: wechatAppId,
    },
    // the shell's WeChat Pay client goes by WeChat's own values; the payment's app id and merchant
    // belong to the payment key file, on the shop server
    wechatPay: { appId: wechatAppId, urlScheme: wechatAppId },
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
