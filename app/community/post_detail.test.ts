// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, form, useTestServer } from '../testing.ts';
import type { PostComment, PostDetail } from './types.ts';

/**
 * The markup holds two ways to run script, an image whose onerror handler sets window.__hacked and
 * a script element. The tests splice it into the nickname, title, body, comment and reply texts.
 * Drawn as text it comes back whole from textContent; parsed as markup it would leave a script
 * element or an onerror attribute that a selector can find.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>';

/**
 * The defaults describe a post by member 20, which the viewer 9 of detailShell does not own. Two
 * flags read the other way round from what one might expect: m_canAttentionFlag and
 * m_canPraiseFlag are true while the viewer can still follow or praise, and false once that is
 * done. The overrides are spread last, so they win over the defaults.
 */
const detail = (o: Partial<PostDetail> = {}): PostDetail => ({
  m_iPostId: 7, m_iUserId: 20, m_strUserImages: '/a.jpg', m_strUserNickName: `作者${HOSTILE}`, m_strUserAddress: '江苏省-徐州市-鼓楼区',
  m_dtCreateTime: '2026-01-02T03:04:05', m_iCircleId: 3, m_strCircleName: '时令水果控', m_iLabelId: 2, m_strLabelName: '"应季"推荐',
  m_strPostTitle: `标题${HOSTILE}`, m_strPostContext: `正文${HOSTILE}`, m_listPostImage: ['/1.jpg', '/2.jpg', '/3.jpg'],
  m_iVisitNum: 1, m_iPraiseNum: 2, m_iReplyNum: 4, m_iShareNum: 5, m_iCollectNum: 0, m_canHotFlag: false, m_canAttentionFlag: true,
  m_canPraiseFlag: true, m_listPostPraiseUserModel: [{ m_iUserId: 31, m_strUserImage: '/p1.jpg' }, { m_iUserId: 32, m_strUserImage: '' }], ...o,
});
/**
 * The author's id is 40 plus the comment's id, so comment(5) is by member 45 and none of the
 * comments built here belongs to viewer 9. Deleting is off and the reply list is null unless a
 * test overrides them.
 */
const comment = (id: number, o: Partial<PostComment> = {}): PostComment => ({
  m_iCommentId: id, m_iUserId: 40 + id, m_strUserImage: '', m_strUserNickName: `评论者${id}`, m_strUserAddress: '徐州',
  m_strCommentInfo: `第${id}条[微笑]`, m_dtCreateTime: '2026-01-02T03:04:05', m_canDelete: false, m_listPostCommentReply: null, ...o,
});

/**
 * Signs the viewer in as member 9 and scripts the four requests the page sends on opening. A test
 * may script one of these paths again afterwards, and its own answer then takes the place of this
 * one. Passing a function for the detail computes it anew for each request.
 */
function detailShell(d: PostDetail | (() => PostDetail), comments: (page: number) => PostComment[] = () => []) {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '9');
  shell.script('/UserPost/GetUserPostDetail', () => ({ reply: { success: true, result: typeof d === 'function' ? d() : d } }));
  shell.script('/UserPost/UpdatePostVisitNum', { reply: { success: true } });
  shell.script('/UserPostCollect/DivideUserPost', { reply: { success: true, iscollect: false } });
  // The page number arrives as a form field, so it is turned into a number before the callbacks
  // compare it with ===.
  shell.script('/PostComment/GetPostCommentList', (f) => ({ reply: { success: true, result: comments(Number(f.pageindex)) } }));
  return shell;
}
/**
 * Looks the window up on every call, so the result follows redraws. It needs an open window, which
 * is why the test that expects the window to be closed asks the shell directly.
 */
const win = (shell: ReturnType<typeof appShell>) => shell.window('personal_post_detailed')!.container;
const floors = (shell: ReturnType<typeof appShell>) => [...win(shell).querySelectorAll('.cm-floor')].map((e) => e.textContent);

describe('the post detail', () => {
  // Each row changes the default post and lists what must be drawn. A follow of null stands for no
  // follow button at all, as on the row where m_iUserId is 9 and so equals the stored userId.
  it.each([
    ['another member\'s post', {}, { follow: '+关注', circle: true, label: true, hot: false, pink: false }],
    ['the viewer\'s own post', { m_iUserId: 9 }, { follow: null, circle: true, label: true, hot: false, pink: false }],
    ['no circle or label', { m_iCircleId: 0, m_iLabelId: 0 }, { follow: '+关注', circle: false, label: false, hot: false, pink: false }],
    ['a hot post', { m_canHotFlag: true }, { follow: '+关注', circle: true, label: true, hot: true, pink: false }],
    ['a followed author', { m_canAttentionFlag: false }, { follow: '✔好友', circle: true, label: true, hot: false, pink: false }],
    ['a praised post', { m_canPraiseFlag: false }, { follow: '+关注', circle: true, label: true, hot: false, pink: true }],
  ])('draws %s', async (_name, change, want) => {
    const shell = detailShell(detail(change));
    await shell.open('personal_post_detailed', '?postid=7');
    const w = win(shell);
    // A missing button gives undefined, which ?? turns into null so that it matches the null in
    // the table.
    expect(w.querySelector('.pd-follow')?.textContent ?? null).toBe(want.follow);
    expect(!!w.querySelector('.pd-circle')).toBe(want.circle);
    expect(!!w.querySelector('.pd-label')).toBe(want.label);
    expect(!!w.querySelector('.pd-hot')).toBe(want.hot);
    expect(w.querySelector('.pd-praise')!.classList.contains('pink')).toBe(want.pink);
    // The author's menu and the follow button exclude each other: the row without a follow button
    // is the one that must show the menu.
    expect(!!w.querySelector('.pd-menu')).toBe(want.follow === null);
    if (want.label) expect(w.querySelector('.pd-label')!.textContent).toBe('"应季"推荐');
    expect(w.querySelector('.pd-title')!.textContent).toContain(HOSTILE); // text, not markup
    expect(w.querySelectorAll('.pd-pictures img')).toHaveLength(3);
    // The second praising member has an empty image path and must still get a face, so two are
    // expected.
    expect(w.querySelectorAll('.pd-faces img')).toHaveLength(2);
    expect(w.querySelector('.pd-praise-count')!.textContent).toBe('2赞');
    expect(w.querySelector('script')).toBeNull();
    // The detail is asked for first, then the visit is counted, then come the comments and the
    // collected state. Cutting at four leaves later requests out of the comparison.
    expect(shell.paths().slice(0, 4)).toEqual([
      '/UserPost/GetUserPostDetail', '/UserPost/UpdatePostVisitNum', '/PostComment/GetPostCommentList', '/UserPostCollect/DivideUserPost',
    ]);
  });

  it('opens the viewer on the third of three pictures, also after the detail is drawn again', async () => {
    const shell = detailShell(detail());
    shell.script('/UserPostPraiseLog/PraiseOrCancelPraise', { reply: { success: true } });
    await shell.open('personal_post_detailed', '?postid=7');
    // The praise has the detail drawn again before any picture is tapped, so the click below lands
    // on redrawn pictures and must still find its place in the list.
    await form(shell, 'personal_post_detailed').tap('.pd-praise');
    (win(shell).querySelectorAll('.pd-pictures img')[2] as HTMLElement).click();
    await shell.settle();
    expect(shell.log.filter((e) => e.kind === 'photoBrowser').at(-1)).toMatchObject({ images: ['http://shop.test/1.jpg', 'http://shop.test/2.jpg', 'http://shop.test/3.jpg'], index: 2 });
  });

  it('deletes the author\'s own post after the confirm, and not when it is cancelled', async () => {
    const shell = detailShell(detail({ m_iUserId: 9 }));
    shell.script('/UserPost/UserDeletePost', { reply: { success: true } });
    await shell.open('personal_post_detailed', '?postid=7');
    const f = form(shell, 'personal_post_detailed');
    await f.tap('.pd-menu');
    // One answer is queued for the first confirm. The second delete finds the queue empty and goes
    // through, so an unscripted confirm counts as agreement.
    shell.answers.confirm.push('取消');
    await f.tap('.pd-delete');
    expect(shell.paths()).not.toContain('/UserPost/UserDeletePost');
    await f.tap('.pd-menu');
    await f.tap('.pd-delete');
    expect(shell.requests.find((r) => r.path === '/UserPost/UserDeletePost')?.fields.postid).toBe('7');
    expect(shell.toasts()).toContain('删除成功');
    expect(shell.window('personal_post_detailed')).toBeUndefined();
  });

  // Two guards are tested in turn: a tap before the collected state has arrived is dropped, and a
  // second tap during a running request sends nothing.
  it('does nothing on the star until the collected state is known, then collects once per tap in flight', async () => {
    const shell = detailShell(detail());
    let release!: () => void;
    // The executor runs at once, so release is set before anything uses it. The scripted answer
    // waits on this promise and the test decides when it comes.
    const held = new Promise<void>((r) => (release = r));
    shell.script('/UserPostCollect/DivideUserPost', async () => {
      await held;
      return { reply: { success: true, iscollect: false } };
    });
    let collects = 0;
    shell.script('/UserPostCollect/AddUserPost', () => ({ reply: { success: true, n: ++collects } }));
    // The opening is not awaited, because the answer it may wait for is released only further
    // down.
    void shell.open('personal_post_detailed', '?postid=7');
    // The short wait lets the detail be drawn, so that the star exists while the collected state
    // is still held back.
    await new Promise((r) => setTimeout(r, 10));
    (win(shell).querySelector('.pd-collect') as HTMLElement).click();
    release();
    await shell.settle();
    // The early tap was not stored for later either: the count is still zero after the state has
    // arrived and the page has settled.
    expect(collects).toBe(0);
    // The star is looked up again because a redraw may have replaced the element. The two clicks
    // have no await between them, so the second falls into the first one's request.
    const star = win(shell).querySelector('.pd-collect') as HTMLElement;
    star.click();
    star.click();
    await shell.settle();
    expect(collects).toBe(1);
    expect(shell.messages()).toContain('收藏成功');
    expect(win(shell).querySelector('.pd-collect')!.textContent).toContain('已收藏');
  });
});

describe('the post detail against the stand-in', () => {
  const srv = useTestServer();

  // Here the test server and its database answer the praise, so the counts 1 and 0 come from
  // stored state and not from a scripted reply.
  it('praises and then withdraws the praise, the count following the server; follows and shows ✔好友 after a reload', async () => {
    const demo = srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
    const stranger = srv.createMember({ nickname: '新朋友' });
    const post = Number(srv.db.prepare("INSERT INTO posts (member_id, title, context, created) VALUES (?, '陌生人的帖子', '文', ?)").run(stranger, Date.now()).lastInsertRowid);
    const shell = srv.shell();
    // The session cookie tells the server who is asking and the stored userId tells the page, so
    // both must name the same member.
    shell.cookies.set(srv.sessionCookie(demo));
    shell.store.set('userId', String(demo));
    // the friendship paths come with the people pages; here they are answered as the stand-in would
    shell.script('/UserAttention/UserStartAttention', (f) => {
      // A pair is stored with the lower id first, whoever asked, and asker keeps the direction. If
      // member 5 follows member 2 the row holds 2, 5 and asker 5.
      srv.db.prepare('INSERT INTO friendships (member_a, member_b, asker, is_confirm, created) VALUES (?, ?, ?, 0, ?)')
        .run(Math.min(demo, Number(f.clientid)), Math.max(demo, Number(f.clientid)), demo, Date.now());
      return { reply: { success: true, message: '' } };
    });
    await shell.open('personal_post_detailed', `?postid=${post}`);
    const f = form(shell, 'personal_post_detailed');
    await f.tap('.pd-praise');
    expect(f.text('.pd-praise-count')).toBe('1赞');
    expect(f.el('.pd-praise').classList.contains('pink')).toBe(true);
    await f.tap('.pd-praise');
    expect(f.text('.pd-praise-count')).toBe('0赞');
    expect(f.el('.pd-praise').classList.contains('pink')).toBe(false);
    expect(f.text('.pd-follow')).toBe('+关注');
    await f.tap('.pd-follow');
    // Right after the tap the button reads 已关注. The text ✔好友 appears once the detail is loaded
    // again, even though the friendship row is still unconfirmed with is_confirm at 0.
    expect(f.text('.pd-follow')).toBe('已关注');
    expect(shell.requests.find((r) => r.path === '/UserAttention/UserStartAttention')?.fields.clientid).toBe(String(stranger));
    await shell.open('personal_post_detailed', `?postid=${post}`);
    expect(form(shell, 'personal_post_detailed').text('.pd-follow')).toBe('✔好友');
  });
});

describe('the comments', () => {
  it('numbers floors, turns emotion codes into pictures and leaves reply texts as written', async () => {
    const rows = [comment(1), comment(2, { m_listPostCommentReply: [
      { m_iReplyCommentId: 91, m_strReplyUserName: '我', m_strReplyUserNickName: '小禾', m_strReplyCommentInfo: `好[微笑]${HOSTILE}`, m_canReplyDelete: false },
    ] }), comment(3, { m_strCommentInfo: `<b>粗</b>[微笑]${HOSTILE}` })];
    const shell = detailShell(detail(), (p) => (p === 1 ? rows : []));
    await shell.open('personal_post_detailed', '?postid=7');
    expect(floors(shell)).toEqual(['1楼', '2楼', '3楼']);
    const w = win(shell);
    expect(w.querySelectorAll('.cm-block')[0].querySelector('img.emotion')?.getAttribute('alt')).toBe('[微笑]');
    // The reply is headed by the nickname 小禾, not by m_strReplyUserName, and its emotion code
    // stays as text, while the same code in a comment becomes a picture.
    expect(w.querySelector('.cm-reply')!.textContent).toBe(`小禾:好[微笑]${HOSTILE}`);
    expect(w.querySelector('.cm-reply img')).toBeNull();
    expect(w.querySelector('script')).toBeNull();
    // This catches the hostile image even when its handler has not run, since the attribute alone
    // would show that the text was parsed.
    expect(w.querySelector('[onerror]')).toBeNull();
  });

  it('loads page 2 at the bottom below page 1 with the floors going on, and ends on a short page', async () => {
    // Page 1 has ten comments and counts as full; page 2 has two and so ends the list. The second
    // scroll to the bottom must therefore send no request for page 3.
    const shell = detailShell(detail(), (p) => (p === 1 ? Array.from({ length: 10 }, (_, i) => comment(i + 1)) : p === 2 ? [comment(11), comment(12)] : []));
    await shell.open('personal_post_detailed', '?postid=7');
    shell.emit('scrolltobottom', 'personal_post_detailed');
    await shell.settle();
    shell.emit('scrolltobottom', 'personal_post_detailed');
    await shell.settle();
    expect(floors(shell).slice(-3)).toEqual(['10楼', '11楼', '12楼']);
    expect(shell.requests.filter((r) => r.path === '/PostComment/GetPostCommentList').map((r) => r.fields.pageindex)).toEqual(['1', '2']);
  });

  // The order matters: page 2 is requested and held, a new comment reloads page 1, and then the
  // old page 2 is let go. Its comment 99 belongs to the former list and must not be added below
  // the new one.
  it('drops a second page that comes back after a new comment loaded the list afresh', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const shell = detailShell(detail());
    let fresh = false;
    shell.script('/PostComment/GetPostCommentList', async (f) => {
      if (f.pageindex === '2') {
        await held;
        return { reply: { success: true, result: [comment(99)] } };
      }
      return { reply: { success: true, result: fresh ? [comment(50)] : Array.from({ length: 10 }, (_, i) => comment(i + 1)) } };
    });
    shell.script('/PostComment/AddPostComment', () => {
      // From here on page 1 answers with comment 50 alone, which makes the reloaded list easy to
      // tell from the ten comments before it.
      fresh = true;
      return { reply: { success: true } };
    });
    await shell.open('personal_post_detailed', '?postid=7');
    // There is no settle after the scroll, because page 2 has to be still under way when the
    // comment is sent.
    shell.emit('scrolltobottom', 'personal_post_detailed');
    (win(shell).querySelector('.pd-comment') as HTMLElement).click();
    const sent = shell.typeText('新评论');
    // The wait gives the send and the reload time to finish before the late page is released.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await sent;
    await shell.settle();
    expect([...win(shell).querySelectorAll('.cm-block')].map((e) => (e as HTMLElement).dataset.comment)).toEqual(['50']);
    expect(shell.log.some((e) => e.kind === 'textInputCleared')).toBe(true);
  });

  it('sends a reply with its parent once while the first send is out, and keeps the text when it is refused', async () => {
    const shell = detailShell(detail(), () => [comment(5)]);
    let adds = 0;
    let refuse = true;
    shell.script('/PostComment/AddPostComment', async () => {
      adds++;
      // The delay keeps the first send open long enough for the second one to fall into it.
      await new Promise((r) => setTimeout(r, 5));
      return { reply: refuse ? { success: false, message: '评论太快了' } : { success: true } };
    });
    await shell.open('personal_post_detailed', '?postid=7');
    await form(shell, 'personal_post_detailed').tap('.cm-answer');
    expect(shell.log.find((e) => e.kind === 'textInput')).toMatchObject({ opts: { sendPicture: expect.any(String) } });
    void shell.typeText('回复一下');
    await shell.typeText('回复一下');
    await shell.settle();
    expect(adds).toBe(1);
    expect(shell.messages()).toContain('评论太快了');
    // A refused text stays in the input, so the member can send it again without typing it anew or
    // tapping the answer button once more.
    expect(shell.log.some((e) => e.kind === 'textInputCleared')).toBe(false);
    refuse = false;
    await shell.typeText('回复一下');
    // Three sends were tried and two reached the server, the refused one and the repeat. Both
    // carry the id of the answered comment as parentid.
    expect(shell.requests.filter((r) => r.path === '/PostComment/AddPostComment').map((r) => r.fields.parentid)).toEqual(['5', '5']);
    expect(shell.log.some((e) => e.kind === 'textInputCleared')).toBe(true);
  });

  it('deletes a comment with its replies and a single reply after the confirm; a cancelled confirm sends nothing', async () => {
    const shell = detailShell(detail(), () => [
      comment(1, { m_canDelete: true, m_listPostCommentReply: [{ m_iReplyCommentId: 11, m_strReplyUserName: 'a', m_strReplyUserNickName: 'a', m_strReplyCommentInfo: 'x', m_canReplyDelete: false }] }),
      comment(2, { m_listPostCommentReply: [
        { m_iReplyCommentId: 21, m_strReplyUserName: '我', m_strReplyUserNickName: 'n', m_strReplyCommentInfo: 'y', m_canReplyDelete: true },
        { m_iReplyCommentId: 22, m_strReplyUserName: 'b', m_strReplyUserNickName: 'b', m_strReplyCommentInfo: 'z', m_canReplyDelete: false },
      ] }),
      comment(3),
    ]);
    shell.script('/PostComment/DeletePostComment', { reply: { success: true } });
    await shell.open('personal_post_detailed', '?postid=7');
    const f = form(shell, 'personal_post_detailed');
    shell.answers.confirm.push('取消');
    // The first delete button belongs to comment 1, whose m_canDelete is true. This tap uses up
    // the queued 取消.
    await f.tap('.cm-delete');
    await f.tap('[data-reply="22"]'); // not deletable: nothing asked
    expect(shell.paths()).not.toContain('/PostComment/DeletePostComment');
    expect(shell.log.filter((e) => e.kind === 'confirm')).toHaveLength(1);
    await f.tap('.cm-delete');
    await f.tap('[data-reply="21"]');
    // A comment and a reply are deleted through the same path and the same commentid field, the
    // reply by its own id.
    expect(shell.requests.filter((r) => r.path === '/PostComment/DeletePostComment').map((r) => r.fields.commentid)).toEqual(['1', '21']);
    expect([...win(shell).querySelectorAll('.cm-block')].map((e) => (e as HTMLElement).dataset.comment)).toEqual(['2', '3']);
    // Floors keep their numbers after a deletion: with comment 1 gone the list starts at 2楼.
    expect(floors(shell)).toEqual(['2楼', '3楼']);
    expect(win(shell).querySelector('[data-reply="11"], [data-reply="21"]')).toBeNull();
    expect(win(shell).querySelector('[data-reply="22"]')).not.toBeNull();
  });
});
