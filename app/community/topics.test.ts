// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, form } from '../testing.ts';
import type { PostCard } from './types.ts';

/**
 * Drives the topic list, the topic detail and the label picker through appShell, with server
 * replies scripted by path. Each test scripts its replies before opening a window, then taps or
 * emits an event and lets the shell settle before it reads the page. Results are judged by the
 * rows drawn, the requests sent, the messages shown and the windows opened or called back.
 * topicShell and labelShell hold the replies their groups share, while card and range build posts
 * that can be told apart by id.
 */
type Shell = ReturnType<typeof appShell>;
/**
 * Only the id and the title vary, which is enough for tests that compare posts by id.
 */
const card = (id: number): PostCard => ({
  m_iPostId: id, m_iUserId: 50, m_strUserImages: '', m_strUserNickName: '会员', m_strUserAddress: '省-市', m_dtCreateTime: '2026-01-02T03:04:05',
  m_iCircleId: 0, m_strCircleName: '', m_iLabelId: 0, m_strLabelName: '', m_strPostTitle: `帖${id}`, m_strPostContext: '文', m_listPostImage: [],
  m_iVisitNum: 0, m_iPraiseNum: 0, m_iReplyNum: 0,
});
/**
 * Consecutive ids starting at `from`: range(10, 3) gives posts 10, 11 and 12.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i));

/**
 * Calls the event's handlers on the first frame of that name inside the window, then waits for
 * what they started. With no such frame or no handler it only settles.
 */
function emitIn(shell: Shell, win: string, frame: string, ev: string) {
  for (const h of shell.frames(win, frame)[0]?.handlers.get(ev as 'scrolltobottom') ?? []) h();
  return shell.settle();
}

describe('the topic list', () => {
  it('loads 45 topics as 20, 20 and 5, then no further page; a tap opens the topic', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.script('/Topic/GetTopicList', (f) => {
      const from = (Number(f.pageIndex) - 1) * 20;
      // Page 3 starts at 40 and gets the 5 topics left; page 4 would start at 60, where 45 - 60 is
      // negative and is raised to 0.
      const n = Math.max(0, Math.min(20, 45 - from));
      return { reply: { success: true, result: Array.from({ length: n }, (_, i) => ({ Id: from + i + 1, Title: `话题${from + i + 1}`, Images: '/t.jpg', VisitNum: 3 })) } };
    });
    await shell.open('conversation_header');
    const frame = () => shell.frames('conversation_header', 'conversation')[0].container;
    // More scrolls than 45 topics need, so the three requests expected below also show that the
    // short third page ended the loading.
    for (let i = 0; i < 4; i++) await emitIn(shell, 'conversation_header', 'conversation', 'scrolltobottom');
    expect(shell.requests.filter((r) => r.path === '/Topic/GetTopicList').map((r) => [r.fields.pageIndex, r.fields.pageSize])).toEqual([['1', '20'], ['2', '20'], ['3', '20']]);
    expect(frame().querySelectorAll('.topic-card')).toHaveLength(45);
    // Topic 45 is the last row of the last page, so the tap also checks that rows added by
    // scrolling respond.
    (frame().querySelector('[data-topic="45"]') as HTMLElement).click();
    await shell.settle();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'conversation_datali', query: '?Id=45' });
  });
});

/**
 * `posts` supplies the rows for a list type and page number: '0' is 最新 and '1' is 最热. The title
 * carries quotes and the text a script element, which tests below look for in the header, the
 * query and the drawn page.
 */
function topicShell(posts: (type: string, page: number) => PostCard[]) {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '9');
  shell.script('/Topic/GetTopicDetail', { reply: { success: true, result: { Title: '早餐"记"', JoinNumber: 3, VisitNum: 8, Images: '/t.jpg', Context: '<p>说明</p><script>window.__hacked=1</script>' } } });
  shell.script('/Topic/UpdateTopicVisitNum', { reply: { success: true } });
  shell.script('/UserPost/GetTopicPostList', (f) => ({ reply: { success: true, result: posts(f.type, Number(f.pageindex)) } }));
  return shell;
}
/**
 * Ids in the order drawn, repeats included, so comparing with a range catches both a wrong order
 * and a post drawn twice.
 */
const shownIds = (shell: Shell, type: 0 | 1) =>
  [...shell.window('conversation_datali')!.container.querySelectorAll(`.td-list[data-type="${type}"] .post-card`)].map((e) => Number((e as HTMLElement).dataset.postid));
/**
 * Page numbers in the order requested; a page asked twice appears twice.
 */
const asked = (shell: Shell, type: string) => shell.requests.filter((r) => r.path === '/UserPost/GetTopicPostList' && r.fields.type === type).map((r) => Number(r.fields.pageindex));

describe('the topic detail', () => {
  it('keeps 最热 apart from 最新: scrolling on 最热 loads its second page while 最新 stays at its first', async () => {
    // The id ranges don't meet: page 1 of 最热 holds 1010 to 1019 and page 1 of 最新 holds 10 to 19,
    // so a row in the wrong list would show.
    const shell = topicShell((type, p) => range(type === '1' ? 1000 + p * 10 : p * 10, 10));
    await shell.open('conversation_datali', '?Id=4');
    // The order is part of the check: the detail comes first, then the first page of both lists,
    // and the visit is counted last.
    expect(shell.paths()).toEqual(['/Topic/GetTopicDetail', '/UserPost/GetTopicPostList', '/UserPost/GetTopicPostList', '/Topic/UpdateTopicVisitNum']);
    await form(shell, 'conversation_datali').tap('.td-tabs button:nth-child(2)');
    shell.emit('scrolltobottom', 'conversation_datali');
    await shell.settle();
    expect(asked(shell, '1')).toEqual([1, 2]);
    expect(asked(shell, '0')).toEqual([1]);
    expect(shownIds(shell, 1)).toHaveLength(20);
    expect(shownIds(shell, 0)).toEqual(range(10, 10).map((c) => c.m_iPostId));
    expect(form(shell, 'conversation_datali').text('.header h1')).toBe('早餐"记"');
    expect(shell.window('conversation_datali')!.container.querySelector('script')).toBeNull();
  });

  it('asks a short page of 最新 again on the next scroll without drawing a post twice, and says "没有更多了..." only once it ended', async () => {
    let total = 13;
    // With a total of 13, page 2 holds 11 to 13; once the total is 15 the same page holds 11 to
    // 15. 最热 stays empty throughout.
    const shell = topicShell((type, p) => (type === '0' ? range(1, total).slice((p - 1) * 10, p * 10) : []));
    await shell.open('conversation_datali', '?Id=4');
    const bottom = async () => {
      shell.emit('scrolltobottom', 'conversation_datali');
      await shell.settle();
    };
    await bottom();
    expect(shell.toasts()).not.toContain('没有更多了...');
    expect(shell.messages().filter((m) => m === '没有更多了')).toHaveLength(1); // 最新's short page; 最热 says nothing
    total = 15;
    await bottom();
    // Page 2 came back with 3 of 10 rows, so the next scroll asks for it again instead of page 3.
    // Posts 11 to 13 then arrive a second time, and the check on ids expects them drawn once.
    expect(asked(shell, '0')).toEqual([1, 2, 2]);
    expect(shell.toasts()).toContain('没有更多了...');
    expect(shownIds(shell, 0)).toEqual(range(1, 15).map((c) => c.m_iPostId));
  });

  it('opens the editor from the pencil with the topic and its title, and a pull empties both lists and loads them again', async () => {
    const shell = topicShell((type, p) => range((type === '1' ? 100 : 0) + p * 10, 10));
    await shell.open('conversation_datali', '?Id=4');
    shell.emit('scrolltobottom', 'conversation_datali');
    await shell.settle();
    // Two pages must be on screen before the pull; otherwise the 10 rows expected afterwards would
    // not prove that the list was emptied.
    expect(shownIds(shell, 0)).toHaveLength(20);
    shell.emit('refresh', 'conversation_datali');
    await shell.settle();
    expect(shownIds(shell, 0)).toHaveLength(10);
    expect(shownIds(shell, 1)).toHaveLength(10);
    await form(shell, 'conversation_datali').tap('.header .right button');
    // The quotes in the title have to be encoded to reach the editor whole in the query.
    expect(shell.opened().at(-1)).toMatchObject({ name: 'comment_circle_write', query: `?active=4&title=${encodeURIComponent('早餐"记"')}` });
  });

  it('drops a page of 最新 asked before a pull', async () => {
    // The promise's executor runs at once, so `release` is set before anything calls it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const shell = topicShell(() => []);
    let first = true;
    shell.script('/UserPost/GetTopicPostList', async (f) => {
      if (f.type === '0' && first) {
        // Cleared before the await, so the request made by the pull is answered at once while the
        // first one is still held.
        first = false;
        await held;
        return { reply: { success: true, result: range(500, 10) } };
      }
      return { reply: { success: true, result: f.type === '0' ? range(1, 10) : [] } };
    });
    // Not awaited, because the first page of 最新 is held back until release is called below; the
    // short wait gives that request time to go out.
    void shell.open('conversation_datali', '?Id=4');
    await new Promise((r) => setTimeout(r, 20));
    // The pull comes before the release, so the held rows 500 to 509 arrive for a load already
    // replaced. Only 1 to 10 may be drawn.
    shell.emit('refresh', 'conversation_datali');
    release();
    await shell.settle();
    expect(shownIds(shell, 0)).toEqual(range(1, 10).map((c) => c.m_iPostId));
  });
});

describe('the label picker', () => {
  // Covers names with double and with single quotes, and a group without labels.
  const LABELS = [
    { m_strLabelName: '分享', m_listsublabelmodel: [{ m_iSubLabelId: 1, m_strSubLabelName: '晒单' }, { m_iSubLabelId: 2, m_strSubLabelName: '"应季"推荐' }] },
    { m_strLabelName: '生活', m_listsublabelmodel: [{ m_iSubLabelId: 3, m_strSubLabelName: "妈妈的'拿手菜'" }] },
    { m_strLabelName: '活动', m_listsublabelmodel: [] },
  ];
  function labelShell() {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '9');
    shell.script('/Label/GetAllLabelList', { reply: { success: true, result: LABELS } });
    shell.script('/PersonalCenter/MyPetList', { reply: { success: true, result: [] } });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true } });
    return shell;
  }

  it('shows each heading once, an empty group with its heading alone, and hands a name with quotes back whole', async () => {
    const shell = labelShell();
    await shell.open('comment_circle_write');
    shell.window('comment_circle_write')!.exports.Jump();
    await shell.settle();
    const picker = shell.window('tag')!.container;
    expect([...picker.querySelectorAll('.label-group')].map((e) => e.textContent)).toEqual(['分享', '生活', '活动']);
    // Two labels, one and none: the empty group adds a heading but no row.
    expect(picker.querySelectorAll('.label-row')).toHaveLength(3);
    // Headings are div elements and labels are buttons, all under one parent, so nth-of-type
    // counts labels across groups: 2 is the second label of the first group, 3 the only one of the
    // second.
    await form(shell, 'tag').tap('.label-row:nth-of-type(2)');
    expect(shell.window('tag')).toBeUndefined();
    expect(form(shell, 'comment_circle_write').text('.ed-second')).toBe('"应季"推荐');
    shell.window('comment_circle_write')!.exports.Jump();
    await shell.settle();
    await form(shell, 'tag').tap('.label-row:nth-of-type(3)');
    expect(form(shell, 'comment_circle_write').text('.ed-second')).toBe("妈妈的'拿手菜'");
  });

  it('opened from personal_data closes without handing anything back; the back arrow changes nothing', async () => {
    const shell = labelShell();
    await shell.open('tag', '?from=personal_data');
    await form(shell, 'tag').tap('.label-row');
    expect(shell.window('tag')).toBeUndefined();
    // The shell records calls made into other windows; for this `from` the picker must make none.
    expect(shell.calls()).toEqual([]);
    // Here `from` names a window that does take labels, so an empty call list shows that the arrow
    // itself hands nothing back.
    await shell.open('tag', '?from=comment_circle_write');
    await form(shell, 'tag').tap('.back');
    expect(shell.calls()).toEqual([]);
  });
});
