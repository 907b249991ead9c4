// WeChat web-page sharing, as every page that shares uses it.
import type { WechatScene } from '../../platform/index.ts';
import type { PageContext } from './kit.ts';

/** Runs `then` with true when WeChat is installed; otherwise says so and runs it with false. */
export async function checkWX(page: PageContext, then: (installed: boolean) => void): Promise<void> {
  const installed = await page.platform.wechat.isInstalled();
  if (!installed) page.showlog('您尚未安装微信');
  then(installed);
}

export function shareWXWithTypeTitleDesThumbUrlCallBack(
  page: PageContext,
  scene: WechatScene,
  title: string,
  description: string,
  thumb: string,
  url: string,
  handler: (ret: { status: boolean }, err: { code?: number } | null) => void,
): Promise<void> {
  return checkWX(page, async (installed) => {
    if (!installed) return;
    const r = await page.platform.wechat.shareWebpage({ scene, title, description, thumb, url });
    handler({ status: r.status }, r.status ? null : { code: r.code });
  });
}
