// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell } from '../testing.ts';
import type { PostCard } from './types.ts';

/**
 * Opens whole windows in a test shell and checks the cards drawn and the requests made. The first
 * two groups script each server path, often with held or failing replies, to fix paging and the
 * dropping of late replies. The last group runs the journal against a real test server and
 * compares the page with its database. This constant is markup that would set a global if it ever
 * ran, and the sample cards carry it in their text fields.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>';

/**
 * A full post card with hostile names, title and text; o overrides single fields. The four
 * pictures let the tile layout be drawn as well.
 */
const card = (id: number, o: Partial<PostCard> = {}): PostCard => ({
  m_iPostId: id, m_iUserId: 50 + id, m_strUserImages: '/a.jpg', m_strUserNickName: `会员${HOSTILE}`, m_strUserAddress: '省-市',
  m_dtCreateTime: '2026-01-02T03:04:05', m_iCircleId: 1, m_strCircleName: `圈${HOSTILE}`, m_iLabelId: 1, m_strLabelName: HOSTILE,
  m_strPostTitle: `标题${HOSTILE}`, m_strPostContext: `正文${HOSTILE}`, m_listPostImage: ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'],
  m_iVisitNum: 1, m_iPraiseNum: 0, m_iReplyNum: 0, ...o,
});
/** a shell event on a frame of a window */
function emitIn(shell: ReturnType<typeof appShell>, win: string, frame: string, ev: string) {
  // Calls the handlers directly, so no real scrolling or pulling is needed; a frame that is not
  // open has none, and nothing happens.
  for (const h of shell.frames(win, frame)[0]?.handlers.get(ev as 'scrolltobottom') ?? []) h();
}
/**
 * Cards with consecutive ids, so rows(3, 100) gives 100, 101 and 102. Giving each page its own
 * range shows in the assertions which page is on screen.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => card(from + i));

function feedShell() {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '9');
  return shell;
}
/**
 * The ids of the cards in the feed frame, in the order drawn; an empty list when the frame is not
 * open.
 */
const feedCards = (shell: ReturnType<typeof appShell>) =>
  [...(shell.frames('message_box', 'message')[0]?.container.querySelectorAll('.post-card') ?? [])].map((e) => Number((e as HTMLElement).dataset.postid));
/**
 * The page numbers requested from one path, in order. A repeat in the list means that a page was
 * asked for again.
 */
const pagesAsked = (shell: ReturnType<typeof appShell>, path: string) => shell.requests.filter((r) => r.path === path).map((r) => Number(r.fields.pageindex));

describe('the community feed', () => {
  // Sits on both sides of the feed's end count of 5: 4 rows end the list, 5 let it go on, and 15
  // is a full page.
  it.each([
    [4, false],
    [5, true],
    [15, true],
  ])('a first page of %i rows lets the next scroll ask for page 2: %s', async (n, more) => {
    const shell = feedShell();
    shell.script('/IndexPost/GetNewestList', (f) => ({ reply: { success: true, result: f.pageindex === '1' ? rows(n) : rows(3, 100) } }));
    await shell.open('message_box');
    expect(feedCards(shell)).toHaveLength(n);
    emitIn(shell, 'message_box', 'message', 'scrolltobottom');
    await shell.settle();
    expect(pagesAsked(shell, '/IndexPost/GetNewestList')).toEqual(more ? [1, 2] : [1]);
    if (more) expect(feedCards(shell)).toEqual([100, 101, 102]); // page 2 replaces page 1
  });

  it('asks for a failed page again on the next scroll, and a page without rows leaves the last one shown', async () => {
    const shell = feedShell();
    // Read by the scripted reply at the time of each request, so the test can change the server's
    // behaviour between scrolls.
    let answer: 'ok' | 'fail' | 'none' | 'empty' = 'ok';
    shell.script('/IndexPost/GetNewestList', (f) => {
      if (answer === 'fail') return { reply: { success: false, message: '服务忙' } };
      if (answer === 'none') return { networkError: true };
      return { reply: { success: true, result: answer === 'empty' ? [] : rows(15, Number(f.pageindex) * 100) } };
    });
    await shell.open('message_box');
    const bottom = async () => {
      emitIn(shell, 'message_box', 'message', 'scrolltobottom');
      await shell.settle();
    };
    answer = 'fail';
    await bottom();
    answer = 'none';
    await bottom();
    answer = 'empty';
    await bottom();
    // Page 1 succeeds, then the failed, the missing and the empty reply each leave the pager at
    // page 2, so it is asked for three times.
    expect(pagesAsked(shell, '/IndexPost/GetNewestList')).toEqual([1, 2, 2, 2]);
    expect(shell.messages()).toContain('服务忙');
    // Page 1 carried the ids from 100 on, so finding 100 first shows that none of the three
    // replies cleared it.
    expect(feedCards(shell)[0]).toBe(100);
  });

  it('drops a newest page that comes back after the follow view took over', async () => {
    const shell = feedShell();
    // Lets the test decide when the newest page is answered: the scripted reply waits on held
    // until release is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    shell.script('/IndexPost/GetNewestList', async () => {
      await held;
      return { reply: { success: true, result: rows(15) } };
    });
    shell.script('/UserPost/GetAttentionUserPostList', { reply: { success: true, result: rows(2, 500) } });
    shell.script('/UserAttention/GetNoAttentionUser', { reply: { success: true, result: { m_iClientId: 3, m_strClientImage: null, m_strClientNickName: HOSTILE } } });
    shell.script('/UserAttention/GetLastLoginAttentionUser', { reply: { success: true, result: [] } });
    // Not awaited, because the first page is still being held; the next step polls until the frame
    // has exported select.
    shell.open('message_box');
    // the feed's first page is still held when the follow view is chosen
    await vi.waitFor(() => expect(shell.frames('message_box', 'message')[0]?.exports.select).toBeDefined());
    shell.frames('message_box', 'message')[0].exports.select(2);
    release();
    await shell.settle();
    // Had the held page been drawn, the ids 1 to 15 would stand here instead of the two follow
    // cards.
    expect(feedCards(shell)).toEqual([500, 501]);
    const doc = shell.frames('message_box', 'message')[0].container;
    (doc.querySelector('.seven-tile.more') as HTMLElement).click();
    expect(shell.opened().at(-1)?.name).toBe('myfriend_header');
  });

  it('draws a hostile corpus as text: nothing runs and no markup of a name or tag is made', async () => {
    const shell = feedShell();
    shell.script('/IndexPost/GetNewestList', { reply: { success: true, result: rows(5) } });
    await shell.open('message_box');
    const doc = shell.frames('message_box', 'message')[0].container;
    expect(doc.querySelector('script, [onerror]')).toBeNull();
    // The whole string must come back as text, which shows that the markup was displayed and not
    // merely stripped.
    expect(doc.querySelector('.pc-nick')?.textContent).toBe(`会员${HOSTILE}`);
    expect((globalThis as { __hacked?: number }).__hacked).toBeUndefined();
    (doc.querySelector('.pc-circle') as HTMLElement).click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'comment_circle', query: '?circleid=1' });
  });
});

describe('my posts and a member\'s posts', () => {
  it('pages 10, 10, 9 and then ends; a tab change drops the reply of the tab left', async () => {
    const shell = feedShell();
    shell.script('/UserPost/GetUserPostList', (f) => ({ reply: { success: true, result: rows(f.pageindex === '3' ? 9 : 10, Number(f.pageindex) * 100) } }));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    shell.script('/UserPost/UserCommentPostList', async () => ({ reply: { success: true, result: rows(10, 900) } }));
    await shell.open('personal_post_header');
    const frame = () => shell.frames('personal_post_header', 'personal_post')[0];
    // Opening has already loaded page 1. The first two scrolls bring pages 2 and 3, and the 9 rows
    // of page 3 end the list, so the last two scrolls must ask for nothing.
    for (let i = 0; i < 4; i++) {
      emitIn(shell, 'personal_post_header', 'personal_post', 'scrolltobottom');
      await shell.settle();
    }
    expect(pagesAsked(shell, '/UserPost/GetUserPostList')).toEqual([1, 2, 3]);
    // 10 + 10 + 9 cards, so this list adds its pages up where the feed replaces them.
    expect(frame().container.querySelectorAll('.post-card')).toHaveLength(29);
    // Scripts the same path anew, now with a held reply and ids from 700, so a late page can be
    // told apart from the ones before.
    shell.script('/UserPost/GetUserPostList', async () => {
      await held;
      return { reply: { success: true, result: rows(10, 700) } };
    });
    frame().exports.select(0);
    // Changes the tab while the reply is still held; release comes only after this, which makes
    // that reply the late one.
    frame().exports.select(1);
    release();
    await shell.settle();
    const ids = [...frame().container.querySelectorAll('.post-card')].map((e) => Number((e as HTMLElement).dataset.postid));
    // Only the second tab's ids 900 to 909 may show; any id from 700 on would come from the tab
    // that was left.
    expect(ids).toEqual(rows(10, 900).map((r) => r.m_iPostId));
  });

  it('a pull on a member\'s posts shows page 1 again without repeating a card', async () => {
    const shell = feedShell();
    shell.script('/UserPost/GetClientPostList', (f) => ({ reply: { success: true, result: rows(10, Number(f.pageindex) * 100) } }));
    await shell.open('otherproList_header', '?userId=5');
    emitIn(shell, 'otherproList_header', 'myfriend', 'scrolltobottom');
    await shell.settle();
    emitIn(shell, 'otherproList_header', 'myfriend', 'refresh');
    await shell.settle();
    const frame = shell.frames('otherproList_header', 'myfriend')[0];
    const ids = [...frame.container.querySelectorAll('.post-card')].map((e) => Number((e as HTMLElement).dataset.postid));
    // Before the pull the frame held the ids 100 to 109 and 200 to 209. Afterwards just the first
    // ten may remain, each once.
    expect(ids).toEqual(rows(10, 100).map((r) => r.m_iPostId));
    // The member id from the window's query has to reach every request for posts, after the scroll
    // and the pull too.
    expect(shell.requests.every((r) => r.path !== '/UserPost/GetClientPostList' || r.fields.clientid === '5')).toBe(true);
  });
});

describe('the life journal against the demo shop', () => {
  let srv: TestServer;
  let cookie: string;
  beforeAll(async () => {
    srv = await startTestServer();
    const demo = srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
    // Makes the session cookie directly, so the tests start signed in without going through the
    // login window.
    cookie = srv.sessionCookie(demo);
  });
  afterAll(() => srv.close());

  it('fills 20 entries with their comments and praise state in whatever order the replies come, and praises once per tap', async () => {
    const shell = appShell({ server: srv.url });
    shell.cookies.set(cookie);
    const demo = cookie && (srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number);
    // The stored userId and the session cookie have to name the same member, since the page
    // compares authors with one and the server acts for the other.
    shell.store.set('userId', String(demo));
    await shell.open('html/demo_wechat_circle_win');
    const frame = shell.frames('html/demo_wechat_circle_win', 'demo_wechat_circle_frm')[0];
    const entries = frame.container.querySelectorAll('.je');
    expect(entries).toHaveLength(20);
    // One request for the list, then a detail and a comment request for each of the 20 entries: 1
    // + 2 × 20.
    expect(shell.requests).toHaveLength(41);
    for (const e of entries) {
      const id = Number((e as HTMLElement).dataset.postid);
      const comments = srv.db.prepare('SELECT COUNT(*) FROM post_comments WHERE post_id = ? AND parent_id IS NULL').pluck().get(id) as number;
      // The frame asks for ten comments at most and draws replies under another class, so only
      // comments without a parent are counted.
      expect(e.querySelectorAll('.jc')).toHaveLength(Math.min(10, comments));
      const praises = srv.db.prepare('SELECT COUNT(*) FROM post_praises WHERE post_id = ?').pluck().get(id) as number;
      // The praiser row is hidden exactly when the database holds no praise for the post.
      expect((e.querySelector('.je-praisers') as HTMLElement).hidden).toBe(praises === 0);
    }
    const own = [...entries].filter((e) => e.querySelector('.je-delete'));
    const ownIds = srv.db.prepare('SELECT id FROM posts WHERE member_id = ?').pluck().all(demo) as number[];
    // A delete button may stand only on a post written by the signed-in member.
    expect(own.every((e) => ownIds.includes(Number((e as HTMLElement).dataset.postid)))).toBe(true);

    // two taps while the first toggle runs make one praise
    const target = entries[1] as HTMLElement;
    const id = Number(target.dataset.postid);
    const before = srv.db.prepare('SELECT COUNT(*) FROM post_praises WHERE post_id = ?').pluck().get(id) as number;
    // The sample data may already hold this member's praise, in which case the tap takes it back
    // and the count falls by one.
    const had = !!srv.db.prepare('SELECT 1 FROM post_praises WHERE post_id = ? AND member_id = ?').get(id, demo);
    (target.querySelector('.je-praise') as HTMLElement).click();
    (target.querySelector('.je-praise') as HTMLElement).click();
    await shell.settle();
    const after = srv.db.prepare('SELECT COUNT(*) FROM post_praises WHERE post_id = ?').pluck().get(id) as number;
    // From 3 praises the count has to reach 4, or 2 if the member had praised before. If both taps
    // got through, they would cancel out and leave 3.
    expect(after).toBe(before + (had ? -1 : 1));

    // a reply to a comment with an emotion code shows under it
    const withComment = [...frame.container.querySelectorAll('.je')].find((e) => e.querySelector('.jc-reply')) as HTMLElement;
    (withComment.querySelector('.jc-reply') as HTMLElement).click();
    await shell.typeText('同意[微笑]<img src=x onerror=alert(1)>');
    // The input closes itself before the reply is sent, so none may be left open once the text is
    // in.
    expect(shell.inputsOpen).toBe(0);
    expect([...withComment.querySelectorAll('.jc-sub')].some((l) => l.textContent?.includes('同意[微笑]<img src=x onerror=alert(1)>'))).toBe(true);
    // The typed tag has to stay text inside the reply, so no image element may come of it.
    expect(withComment.querySelector('.jc-sub img')).toBeNull();

    // the fourth picture of an entry opens the browser at its place in the frame's list
    const pics = [...frame.container.querySelectorAll('.je')].find((e) => e.querySelectorAll('.je-pic').length >= 4) as HTMLElement;
    (pics.querySelectorAll('.je-pic')[3] as HTMLElement).click();
    const browse = shell.log.filter((e) => e.kind === 'photoBrowser').at(-1) as { images: string[]; index: number };
    // Compares by address, so it holds wherever the entry's pictures start in the frame's shared
    // list.
    expect(browse.images[browse.index]).toBe((pics.querySelectorAll('.je-pic')[3] as HTMLImageElement).src);
  });
});
