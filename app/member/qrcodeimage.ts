// 我的二维码: the member's QR code, drawn by the server.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import bg from '../res/image/bg-qrcode.svg';
import './member-pages.css';

/**
 * No server_call is made here: the img element fetches the code itself, with the signed-in id in
 * its query, or an empty userId when nobody is signed in.
 */
export default definePage((page) => {
  const userId = page.signedInId() ?? '';
  page.render(html`
    ${windowHeader('我的二维码', () => page.close())}
    <div class="qr-page" style=${`background-image:url("${bg}")`}>
      <img id="qrcode" src=${`${page.base_url}/Home/GetUserQRCode${page.buildQuery({ userId })}`} alt="我的二维码" />
    </div>
  `);
});
