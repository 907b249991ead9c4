// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, form, useTestServer } from '../testing.ts';
import { extensionOf, getNowFormatDate } from './post_pictures.ts';

type Shell = ReturnType<typeof appShell>;
/**
 * The entry's own id and the circle's id differ on purpose, 502 against 4 for the second one, so a
 * test can tell which of them the post carries.
 */
const CIRCLES = [
  { m_iId: 501, m_iCircleId: 3, m_strPetName: '时令水果控', m_strPetPic: '/c3.jpg' },
  { m_iId: 502, m_iCircleId: 4, m_strPetName: '家常菜研究所', m_strPetPic: '' },
];

/**
 * Each upload gets the next number, so the paths show how many uploads there were and in what
 * order. The stored path is the second entry of data; a reply with just the first counts as
 * failed.
 */
function editorShell(circles = CIRCLES) {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '9');
  shell.script('/PersonalCenter/MyPetList', { reply: { success: true, result: circles } });
  shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: {} } });
  let n = 0;
  shell.script('/admin/AdminUpload/AppFamilyUpload', () => ({ reply: { data: ['x', `/upload/app/${++n}.jpg`] } }));
  shell.script('/UserPost/UserAddPost', { reply: { success: true, message: '' } });
  return shell;
}
const ed = (shell: Shell) => form(shell, 'comment_circle_write');
/**
 * Both answers are queued before the tap that uses them. On the action sheet 1 is the album and 0
 * the camera.
 */
async function pickAlbum(shell: Shell, n: number) {
  shell.albumPick({ pictures: n });
  shell.answers.actionSheet.push(1);
  await ed(shell).tap('.ed-add');
}
const fill = (shell: Shell, title: string, text: string) => ed(shell).fill({ title, context: text });
const posted = (shell: Shell) => shell.requests.filter((r) => r.path === '/UserPost/UserAddPost').map((r) => r.fields);

describe('the post editor', () => {
  it('checks title, text and pictures in that order, blanks counting as empty', async () => {
    const shell = editorShell();
    await shell.open('comment_circle_write');
    // The rows share one editor, so the picture added in the second row is still there for the
    // last two, although their count is 0. That is why the fourth row gets as far as the message
    // about the text.
    const tries: Array<[string, string, number, string]> = [
      ['标题', '正文', 0, '请您上传图片'],
      ['', '', 1, '请输入标题'],
      ['   ', '正文', 0, '请输入标题'],
      ['标题', ' ', 0, '请输入内容'],
    ];
    for (const [title, text, pics, msg] of tries) {
      if (pics) await pickAlbum(shell, pics);
      fill(shell, title, text);
      await ed(shell).tap('.ed-publish');
      expect(shell.messages().at(-1)).toBe(msg);
    }
    // All checks come before the first upload, so a refused post leaves no picture on the server.
    expect(shell.paths()).not.toContain('/admin/AdminUpload/AppFamilyUpload');
    expect(ed(shell).el('#title').getAttribute('maxlength')).toBe('32');
  });

  it('adds nine pictures from one album pick, compressed at half, warning for each beyond the sixth; seven are refused', async () => {
    const shell = editorShell();
    await shell.open('comment_circle_write');
    // Twelve are offered and nine come through, the most one album pick allows.
    await pickAlbum(shell, 12);
    expect(shell.log.find((e) => e.kind === 'albumScanner')).toMatchObject({ opts: { max: 9, columns: 4, texts: { selected: '已选*项', cancel: '取消', finish: '完成' } } });
    expect(ed(shell).el('.ed-grid').querySelectorAll('.ed-pic')).toHaveLength(9);
    // Pictures seven, eight and nine each bring a warning but are still added to the grid. The
    // limit of six is enforced when publishing, further down.
    expect(shell.messages().filter((m) => m === '您最多上传六张图片')).toHaveLength(3);
    const copies = shell.log.flatMap((e) => (e.kind === 'compress' ? [e] : []));
    expect(copies).toHaveLength(9);
    expect(copies.every((c) => c.quality === 0.5 && c.scale === 0.5 && c.name.startsWith(`${getNowFormatDate()}/`) && c.name.endsWith('.jpg'))).toBe(true);
    // The names differ within the same day's folder because each contains a fresh random UUID.
    expect(new Set(copies.map((c) => c.name)).size).toBe(9);
    fill(shell, '标题', '正文');
    await ed(shell).tap('.ed-publish');
    expect(shell.messages().at(-1)).toBe('您最多上传六张图片');
    expect(shell.paths()).not.toContain('/admin/AdminUpload/AppFamilyUpload');
  });

  it('leaves a picture out when its compression fails, and a cancelled album pick adds nothing', async () => {
    const shell = editorShell();
    await shell.open('comment_circle_write');
    // One of the three copies fails; it is skipped silently and the loop goes on with the others,
    // which leaves two pictures.
    shell.failCompress(1);
    await pickAlbum(shell, 3);
    shell.answers.actionSheet.push(1);
    await ed(shell).tap('.ed-add'); // nothing scripted: a cancel
    expect(ed(shell).el('.ed-grid').querySelectorAll('.ed-pic')).toHaveLength(2);
    // This must stand before the camera step, as it shows that neither the failed copy nor the
    // cancelled album pick said anything.
    expect(shell.messages()).toEqual([]);
    shell.answers.actionSheet.push(0);
    await ed(shell).tap('.ed-add'); // the camera, cancelled
    expect(shell.toasts()).toContain('没有选择，或者选择出错');
  });

  it('sends three paths with two commas, the chosen circle\'s own id, the label handed back, and mentions still named', async () => {
    const shell = editorShell();
    await shell.open('comment_circle_write', '?type=help');
    await pickAlbum(shell, 3);
    const page = shell.window('comment_circle_write')!;
    // These exports are how other pages hand a label or a mentioned member to the editor; the test
    // calls them directly.
    page.exports.giveEle(12, '"应季"推荐');
    page.exports.set_friend(31, '阿青');
    page.exports.set_friend(32, '果果妈');
    // The same member is mentioned twice, so the text gets the name twice while the id must be
    // sent once.
    page.exports.set_friend(31, '阿青');
    await shell.settle();
    expect(ed(shell).text('.ed-second')).toBe('"应季"推荐');
    const text = ed(shell).el<HTMLTextAreaElement>('#context');
    expect(text.value).toBe('@阿青@果果妈@阿青');
    // The new text no longer names 果果妈, so id 32 has to drop out and contractid becomes just 31.
    // Mentions are matched against the text as it stands when publishing.
    text.value = '今天和@阿青一起做饭';
    ed(shell).fill({ title: '一起做饭' });
    await ed(shell).tap('.ed-circle');
    // The second choice is circle 4, which replaces the first circle as the default.
    await ed(shell).tap('.ed-choice:nth-child(2)');
    await ed(shell).tap('.ed-publish');
    expect(posted(shell)).toEqual([expect.objectContaining({
      circleid: '4', topicid: '', labelid: '12', contractid: '31', title: '一起做饭', images: '/upload/app/1.jpg,/upload/app/2.jpg,/upload/app/3.jpg',
      context: '今天和@阿青一起做饭', lon: '117.209929', lat: '34.231325', ishelp: '1',
    })]);
    expect(shell.toasts()).toContain('发布成功');
    // The last call after publishing selects entry 1 in the message frame of another window, and
    // the editor itself closes.
    expect(shell.calls().at(-1)).toMatchObject({ target: { window: 'message_box', frame: 'message' }, fn: 'select', args: [1] });
    expect(shell.window('comment_circle_write')).toBeUndefined();
  });

  // In topic mode the circle falls back to the member's first one, 3. In circle mode the 5 from
  // the query is sent even though it is not among the member's circles. The undefined in the last
  // column means that the second chip is missing, not empty.
  it.each([
    ['topic', '?active=4&title=%E6%97%A9%E9%A4%90', { topicid: '4', circleid: '3' }, '早餐', '早餐'],
    ['circle', `?cicle=5&title=${encodeURIComponent("'海鲜爱好者'")}`, { topicid: '', circleid: '5' }, "'海鲜爱好者'", undefined],
  ])('in %s mode keeps the query\'s title in the header and sends its ids', async (_mode, query, want, header, second) => {
    const shell = editorShell();
    await shell.open('comment_circle_write', query);
    expect(ed(shell).text('.ed-header h1')).toBe(header);
    expect(shell.window('comment_circle_write')!.container.querySelector('.ed-second')?.textContent).toBe(second);
    await pickAlbum(shell, 1);
    fill(shell, '标题', '正文');
    await ed(shell).tap('.ed-publish');
    expect(posted(shell)[0]).toMatchObject({ ...want, ishelp: '0' });
  });

  it('tells a member without circles, and posts with circle 0', async () => {
    const shell = editorShell([]);
    await shell.open('comment_circle_write');
    expect(shell.messages()).toContain('您还没有关注的圈子，快去关注吧');
    expect(ed(shell).text('.ed-chip')).toBe('茵禾帮');
    await pickAlbum(shell, 1);
    fill(shell, '标题', '正文');
    await ed(shell).tap('.ed-publish');
    expect(posted(shell)[0].circleid).toBe('0');
  });

  // The rows follow the three failures of uploadPicture: no reply at all, a reply without a stored
  // path, and a refusal whose own reason is shown instead of the general text.
  it.each([
    ['no reply', { networkError: true }, '对不起，网络异常！'],
    ['a reply without a path', { reply: { data: ['x'] } }, '图片上传失败，请重试'],
    ['a refusal with its reason', { reply: { success: false, msg: '每天最多上传60张图片，请明天再试', data: [] } }, '每天最多上传60张图片，请明天再试'],
  ])('ends publishing on an upload with %s, and publishes again uploading only what the server does not keep yet', async (_name, failure, msg) => {
    const shell = editorShell();
    await shell.open('comment_circle_write');
    await pickAlbum(shell, 2);
    fill(shell, '标题', '正文');
    let n = 0;
    // The counter runs over both attempts. Request 1 succeeds and request 2 fails, which ends the
    // first attempt; the second attempt keeps the first path and sends the other picture as
    // request 3. So the post carries 1.jpg and 3.jpg.
    shell.script('/admin/AdminUpload/AppFamilyUpload', () => (++n === 2 ? failure : { reply: { data: ['x', `/upload/app/${n}.jpg`] } }) as never);
    await ed(shell).tap('.ed-publish');
    expect(shell.messages().at(-1)).toBe(msg);
    // A failed upload stops publishing before the post is sent, so no post goes out with a picture
    // missing.
    expect(posted(shell)).toEqual([]);
    await ed(shell).tap('.ed-publish');
    expect(posted(shell)[0].images).toBe('/upload/app/1.jpg,/upload/app/3.jpg');
  });

  it('removes a grid picture after a long press and the confirm; a tap opens the viewer', async () => {
    const shell = editorShell();
    await shell.open('comment_circle_write');
    await pickAlbum(shell, 2);
    // The picture is looked up on each use, because the first one in the grid is another element
    // after the removal.
    const pic = () => ed(shell).el('.ed-pic');
    pic().click();
    expect(shell.log.filter((e) => e.kind === 'photoBrowser')).toHaveLength(1);
    shell.answers.confirm.push('确定');
    pic().dispatchEvent(new Event('pointerdown'));
    // The pointer is never lifted, and 600 ms is long enough to count as a long press.
    await new Promise((r) => setTimeout(r, 600));
    await shell.settle();
    pic().click(); // the click that ends the press opens nothing
    expect(shell.log.find((e) => e.kind === 'confirm')).toMatchObject({ title: '温馨提示', msg: '您确定要删除该图片吗？' });
    expect(shell.toasts()).toContain('删除成功！');
    expect(ed(shell).el('.ed-grid').querySelectorAll('.ed-pic')).toHaveLength(1);
    expect(shell.log.filter((e) => e.kind === 'photoBrowser')).toHaveLength(1);
  });

  it('names a copy by the picture\'s own extension', () => {
    // The last dot decides, so a.b.png gives png, and a name without a dot falls back to jpg.
    expect([extensionOf('IMG_1.jpeg'), extensionOf('a.b.png'), extensionOf('noext')]).toEqual(['jpeg', 'png', 'jpg']);
    // Months count from zero in the Date constructor, so 2 is March, and month and day are padded
    // to two digits.
    expect(getNowFormatDate(new Date(2026, 2, 7))).toBe('2026-03-07');
  });
});

describe('the post editor against the stand-in', () => {
  const srv = useTestServer();

  it('gives one post for a double 发布, and a refused post sent again carries the same paths, uploaded once', async () => {
    const demo = srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
    const shell = srv.shell();
    shell.cookies.set(srv.sessionCookie(demo));
    shell.store.set('userId', String(demo));
    await shell.open('comment_circle_write');
    await pickAlbum(shell, 2);
    const before = srv.db.prepare('SELECT COUNT(*) FROM posts WHERE member_id = ?').pluck().get(demo) as number;
    fill(shell, '题'.repeat(32), '   ');
    await ed(shell).tap('.ed-publish');
    expect(shell.messages().at(-1)).toBe('请输入内容');
    fill(shell, '两张照片', '<p>今天的菜</p>');
    // the server refuses the first post: a label of nothing
    shell.window('comment_circle_write')!.exports.giveEle(999999, '没有的标签');
    await ed(shell).tap('.ed-publish');
    expect(shell.toasts().at(-1)).toBe('发布失败标签不存在');
    // Handing back 0 with an empty name takes the label away, so the next attempt can succeed.
    shell.window('comment_circle_write')!.exports.giveEle(0, '');
    const b = ed(shell).el('.ed-publish');
    // Both clicks come in the same turn, so the second one meets a publish that is already
    // running.
    b.click();
    b.click();
    await shell.settle();
    const sent = shell.requests.filter((r) => r.path === '/UserPost/UserAddPost').map((r) => String(r.fields.images).split(','));
    // One request is the refused post and the other the accepted one; the double tap added none.
    expect(sent).toHaveLength(2);
    for (const paths of sent) expect(new Set(paths).size).toBe(2);
    expect(sent[1]).toEqual(sent[0]);
    // Two uploads for two attempts with two pictures each: the repeat used the paths it already
    // had.
    expect(shell.paths().filter((p) => p === '/admin/AdminUpload/AppFamilyUpload')).toHaveLength(2);
    expect(srv.db.prepare('SELECT COUNT(*) FROM posts WHERE member_id = ?').pluck().get(demo)).toBe(before + 1);
    const post = srv.db.prepare('SELECT id, circle_id FROM posts WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(demo) as { id: number; circle_id: number };
    // With no circle chosen, the post goes to the one the member joined first, the rowid deciding
    // between equal times.
    const first = srv.db.prepare('SELECT c.circle_id FROM circle_members c WHERE c.member_id = ? ORDER BY c.created, c.rowid LIMIT 1').pluck().get(demo);
    expect(post.circle_id).toBe(first);
    expect(srv.db.prepare('SELECT path FROM post_images WHERE post_id = ? ORDER BY sort').pluck().all(post.id)).toEqual(sent[1]);
  });
});
