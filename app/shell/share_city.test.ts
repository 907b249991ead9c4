// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { createTestShell } from '../../platform/testing/index.ts';
import { appShell } from '../testing.ts';
import { definePage, runPage } from '../kit/kit.ts';
import { shareReady } from '../kit/share.ts';

describe('the share sheet', () => {
  // a page of the test's own that shows the sheet and records which target ran
  const ran: string[] = [];
  const sharer = definePage((page) => {
    // Gives each target a function that notes its name in `ran`, so a test can tell which one the
    // sheet called.
    const target = (name: string) => () => void ran.push(name);
    const sheet = shareReady(page, {
      sina_share: target('sina'), qq_share: target('qq'), qq_z_share: target('qq_z'), weixin_share: target('weixin'), weixin_p_share: target('weixin_p'),
    });
    return { show: sheet.show };
  });

  // Opens the sheet in a fresh shell and returns the labels a user would see, in document order.
  // The installed flags are set before the window opens, so the sheet finds them whenever it reads
  // them.
  async function sheetOn(system: 'ios' | 'android', wechat: boolean, qq: boolean) {
    const shell = createTestShell({ pages: { sharer: async () => runPage(sharer) }, device: { systemType: () => system } });
    shell.providers.installed.wechat = wechat;
    shell.providers.installed.qq = qq;
    await shell.open('sharer');
    await shell.window('sharer')!.exports.show();
    await shell.settle();
    const root = shell.window('sharer')!.container;
    // The blank cell is left out by its class and cells for missing apps by their `hidden`
    // property, so a cell that is hidden but still in the document does not count as offered.
    const labels = [...root.querySelectorAll<HTMLElement>('.share-cell:not(.share-blank)')].filter((c) => !c.hidden).map((c) => c.textContent!.trim());
    return { shell, root, labels };
  }

  // On iOS a missing app takes its two cells away: with WeChat but no QQ, three of the five
  // remain. On Android all five stay even when neither is installed.
  it.each([
    ['ios', true, true, ['新浪分享', 'QQ好友', 'qq空间', '微信好友', '朋友圈']],
    ['ios', true, false, ['新浪分享', '微信好友', '朋友圈']],
    ['ios', false, true, ['新浪分享', 'QQ好友', 'qq空间']],
    ['ios', false, false, ['新浪分享']],
    ['android', false, false, ['新浪分享', 'QQ好友', 'qq空间', '微信好友', '朋友圈']],
  ] as const)('on %s with WeChat %s and QQ %s offers %j', async (system, wechat, qq, expected) => {
    expect((await sheetOn(system, wechat, qq)).labels).toEqual(expected);
  });

  it('runs the page\'s function of a tapped cell and hides; the blank cell only hides', async () => {
    const { root } = await sheetOn('android', true, true);
    const layer = root.querySelector<HTMLElement>('#show_bg')!;
    expect(layer.hidden).toBe(false);
    root.querySelector<HTMLElement>('#wxTimeLineShare')!.click();
    // `ran` is shared by the whole group and not emptied between tests. The cases above only show
    // the sheet without tapping, so this tap is its first entry.
    expect(ran).toEqual(['weixin_p']);
    expect(layer.hidden).toBe(true);
    root.querySelector<HTMLElement>('.share-blank')!.click();
    // The same single entry as before the second tap: the blank cell called no target.
    expect(ran).toEqual(['weixin_p']);
  });
});

describe('the city choice', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // One server serves all the cases of this group; each case builds its own shell on its
    // address, so stored cities do not carry over.
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  // The second entry has both a name and a city, and the city wins: 昆山市 is picked but 苏州市 is
  // stored and shown. The first has no city, so its name is used.
  it.each([
    ['a city', { name: '南京市' }, '南京市'],
    ['a place that stands for its city', { name: '昆山市', city: '苏州市' }, '苏州市'],
  ])('picking %s writes click_cityname and the label of root, then closes', async (_, selected, shown) => {
    const shell = appShell({ server: srv.url });
    // Needed here because the label is read from the window `root`; the other cases look only at
    // the city window and skip it.
    await shell.start();
    // The answer must be in place before the window opens, since the list is asked for and
    // answered during open().
    shell.cityAnswer = { selected };
    await shell.open('citylocation');
    // No `cityname` is stored in this case, so the current city goes to the list as an empty
    // string.
    expect(shell.log.find((e) => e.kind === 'cityList')).toMatchObject({ opts: { top: 25, currentCity: '' } });
    expect(shell.store.get('click_cityname')).toBe(shown);
    expect(shell.window('root')!.container.querySelector('#now_city')!.textContent).toBe(shown);
    expect(shell.window('citylocation')).toBeUndefined();
  });

  it('shows the stored current city, and the list has cities under their letters', async () => {
    const shell = appShell({ server: srv.url });
    shell.store.set('cityname', '徐州市');
    // A null answer stands for leaving the list without a choice.
    shell.cityAnswer = null;
    await shell.open('citylocation');
    const e = shell.log.find((x) => x.kind === 'cityList');
    expect(e).toMatchObject({ opts: { currentCity: '徐州市' } });
    // The check of `kind` narrows the log entry's type so that `opts.data` can be read.
    const groups = e!.kind === 'cityList' ? e!.opts.data.groups : [];
    expect(groups.find((g) => g.index === 'X')!.entries.map((x) => x.name)).toContain('徐州市');
    // leaving the list closes the window
    expect(shell.window('citylocation')).toBeUndefined();
  });

  it('says so when the list fails, and stays', async () => {
    const shell = appShell({ server: srv.url });
    shell.cityAnswer = { error: 'no data' };
    await shell.open('citylocation');
    // A failed list keeps the window open and writes no choice, unlike a null answer, which closes
    // it.
    expect(shell.log).toContainEqual({ kind: 'toast', msg: '网络异常，请稍后', duration: 2000, position: 'bottom' });
    expect(shell.window('citylocation')).toBeDefined();
    expect(shell.store.get('click_cityname')).toBeUndefined();
  });
});
