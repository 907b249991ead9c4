// 个人资料: the member's record row by row, the avatar through the picture family, and the roads to
// the nickname and sex editors, the phone binding, the addresses, pickup points and points history.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { PICTURE_SETTINGS, pictureFamily, type StoredPicture } from '../kit/pictures/pictures.ts';
import { loadUserInfo } from './profile.ts';
import her_use from '../res/image/her_use.svg?no-inline';
import photo from '../res/image/photo.svg?no-inline';
import './member-pages.css';

/**
 * The avatar's slot in the picture family. Opening the sheet and reading the shown picture must
 * use the same number.
 */
const AVATAR = 1;

/**
 * The texts just as the rows show them, blank until the record has come.
 */
interface Rows {
  avatar: string;
  nick: string;
  phone: string;
  sex: string;
  score: string;
  level: string;
}

export default definePage((page) => {
  // Kept apart from `rows.phone`, which holds a space when there is no number. The binding page
  // gets this value, so it receives an empty string and not that space.
  let Telphone = '';
  // a camera picture until the member's own (or the member picture) has come
  let rows: Rows = { avatar: photo, nick: '', phone: '', sex: '', score: '', level: '' };
  // `draw` and `ResetUserAvatar` are function declarations, so they can be handed over above their
  // own text. `pics` itself must be set before the first `draw()`.
  const pics = pictureFamily(page, PICTURE_SETTINGS.personal_data, { redraw: draw, stored: ResetUserAvatar });

  // Without `tap` the row is for reading only, as the member level is: no `tappable` class and no
  // click handler.
  function row(label: string, value: string, tap?: () => void) {
    return html`<button class="row ${tap ? 'tappable' : ''}" @click=${tap ?? null}>
      <span class="label">${label}</span><span class="value">${value}</span>
    </button>`;
  }

  // A picture held by the picture family goes before the one in the record, so a new avatar shows
  // without loading the record again.
  function draw(): void {
    page.render(html`
      ${windowHeader('个人资料', () => page.close())}
      <div class="rows">
        <button class="row tappable avatar-row" @click=${(e: Event) => (e.stopPropagation(), pics.butts_show(AVATAR))}>
          <span class="label">头像</span><img id="avatar" src=${pics.shown(AVATAR) ?? rows.avatar} alt="头像" />
        </button>
        ${row('昵称：', rows.nick, () => page.window_open('personal_name', page.buildQuery({ NickName: rows.nick })))}
        ${row('性别：', rows.sex, () => page.window_open('personal_sex'))}
        ${row('手机号：', rows.phone, () => page.window_open('BindingPhone', page.buildQuery({ Telphone })))}
      </div>
      <div class="rows">
        ${row('收货地址：', '查看收货地址', () => page.window_open('personal_address_header', '?from=personal_data'))}
        ${row('自提点：', '查看自提点', () => page.window_open('personal_shop_header', '?from=personal_data'))}
        ${row('积分：', rows.score, () => page.window_open('personal_integraldetail'))}
        ${row('会员等级 ：', rows.level)}
      </div>
      ${pics.sheet()}
    `);
  }

  async function GetBasicData(): Promise<void> {
    const u = await loadUserInfo(page, page.signedInId());
    if (!u) return;
    // Null, 0, '' and '0' all count as no number. With '0' and no nickname, the nickname row is
    // empty and the phone row holds a space.
    const tel = u.Telphone == null || u.Telphone === 0 || u.Telphone === '' || u.Telphone === '0' ? '' : String(u.Telphone);
    Telphone = tel;
    rows = {
      avatar: page.picUrl(u.Avatar, her_use),
      nick: u.NickName ? u.NickName : tel,
      phone: tel || ' ',
      sex: u.Sex === 1 ? '男' : '女',
      score: String(u.Score ?? ''),
      level: u.LevelName ?? '',
    };
    draw();
    // The member centre fetches its card again too, so both windows show the same record.
    page.re_load('personal', 'GetPersonInfo');
  }

  // the avatar on the card follows once the server has it
  async function ResetUserAvatar(p: StoredPicture): Promise<void> {
    // Sends the picture in its `kept` form. No reply ends quietly and a refusal is shown; only a
    // success makes the card fetch the member again.
    const { ret } = await page.server_call('/PersonalCenter/ResetUserAvatar', { Avatar: p.kept });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    page.re_load('personal', 'GetPersonInfo');
  }

  draw();
  page.ready(() => void GetBasicData());

  return { GetBasicData };
});
