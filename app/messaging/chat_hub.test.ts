// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { ChatArrival, ChatClient, ChatMessage, ChatSendReport } from '../../platform/index.ts';
import { createTestShell } from '../../platform/testing/index.ts';
import { definePage, runPage } from '../kit/kit.ts';
import { appPages, testSettings } from '../testing.ts';
import { startChatHub, type ChatHubHost } from './chat_hub.ts';

/**
 * Taken from the factory's return value, so a member added to or removed from the hub changes this
 * type as well.
 */
type Hub = ReturnType<typeof startChatHub>;

/** No screen of the app hosts the hub: this test page does. */
function hubShell(chat: Partial<ChatClient> = {}, token = 'tok') {
  const settings = testSettings('http://shop.test');
  // Gets one entry per `getConversationList` call, so its length is the number of list refreshes
  // the hub asked for.
  const lists: number[] = [];
  // Assigned only when the `hub_host` page is opened; a test has to open that page before it calls
  // `hub()`.
  let hub!: Hub;
  // The token is handed out as given: an empty one takes `start()` down its "融云未注册" branch.
  const host: ChatHubHost = { getUserInfo: () => token, getConversationList: () => void lists.push(1), cleanMsg: () => {} };
  const shell = createTestShell({
    chat,
    pages: {
      ...appPages(settings),
      // Starts the hub from `page.ready`, so opening this page runs the whole `start()` sequence:
      // init, listener, token, connect.
      hub_host: async () => runPage(definePage((page) => {
        hub = startChatHub(page, host);
        page.ready(() => hub.start());
      }), settings),
      // Stands for another screen: it records the hub's message events in the order they come, as
      // `[name, payload]`, and tests also send requests from its window.
      listener: async () => runPage(definePage((page) => {
        const heard: unknown[] = [];
        for (const e of ['insertMessageToContainer', 'insertHistoryMessageToContainer', 'insertLatestMessageToContainer']) page.windows.onEvent(e, (p) => void heard.push([e, p]));
        return { heard: () => heard };
      }), settings),
    },
  });
  // `hub` is a function because the variable is still unset when this object is built.
  return { shell, lists, hub: () => hub };
}

/**
 * Defaults to a private text from partner 7, where target and sender are the same id; `o` is
 * spread last, so its fields win over the defaults.
 */
const message = (o: Partial<ChatMessage>): ChatMessage => ({
  conversationType: 'PRIVATE', targetId: '7', senderUserId: '7', messageId: 1, objectName: 'RC:TxtMsg', content: { text: 'x' }, receivedTime: 0, ...o,
});
const arrival = (o: Partial<ChatMessage>): ChatArrival => ({ status: 'success', result: { message: message(o), left: 0 } });
const notices = (shell: ReturnType<typeof createTestShell>) => shell.log.filter((e) => e.kind === 'deviceNotice');
/**
 * A success report for a message the member sent: the sender is 5 while the target is the partner.
 */
const kept = (id: number, target = '7'): ChatSendReport => ({ status: 'success', result: { message: message({ messageId: id, targetId: target, senderUserId: '5' }) } });

describe('the chat hub', () => {
  // The last column is the expected number of list refreshes: code 34001 counts as connected and
  // gives 1, while 31004 gives 0.
  it.each([
    ['connected', { status: 'success', result: { userId: '5' } }, 1],
    ['already connected (34001)', { status: 'error', error: { code: 34001 } }, 1],
    ['refused', { status: 'error', error: { code: 31004 } }, 0],
  ] as const)('starts and refreshes the host\'s list when %s', async (_, report, lists) => {
    const s = hubShell({ connect: async () => report });
    await s.shell.open('hub_host');
    expect(s.lists.length).toBe(lists);
  });

  it('without a token says "融云未注册" and does not connect', async () => {
    const s = hubShell({}, '');
    await s.shell.open('hub_host');
    expect(s.shell.toasts()).toEqual(['融云未注册']);
    // `start()` returns after the toast, so the log must hold no connect at all.
    expect(s.shell.log.some((e) => e.kind === 'chat' && e.op === 'connect')).toBe(false);
  });

  // The columns are the message's overrides, the device notices expected and the events the
  // listener hears. Every arrival gives one notice with empty text; a known command adds a second
  // from `initNotification`. `constructor` stays at 1 because commands are looked up among the
  // table's own keys only.
  it.each([
    ['a private text', { }, 1, ['insertMessageToContainer']],
    ['a group message', { conversationType: 'GROUP' as const }, 1, ['insertMessageToContainer']],
    ['a system message', { conversationType: 'SYSTEM' as const }, 1, []],
    ['the command requestfriend', { objectName: 'RC:CmdNtf', content: { name: 'requestfriend' } }, 2, []],
    ['an unknown command', { objectName: 'RC:CmdNtf', content: { name: 'launch' } }, 1, []],
    ['an inherited name as command', { objectName: 'RC:CmdNtf', content: { name: 'constructor' } }, 1, []],
  ])('an arriving %s', async (_, o, deviceNotices, events) => {
    const s = hubShell();
    await s.shell.open('hub_host');
    await s.shell.open('listener');
    await s.shell.chatArrive(arrival(o));
    expect(notices(s.shell).length).toBe(deviceNotices);
    expect((s.shell.window('listener')!.exports.heard() as [string][]).map(([e]) => e)).toEqual(events);
    // One refresh comes from connecting in `start()` and one from the arrival, which refreshes the
    // list before looking at the conversation type; so the system message counts too.
    expect(s.lists.length).toBe(2);
    // no notice setting is stored: no toast
    expect(s.shell.toasts()).toEqual([]);
  });

  it('with the notice setting on, a command shows its text and a vibrating notice', async () => {
    const s = hubShell();
    // Only the exact value `no` lets the text through; the hub reads the setting again for each
    // command.
    s.shell.store.set('persion_rong_set', JSON.stringify({ set_message_miandarao: 'no' }));
    await s.shell.open('hub_host');
    await s.shell.chatArrive(arrival({ objectName: 'RC:CmdNtf', content: { name: 'requestfrienddo' } }));
    expect(s.shell.toasts()).toEqual(['消息提醒:对方确认添加您为好友!']);
    // Three notices go out here: empty text on arrival, empty text for the command, then this one,
    // hence the last entry.
    expect(notices(s.shell).at(-1)).toMatchObject({ text: '消息提醒:对方确认添加您为好友!', vibrate: [500, 500] });
  });

  it('a send request of a type other than text sends nothing', async () => {
    const sent: string[] = [];
    const s = hubShell({ sendTextMessage: (_t, id, text) => void sent.push(`${id}:${text}`) });
    await s.shell.open('hub_host');
    await s.shell.open('listener');
    // Dropped by the type check without a toast; the text request after it shows that the same
    // event does reach the hub.
    s.shell.window('listener')!.platform.windows.sendEvent('sendMessageRong', { type: 'RC:ImgMsg', targetId: '7', content: 'x' });
    s.shell.window('listener')!.platform.windows.sendEvent('sendMessageRong', { type: 'RC:TxtMsg', targetId: '7', content: '你好', extra: '', conversationType: 'PRIVATE' });
    await s.shell.settle();
    expect(sent).toEqual(['7:你好']);
    expect(s.shell.toasts()).toEqual([]);
  });

  // The expected toast is "对不起，" plus "信息" plus the table's text for the code; 12345 is not in the
  // table, so nothing is shown.
  it.each([
    [30003, '对不起，信息发送失败，服务器超时'],
    [405, '对不起，信息发送失败，您在对方黑名单中'],
    [-10002, '对不起，信息发送失败，输入参数错误'],
    [12345, null],
  ])('a failed text send with %s', async (code, text) => {
    // Reports the error during the call itself, so the toast can be checked without waiting.
    const s = hubShell({ sendTextMessage: (_t, _id, _x, _e, on) => on({ status: 'error', error: { code } }) });
    await s.shell.open('hub_host');
    s.hub().sendTextMessage('7', '你好', '', 'PRIVATE');
    expect(s.shell.toasts()).toEqual(text ? [text] : []);
  });

  it('a three-picture sequence whose second fails sends the first, stops, and a new one starts from its first', async () => {
    const sent: string[] = [];
    let fail = true;
    const s = hubShell({
      // Sends report at once, prepare and then success, except for `b.jpg` while `fail` is set.
      // The length of `sent` serves as message id, so each send has its own.
      sendImageMessage: (_t, _id, p, _e, on) => {
        sent.push(p.name);
        if (p.name === 'b.jpg' && fail) return on({ status: 'error', error: { code: 30014 } });
        const done = kept(sent.length);
        on({ ...done, status: 'prepare' } as ChatSendReport);
        on(done);
      },
    });
    await s.shell.open('hub_host');
    const pics = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => ({ file: new Blob(['x']), name }));
    s.hub().sendMoreImageMessage('7', pics, '', 'PRIVATE');
    // With 500 ms between pictures, the sends would fall at about 0, 500 and 1000 ms, so 1300 ms
    // is long enough for `c.jpg` to appear if the sequence wrongly went on.
    await new Promise((r) => setTimeout(r, 1300));
    expect(sent).toEqual(['a.jpg', 'b.jpg']);
    expect(s.shell.toasts()).toEqual(['对不起，图片发送失败']);
    // Back at 0 after the failure; left at 1, the next sequence would begin with `b.jpg`.
    expect(s.hub().send_count).toBe(0);
    fail = false;
    s.hub().sendMoreImageMessage('7', pics, '', 'PRIVATE');
    await new Promise((r) => setTimeout(r, 1300));
    expect(sent).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg', 'c.jpg']);
    expect(s.hub().send_count).toBe(0);
  });

  it('a voice send passes its length as a whole number, clears the unread state of its target, and a failure says 语音', async () => {
    const voices: number[] = [];
    const cleared: string[] = [];
    const s = hubShell({
      sendVoiceMessage: (_t, _id, _v, duration, _e, onReport) => {
        voices.push(duration);
        // The first send reports prepare, which clears the unread state of 8; the second reports
        // an error, which must only toast.
        onReport(voices.length === 1 ? { status: 'prepare', result: { message: message({ messageId: 3, targetId: '8', senderUserId: '5' }) } } : { status: 'error', error: { code: -10002 } });
      },
      clearMessagesUnreadStatus: async (_t, id) => (cleared.push(id), { status: 'success', result: null }),
    });
    await s.shell.open('hub_host');
    const voice = { file: new Blob(['x']), name: 'v.amr' };
    // 2.6 is rounded to 3, while the 1 of the second send stays as it is.
    s.hub().sendVoiceMessage('8', voice, 2.6, '', 'PRIVATE');
    s.hub().sendVoiceMessage('8', voice, 1, '', 'PRIVATE');
    await vi.waitFor(() => {
      expect(voices).toEqual([3, 1]);
      expect(cleared).toEqual(['8']);
    });
    expect(s.shell.toasts()).toEqual(['对不起，语音发送失败，输入参数错误']);
  });

  it('takes the requests that read no payload also when they come without one', async () => {
    const ops: string[] = [];
    const s = hubShell({
      connect: async () => (ops.push('connect'), { status: 'success', result: { userId: '5' } }),
      logout: () => void ops.push('logout'),
      getConversationList: async () => (ops.push('list'), { status: 'success', result: [] }),
    });
    await s.shell.open('hub_host');
    await s.shell.open('listener');
    // Drops the connect made by `start()`; the array is emptied in place because the fakes push
    // into this same one.
    ops.length = 0;
    // The fourth request does read its payload, so without one it is ignored and adds nothing to
    // `ops`.
    for (const name of ['rongConnect', 'rongLogout', 'getConversationListRong', 'getHistoryMessagesRong']) {
      s.shell.window('listener')!.platform.windows.sendEvent(name, undefined as unknown as Record<string, unknown>);
    }
    await vi.waitFor(() => expect(ops).toEqual(['connect', 'logout', 'list']));
  });

  it('history and latest requests turn their numbers as the client expects', async () => {
    const asked: unknown[] = [];
    const s = hubShell({
      getHistoryMessages: async (_t, id, oldest, n) => (asked.push(['history', id, oldest, n]), { status: 'success', result: [] }),
      // Fails on purpose, so the single toast expected below belongs to the latest request and the
      // history one stays silent.
      getLatestMessages: async (_t, id, n) => (asked.push(['latest', id, n]), { status: 'error', error: { code: 1 } }),
    });
    await s.shell.open('hub_host');
    // The id `'120'` arrives as text and must reach the client as the number 120; below, target 7
    // becomes `'7'` and count `'5'` becomes 5.
    await s.hub().getHistoryMessages('PRIVATE', '7', '120', 20);
    await s.hub().getLatestMessages('PRIVATE', 7, '5');
    expect(asked).toEqual([['history', '7', 120, 20], ['latest', '7', 5]]);
    expect(s.shell.toasts()).toEqual(['获取某一会话的最新消息记录失败']);
  });
});
