// 昵称: the nickname editor. The profile hands the shown name over in the query, encoded, so a
// name with "&" or "#" arrives whole.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { saveProfileField } from './profile.ts';
import './member-pages.css';

export const NICKNAME_MAX = 20;

export default definePage((page) => {
  const start = page.getQueryString('NickName') ?? '';

  function draw(): void {
    page.render(html`
      ${windowHeader('昵称', () => page.close(), html`<button class="save" @click=${() => void save()}>保存</button>`)}
      <div class="nick-edit">
        <input id="nickname" type="text" maxlength=${NICKNAME_MAX} .value=${start} placeholder="请输入 汉字 英文 数字 下划线 组成1-20位" />
        <span class="clear" aria-hidden="true">×</span>
      </div>
    `);
  }

  const save = page.whileIdle(async () => {
    const NickName = page.$<HTMLInputElement>('#nickname')?.value ?? '';
    // a name of blanks only is no name
    if (!NickName.trim()) return page.showlog('请输入昵称！');
    await saveProfileField(page, '/PersonalCenter/EditUserNickName', { uid: page.signedInId(), NickName });
  });

  draw();
  return { save };
});
