// The share sheet, and WeChat web-page sharing as every page that shares uses it.
import { html, nothing, render as litRender } from 'lit-html';
import type { WechatScene } from '../../platform/index.ts';
import type { PageContext } from './kit.ts';
import sina from '../res/image/share/sina.svg';
import qq from '../res/image/share/qq.svg';
import qqZone from '../res/image/share/qq_z.svg';
import wx from '../res/image/share/weixin.svg';
import wxMoments from '../res/image/share/weixin_p.svg';
import './share.css';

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

/** The functions of the page that shows the sheet, one per target. */
export interface ShareTargets {
  sina_share(): void;
  qq_share(): void;
  qq_z_share(): void;
  weixin_share(): void;
  weixin_p_share(): void;
}

/**
 * Appends the hidden share sheet to the page and hides the targets whose app is missing (on iOS
 * only; Android offers every target and lets the share fail). `show` checks again and shows it.
 */
export function shareReady(page: PageContext, targets: ShareTargets) {
  const holder = document.createElement('div');
  page.root.append(holder);
  const hidden = { wx: false, qq: false };
  let shown = false;

  const cell = (id: string, icon: string, label: string, run: () => void, hide = false) =>
    html`<button class="share-cell" id=${id || nothing} ?hidden=${hide} @click=${run}><img src=${icon} alt="" /><span>${label}</span></button>`;

  function draw(): void {
    const height = page.root.ownerDocument.defaultView?.innerHeight ?? 0;
    litRender(
      html`<div id="show_bg" class="share-layer" ?hidden=${!shown} style=${`height:${height}px`} @click=${hideSheet}>
        <div class="share-panel">
          <div class="share-row">
            ${cell('', sina, '新浪分享', () => targets.sina_share())}
            ${cell('qqShare', qq, 'QQ好友', () => targets.qq_share(), hidden.qq)}
            ${cell('qqZShare', qqZone, 'qq空间', () => targets.qq_z_share(), hidden.qq)}
          </div>
          <div class="share-row">
            ${cell('wxShare', wx, '微信好友', () => targets.weixin_share(), hidden.wx)}
            ${cell('wxTimeLineShare', wxMoments, '朋友圈', () => targets.weixin_p_share(), hidden.wx)}
            <span class="share-cell share-blank" aria-hidden="true"></span>
          </div>
        </div>
      </div>`,
      holder,
    );
  }

  // the back key closes the sheet before it does anything else
  let letGo: (() => void) | null = null;

  // a tap anywhere on the layer, a cell's included (after its action), hides the sheet
  function hideSheet(): void {
    letGo?.();
    letGo = null;
    shown = false;
    draw();
  }

  async function shareCheckQQWXInstall(): Promise<void> {
    if (page.platform.device.systemType() !== 'ios') return;
    const [wxIn, qqIn] = await Promise.all([page.platform.wechat.isInstalled(), page.platform.qq.isInstalled()]);
    hidden.wx = !wxIn;
    hidden.qq = !qqIn;
    draw();
  }

  draw();
  void shareCheckQQWXInstall();
  return {
    shareCheckQQWXInstall,
    async show(): Promise<void> {
      await shareCheckQQWXInstall();
      shown = true;
      letGo ??= page.holdBack(hideSheet);
      draw();
    },
    hide: hideSheet,
  };
}
