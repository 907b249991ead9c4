// 邀请好友: shares the member's invitation page to WeChat moments.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { shareWXWithTypeTitleDesThumbUrlCallBack } from '../kit/share.ts';
import bg from '../res/image/yqbeijing.svg';
import logo from '../res/image/head-logo.svg';
import weixin from '../res/image/wx-circle.svg';
import brel from '../res/image/brel.svg';
import './member-pages.css';

/**
 * Returns share besides binding it to the button, so a tap and a call from outside the page run
 * the same function.
 */
export default definePage((page) => {
  const brand = page.settings.invite_brand;

  function share(): Promise<void> {
    // the member of the moment of the tap
    const link = `${page.settings.share_host_invite}/Index/Share${page.buildQuery({ u: page.signedInId() ?? '' })}`;
    // brand is passed twice, as title and as description. new URL turns the imported picture path
    // into an absolute address, since an asset import may come without a host. The callback toasts
    // on either outcome: a failure shows its code as text, and one without a code gives an empty
    // text.
    return shareWXWithTypeTitleDesThumbUrlCallBack(page, 'timeline', brand, brand, new URL(brel, location.href).href, link, (ret, err) => {
      if (ret.status) page.notices.toast('分享成功', { duration: 2000, position: 'bottom' });
      else page.notices.toast(String(err?.code ?? ''), { duration: 2000, position: 'bottom' });
    });
  }

  page.render(html`
    ${windowHeader('邀请好友', () => page.close())}
    <div class="invite" style=${`background-image:url("${bg}")`}>
      <img class="logo" src=${logo} alt="茵禾优选" />
      <p>现在发出你的邀请</p>
      <button class="share-button" id="share" @click=${() => void share()}><img src=${weixin} alt="分享到朋友圈" /></button>
    </div>
  `);
  return { share };
});
