// 性别: the sex choice, sent at once on a tap (1 男, 0 女).
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { loadUserInfo, saveProfileField } from './profile.ts';
import './member-pages.css';

/**
 * Offers the two choices and marks the member's own once the record has come. A tap moves the mark
 * first and saves afterwards, so the page answers without waiting for the server.
 */
export default definePage((page) => {
  // Null marks neither row; it lasts until the record comes or a choice is tapped.
  let checked: 0 | 1 | null = null;

  function draw(): void {
    const choice = (label: string, sex: 0 | 1) =>
      html`<button class="row sex-row ${checked === sex ? 'checked' : ''}" data-sex=${sex} @click=${() => void choose(sex)}>
        <span class="label">${label}</span><span class="mark">✓</span>
      </button>`;
    page.render(html`
      ${windowHeader('性别', () => page.close())}
      <div class="rows">${choice('男', 1)}${choice('女', 0)}</div>
    `);
  }

  async function GetBasicData(): Promise<void> {
    const u = await loadUserInfo(page, page.signedInId());
    if (!u) return;
    // Just the number 1 marks 男; other values of a loaded record mark 女.
    checked = u.Sex === 1 ? 1 : 0;
    draw();
  }

  const choose = page.whileIdle(async (Sex: 0 | 1) => {
    checked = Sex;
    draw();
    await saveProfileField(page, '/PersonalCenter/EditUserSex', { uid: page.signedInId(), Sex });
  });

  draw();
  page.ready(() => void GetBasicData());
  return { GetBasicData, choose };
});
