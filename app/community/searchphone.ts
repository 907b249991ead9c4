// 搜索好友: the friend requests made to the member, each accepted with 添加, and the find by phone.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { AttentionApply, CommunityReply } from './types.ts';
import './community.css';

/**
 * Draws the friend requests from one `rows` array, under a field for finding a member by phone.
 * Once the page is ready, chahaoyou loads the rows; tongzhi sends an accept and then marks the row
 * locally, with no second load. searchphone leaves the rows alone and opens `home_page` for the
 * member the server found. When a call brings no `ret`, all three stop without drawing or showing
 * a toast.
 */
export default definePage((page) => {
  const { notices } = page;
  let rows: AttentionApply[] = [];
  const toast = (msg: string) => notices.toast(msg, { duration: 2000, position: 'middle' });

  function draw(): void {
    page.render(html`
      ${windowHeader('搜索好友', () => page.close())}
      <div class="search-bar">
        <input id="tel" type="tel" placeholder="输入手机号添加好友" />
        <button class="search" @click=${() => void searchphone()}>搜索</button>
      </div>
      <div class="apply-list">
        ${rows.map(
          (r) => html`<div class="member-row apply" data-userid=${r.UserId}>
            <img class="head" src=${page.headUrl(r.Avatar)} alt="" />
            <div class="who"><div class="nick">${r.NickName}</div><div class="place">请求添加你为好友</div></div>
            ${r.IsConfirm === 1
              ? html`<span class="done-label">已添加</span>`
              : html`<button class="green-btn" @click=${() => void tongzhi(r.UserId)}>添加</button>`}
          </div>`,
        )}
      </div>
    `);
  }

  async function chahaoyou(): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<AttentionApply[]>>('/UserAttention/GetUserAttentionApply', { userId: page.signedInId() });
    if (!ret) return;
    if (!ret.success) return toast('网络异常,请稍候.');
    // A successful reply whose result is not an array counts as no requests, so rows.map in draw
    // always has an array to work on.
    rows = Array.isArray(ret.result) ? ret.result : [];
    draw();
  }

  // one accept at a time per request; accepts of different members may run side by side
  const accepting = new Map<number, (id: number) => Promise<void>>();
  // Keeps one whileIdle wrapper per member id. A wrapper made afresh on each tap would know
  // nothing of the accept still running for that member.
  function tongzhi(id: number): Promise<void> {
    let run = accepting.get(id);
    if (!run) {
      run = page.whileIdle(async (clientId: number) => {
        const { ret } = await page.server_call<CommunityReply<null>>('/UserAttention/UserAgreeAttention', {
          userId: page.signedInId(),
          clientId: String(clientId),
          isConfirm: '1',
        });
        if (!ret?.success) return;
        // Looks the member up by id in the rows as they stand when the reply lands, so it still
        // works if chahaoyou replaced the array meanwhile.
        rows = rows.map((r) => (r.UserId === clientId ? { ...r, IsConfirm: 1 } : r));
        draw();
        toast('添加成功');
      });
      accepting.set(id, run);
    }
    return run(id);
  }

  const searchphone = page.whileIdle(async () => {
    const tel = page.$<HTMLInputElement>('#tel')?.value ?? '';
    const { ret } = await page.server_call<CommunityReply<{ Id: number }> & { retryLater?: boolean }>('/PersonalCenter/GetUserByTel', {
      userId: page.signedInId(),
      tel,
    });
    if (!ret) return;
    // Success with an empty result also means nobody was found. The server's own text is shown
    // only when it sets retryLater.
    if (!ret.success || !ret.result) return toast(ret.retryLater ? String(ret.message ?? ret.msg) : '没有找到好友信息');
    page.window_open('home_page', page.buildQuery({ userId: ret.result.Id }));
  });

  draw();
  page.ready(chahaoyou);
  return { chahaoyou, tongzhi, searchphone };
});
