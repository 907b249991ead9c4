// Settings of the deployment. Only public identifiers live in the app: signing keys, app secrets
// and partner keys are the shop server's settings and never reach the bundle.

export interface Settings {
  /** the shop server's base address, no trailing slash */
  base_url: string;
  /** the second host the start window falls back to when the address test says so */
  base_url_fallback: string;
  /** web hosts of the share links */
  share_host_invite: string;
  share_host_product: string;
  share_host_post: string;
  /** the donation page the donation screen shares */
  /** the farm game's server */
  farm_game_url: string;
  /** the shop's customer-service number, dialled from the member centre */
  service_phone: string;
  /** the shop's time zone: the server writes its times ('YYYY-MM-DD HH:MM:SS') as wall-clock times there */
  shop_time_zone: string;
  /** title and description of the invitation share */
  invite_brand: string;
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8080';

function trim(url: string): string {
  return url.replace(/\/+$/, '');
}

export const settings: Settings = {
  base_url: trim(env.VITE_BASE_URL || origin),
  base_url_fallback: trim(env.VITE_BASE_URL_FALLBACK || env.VITE_BASE_URL || origin),
  share_host_invite: trim(env.VITE_SHARE_HOST_INVITE || origin),
  share_host_product: trim(env.VITE_SHARE_HOST_PRODUCT || origin),
  share_host_post: trim(env.VITE_SHARE_HOST_POST || origin),
  farm_game_url: trim(env.VITE_FARM_GAME_URL || `${origin}/farm`),
  service_phone: env.VITE_SERVICE_PHONE || '13900139000',
  shop_time_zone: env.VITE_SHOP_TIME_ZONE || 'Asia/Shanghai',
  invite_brand: env.VITE_INVITE_BRAND || '茵禾优选：新鲜蔬果，产地直供，送货到家',
};
