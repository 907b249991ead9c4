// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ChatArrival, ChatMessage } from '../../platform/index.ts';
import { useTestServer, appShell } from '../testing.ts';
import { chatText } from './emo.ts';
import { render } from 'lit-html';

/**
 * Drives the chat windows in a simulated shell and checks what they draw, store, open and request.
 * Some tests sign a member in on the test server with its relay. Others use a shell whose server
 * replies and chat calls are scripted, so that refusals, duplicates and early arrivals can be
 * staged. Both kinds read results from the window's elements and from the shell's logs of
 * requests, toasts and opened windows. The server's data carries over from test to test: the
 * delete in the conversation list tests leaves the demo member's history empty for the later relay
 * test, so their order matters.
 */
const srv = useTestServer();

/**
 * Ids are looked up by phone and not written into the tests. A phone without a member makes `get`
 * return undefined, and reading `.id` then throws at once.
 */
const memberByPhone = (phone: string) => (srv.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
/**
 * The server's data must hold a conversation between these two members. The tests count on its
 * details, such as 45 messages in the history the friend sees.
 */
const DEMO = '13800138000';
const FRIEND = '13800138100';

/** A shell signed in as a member, on the real relay. */
function signedIn(phone: string) {
  const id = memberByPhone(phone);
  const shell = srv.shell({ chatRelay: true });
  // The cookie signs the server requests in, while the `userId` in the store is the id kept on the
  // device. Both must name the same member, or the windows would take one member's messages for
  // another's.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  return { shell, id };
}

/**
 * Polls every 20 ms, for results that come over the relay or from timers, which `settle` alone is
 * not relied on to cover. The condition is tried before the clock is looked at, so one that
 * already holds returns without waiting. An error thrown inside `ok` ends the wait at once and is
 * not retried.
 */
const until = async (ok: () => boolean, ms = 4000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The header window hosts the conversation in a frame of its own, so bubbles and the input box are
 * looked for there and not in the header. The header must be open first; without a frame this
 * gives undefined and the callers throw.
 */
const chatFrame = (shell: ReturnType<typeof appShell>) => shell.frames('instant_messaging_header', 'instant_messaging')[0];
/**
 * Writes each bubble as one string, `>` for the member's own and `<` for the partner's, so that
 * side, order and text are compared together. Emotion pictures have no text content: a sent
 * `新到的桃子[微笑]` reads `>新到的桃子`, and the picture needs a check of its own.
 */
const bubbles = (shell: ReturnType<typeof appShell>) =>
  [...chatFrame(shell).container.querySelectorAll('.bubble-row')].map((e) => `${e.classList.contains('own') ? '>' : '<'}${e.textContent!.trim()}`);

describe('the conversation list', () => {
  // Needs the conversation still in place, so it has to run before the test that deletes it. The
  // latest id is stored per partner, under a key ending in the partner's member id, and the
  // sign-in token must not be left in the store.
  it('signs in once more, draws the rows from the server and keeps each partner\'s latest id', async () => {
    const { shell } = signedIn(DEMO);
    await shell.open('chatlist', '?from=index');
    await until(() => !!shell.window('chatlist')!.container.querySelector('.chat-row'));
    const row = shell.window('chatlist')!.container.querySelector('.chat-row')!;
    const friend = memberByPhone(FRIEND);
    expect(row.querySelector('.name')!.textContent).toBe('小茵');
    expect(shell.store.get(`latestMessageId_${friend}`)).toMatch(/^\d+$/);
    expect(shell.store.get('token')).toBeUndefined();
  });

  // The third value says whether the list may be requested after that report. Code 34001 comes as
  // an error but means that a connection already stands, so it must lead to the list just as a
  // success does.
  it.each([
    ['connected', { status: 'success', result: { userId: '1' } }, true],
    ['already connected (34001)', { status: 'error', error: { code: 34001 } }, true],
    ['refused', { status: 'error', error: { code: 31004 } }, false],
  ] as const)('asks the list when the connection is %s', async (_, report, asks) => {
    const shell = appShell({ chat: { connect: async () => report } });
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/getToken', { reply: { success: true, result: { token: 't' } } });
    shell.script('/Conversation/GetConversationList', { reply: { success: true, result: [] } });
    await shell.open('chatlist', '?from=index');
    await shell.settle();
    expect(shell.paths().includes('/Conversation/GetConversationList')).toBe(asks);
    // The toast carries the inner error object alone, as JSON, without the status around it.
    if (!asks) expect(shell.toasts()).toEqual([JSON.stringify({ code: 31004 })]);
  });

  // The refused token keeps the list from loading at opening, so the window first shows its empty
  // text. `coversationList` is then called by hand, once with three rows and once with none.
  it('merges a partner listed twice, shows hour and minute without zeros, keeps its rows on an empty reply', async () => {
    const shell = appShell();
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    const row = (id: number, mid: number, time: string, text: string) =>
      ({ senderUserId: id, LatestMessageId: mid, receivedTime: time, Context: text, NickName: `会员${id}`, Avatar: '/a.jpg' });
    // Partner 7 comes twice, with ids 10 and 12. This is a `let` because the scripted reply is a
    // function that reads it at each request, so a later assignment changes the next answer.
    let reply = [row(7, 10, '2026-01-01 08:07:00', '早'), row(8, 11, '2026-01-01 14:30:00', '<b>x</b>'), row(7, 12, '2026-01-01 09:05:00', '晚[微笑]')];
    shell.script('/Conversation/GetConversationList', () => ({ reply: { success: true, result: reply } }));
    await shell.open('chatlist', '?from=index');
    const win = shell.window('chatlist')!;
    expect(win.container.querySelector('.chatlist-empty')!.textContent).toContain('当前还没有消息');
    await win.exports.coversationList();
    await shell.settle();
    const rows = () => [...win.container.querySelectorAll('.chat-row')].map((r) => [r.querySelector('.name')!.textContent, r.querySelector('.time')!.textContent, r.querySelector('.chat-row-text')!.textContent]);
    // Partner 7 keeps one row with the values of id 12: 09:05 is shown as 9:5, and `晚[微笑]` reads
    // as 晚 because the code became a picture. The tags sent by partner 8 stay visible as text,
    // which the missing `b` element confirms below.
    expect(rows()).toEqual([['会员7', '9:5', '晚'], ['会员8', '14:30', '<b>x</b>']]);
    expect(win.container.querySelector('.chat-row-text img.emotion')).not.toBeNull();
    expect(win.container.querySelector('.chat-row-text b')).toBeNull();
    expect(shell.store.get('latestMessageId_7')).toBe('12');
    reply = [];
    await win.exports.coversationList();
    await shell.settle();
    expect(rows().length).toBe(2);
  });

  // Covers both ways the waiting ring has to stop: a refused sign-in, after which no list follows,
  // and a list that was answered but is empty. In both the empty text stays and just the ring
  // goes.
  it('turns its ring only until the list or the sign-in answered, and draws itself again when a message arrives', async () => {
    const ring = (shell: ReturnType<typeof appShell>) => !!shell.window('chatlist')!.container.querySelector('.chatlist-empty .waiting');
    const signedOut = appShell();
    signedOut.script('/PersonalCenter/getToken', { reply: { success: false, msg: '请先登录' } });
    await signedOut.open('chatlist', '?from=index');
    await signedOut.settle();
    expect(ring(signedOut)).toBe(false);
    expect(signedOut.window('chatlist')!.container.textContent).toContain('当前还没有消息');

    const shell = appShell({ chat: { connect: async () => ({ status: 'success', result: { userId: '5' } }) } });
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/getToken', { reply: { success: true, result: { token: 't' } } });
    let rows: unknown[] = [];
    shell.script('/Conversation/GetConversationList', () => ({ reply: { success: true, result: rows } }));
    await shell.open('chatlist', '?from=index');
    await shell.settle();
    expect(ring(shell)).toBe(false);
    // Changed before the message arrives, since the arrival makes the window ask for the list
    // again and the script answers with whatever `rows` holds then.
    rows = [{ senderUserId: 7, LatestMessageId: 31, receivedTime: '2026-01-01 10:00:00', Context: '到了吗', NickName: '小七', Avatar: '' }];
    await shell.chatArrive(arrival(msg(31, { content: { text: '到了吗' } })));
    await shell.settle();
    expect(shell.window('chatlist')!.container.querySelector('.chat-row-text')!.textContent).toBe('到了吗');
  });

  // The confirm answer is queued before `dellist` runs, because the question is asked during that
  // call. The request must really have gone out; otherwise a silent window and a row still in
  // place would prove nothing.
  it('a refused delete shows nothing and keeps the row', async () => {
    const shell = appShell({ chat: { connect: async () => ({ status: 'success', result: { userId: '5' } }) } });
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/getToken', { reply: { success: true, result: { token: 't' } } });
    shell.script('/Conversation/GetConversationList', { reply: { success: true, result: [{ senderUserId: 7, LatestMessageId: 1, receivedTime: '2026-01-01 10:00:00', Context: 'x', NickName: '小七', Avatar: '' }] } });
    shell.script('/Conversation/DeleteConversation', { reply: { success: false, msg: '会话不存在' } });
    await shell.open('chatlist', '?from=index');
    await shell.settle();
    shell.answers.confirm.push('确定');
    await shell.window('chatlist')!.exports.dellist('7');
    await shell.settle();
    expect(shell.paths()).toContain('/Conversation/DeleteConversation');
    expect([...shell.toasts(), ...shell.messages()]).toEqual([]);
    expect(shell.window('chatlist')!.container.querySelector('.chat-row[data-id="7"]')).not.toBeNull();
  });

  // Runs on the server's data and ends by deleting the demo member's conversation with the friend,
  // a state that a later relay test builds on.
  it('a tap opens the chat; a long press asks "删除该列表" and deletes only on 确定', async () => {
    const { shell } = signedIn(DEMO);
    const friend = memberByPhone(FRIEND);
    await shell.open('chatlist', '?from=index');
    const win = shell.window('chatlist')!;
    await until(() => !!win.container.querySelector('.chat-row'));
    const el = () => win.container.querySelector<HTMLElement>(`.chat-row[data-id="${friend}"]`);
    // Looks the row up anew for each event, as a redraw may have replaced the element. It throws
    // once the row is gone, which is why the last press below is not followed by a `pointerup`.
    const ev = (type: string) => el()!.dispatchEvent(new PointerEvent(type, { clientX: 5, clientY: 5, bubbles: true }));
    ev('pointerdown');
    ev('pointerup');
    await shell.settle();
    expect(shell.opened().some((o) => o.name === 'instant_messaging_header' && o.query === `?targetId=${friend}`)).toBe(true);

    // Answers are queued ahead of the press, because the question comes up while the finger is
    // still down. The 600 ms hold is what sets this apart from the tap above, where `pointerup`
    // follows at once.
    shell.answers.confirm.push('取消');
    ev('pointerdown');
    await wait(600);
    ev('pointerup');
    await shell.settle();
    expect(shell.log.some((e) => e.kind === 'confirm' && e.title === '会话列表' && e.msg === '删除该列表')).toBe(true);
    expect(shell.paths()).not.toContain('/Conversation/DeleteConversation');
    expect(el()).not.toBeNull();

    shell.answers.confirm.push('确定');
    ev('pointerdown');
    await wait(600);
    await shell.settle();
    await until(() => el() === null);
    expect(shell.paths()).toContain('/Conversation/DeleteConversation');
    // the server hides it until a newer message
    const row = srv.db.prepare('SELECT latest_id > hidden_upto AS shown FROM chat_conversations WHERE member_id = ? AND partner_id = ?').get(memberByPhone(DEMO), friend);
    // The conversation's record must still exist, with `latest_id` no longer above `hidden_upto`.
    // Deleting hides it for this member and does not remove it; a missing record would give
    // undefined and fail here.
    expect(row).toEqual({ shown: 0 });
  });
});

/**
 * A private text from partner 7 unless overridden; id 30 gets the text `m30`. Overrides replace
 * whole fields, so a given `content` is not merged with the default one. It must stay above the
 * chat window tests, whose case table calls it while the tests are being collected; tests higher
 * up may use it because their bodies run later.
 */
const msg = (id: number, o: Partial<ChatMessage> = {}): ChatMessage => ({
  conversationType: 'PRIVATE', targetId: '7', senderUserId: '7', messageId: id, objectName: 'RC:TxtMsg', content: { text: `m${id}` }, receivedTime: 0, ...o,
});
const arrival = (m: ChatMessage): ChatArrival => ({ status: 'success', result: { message: m, left: 0 } });

describe('the chat window', () => {
  // Builds a shell for member 5 whose history reply is held back until the test calls `history()`,
  // so that arrivals can be placed before or after the first page. A request that names an oldest
  // message gets an empty page, which ends the paging. `read` collects the batches of ids reported
  // as read. Functions in `extra.chat` are spread last and replace single chat calls while the
  // others stay.
  function windowShell(history: ChatMessage[] = [], extra: Parameters<typeof appShell>[0] = {}) {
    const read: number[][] = [];
    let answerHistory: (() => void) | null = null;
    const shell = appShell({
      ...extra,
      chat: {
        getHistoryMessages: (_t, _id, oldest) => new Promise((resolve) => {
          // The answer is not given here but stored as a function, so the window goes on waiting
          // with its first page open.
          answerHistory = () => resolve({ status: 'success', result: oldest ? [] : history });
        }),
        markMessagesRead: async (ids) => (read.push(ids), { status: 'success', result: null }),
        ...extra.chat,
      },
    });
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { NickName: '小七', Avatar: '/7.jpg' } } });
    shell.script('/Conversation/AddConversationList', { reply: { success: true } });
    // Waits until the window has asked for its history, then releases the reply and lets the
    // window finish drawing. If the history is never asked for, `until` throws.
    return { shell, read, history: async () => (await until(() => answerHistory !== null), answerHistory!(), shell.settle()) };
  }

  // Each case starts from a history holding message 20 and lists what the arrivals may add. A
  // message belongs here when it is private and its `targetId` is the partner, whoever sent it:
  // the member's own message keeps target 7 and is drawn at the own side. Message 30 delivered
  // twice gives one bubble, and the group message is dropped although its target is also 7.
  it.each([
    ['a message of this conversation', [msg(30)], ['<m30']],
    ['the same message twice', [msg(30), msg(30)], ['<m30']],
    ['a third member\'s message', [msg(31, { targetId: '8', senderUserId: '8' })], []],
    ['a group message', [msg(32, { conversationType: 'GROUP' })], []],
    ['the member\'s own message from elsewhere', [msg(33, { senderUserId: '5' })], ['>m33']],
  ])('arrivals: %s', async (_, arriving, drawn) => {
    const { shell, history } = windowShell([msg(20)]);
    await shell.open('instant_messaging_header', '?targetId=7');
    await history();
    for (const m of arriving) await shell.chatArrive(arrival(m));
    expect(bubbles(shell)).toEqual(['<m20', ...drawn]);
  });

  it('a message that arrives before the first page stays, once, and what is shown counts as read', async () => {
    // The history comes newest first, 21 before 20, and has to be drawn the other way round with
    // the newest at the bottom.
    const { shell, history, read } = windowShell([msg(21), msg(20)]);
    await shell.open('instant_messaging_header', '?targetId=7');
    // Message 21 arrives while the first page is still held back, and that page then contains it
    // again. It must neither be lost when the page is drawn nor stand there twice.
    await shell.chatArrive(arrival(msg(21)));
    await history();
    expect(bubbles(shell)).toEqual(['<m20', '<m21']);
    // Comparing the flattened batches exactly also shows that no id was reported twice. The plain
    // `sort` compares as text, which is enough for ids of equal length.
    expect(read.flat().sort()).toEqual([20, 21]);
    expect(shell.store.get('showunread')).toBe('0');
  });

  // The scripted send reports "prepare" and nothing after it, so the event, the report to the
  // server and the stored ids must all follow from that first step, without waiting for a success.
  it('at "prepare" tells every window with the event sendMessage, then reports the text to the server', async () => {
    const { shell, history } = windowShell([], {
      chat: {
        sendTextMessage: (_t, id, text, _e, onReport) =>
          onReport({ status: 'prepare', result: { message: msg(40, { targetId: id, senderUserId: '5', content: { text } }) } }),
      },
    });
    await shell.open('instant_messaging_header', '?targetId=7');
    await history();
    chatFrame(shell).exports.SendTextMsg('好的[微笑]');
    await shell.settle();
    // The event carries the text as typed, with its emotion code and not a picture, and it is
    // raised exactly once.
    expect(shell.log.filter((e) => e.kind === 'event' && e.name === 'sendMessage').map((e) => (e as { payload: unknown }).payload)).toEqual([
      { targetId: '7', objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: '好的[微笑]' },
    ]);
    expect(shell.paths()).toContain('/Conversation/AddConversationList');
    // The id of the prepared message, 40, is stored under the partner's key and under the member's
    // own.
    expect(['7', '5'].map((id) => shell.store.get(`latestMessageId_${id}`))).toEqual(['40', '40']);
  });

  it('the input box offers emotions and an extras panel with "图片" and "拍照", which send nothing', async () => {
    const sent: string[] = [];
    const { shell, history } = windowShell([], { chat: { sendTextMessage: (_t, _id, text) => void sent.push(text) } });
    await shell.open('instant_messaging_header', '?targetId=7');
    await history();
    const c = chatFrame(shell).container;
    c.querySelector<HTMLButtonElement>('.chat-box-add')!.click();
    const extras = [...c.querySelectorAll<HTMLButtonElement>('.chat-box-extras button')];
    expect(extras.map((b) => b.textContent!.trim())).toEqual(['图片', '拍照']);
    // Counted after the window has settled, so that any request added by the two clicks would show
    // as a difference.
    const before = shell.paths().length;
    extras.forEach((b) => b.click());
    await shell.settle();
    expect(shell.paths().length).toBe(before);
    // the emotion panel takes the extras' place and types its codes
    c.querySelector<HTMLButtonElement>('.chat-box-face')!.click();
    expect(c.querySelector('.chat-box-extras')).toBeNull();
    c.querySelector<HTMLButtonElement>('.chat-box-emotions .emo[title="[开心]"]')!.click();
    c.querySelector<HTMLButtonElement>('.chat-box-send')!.click();
    // The panel writes the code into the box, and the send passes on that code unchanged; turning
    // it into a picture is left to the drawing.
    expect(sent).toEqual(['[开心]']);
  });

  // The placeholder moves on to `index` by itself once drawn, so a further opening of `index` is
  // the proof that it was drawn again and not merely brought to the front.
  it('the back arrow brings the tribe placeholder back drawn afresh, so it moves on to the start page again', async () => {
    const { shell } = windowShell();
    await shell.open('tribe_friend');
    await until(() => shell.opened().some((o) => o.name === 'index'), 3000);
    await shell.open('instant_messaging_header', '?targetId=7');
    const opens = () => shell.opened().filter((o) => o.name === 'index').length;
    // Taken after the placeholder's first move, so that this one is not mistaken for the second.
    const before = opens();
    shell.window('instant_messaging_header')!.exports.Jumpback();
    await shell.settle();
    expect(shell.log.filter((e) => e.kind === 'open' && e.name === 'tribe_friend').at(-1)).toMatchObject({ reload: true });
    await until(() => opens() > before, 3000);
    // `Jumpback` closes the header 500 ms after it opened the placeholder, hence a wait here and
    // not an immediate check.
    await until(() => !shell.window('instant_messaging_header'), 1000);
  });

  it('an empty text is refused; a failed send shows its code and puts the text back', async () => {
    const { shell, history } = windowShell([], {
      chat: { sendTextMessage: (_t, _id, _text, _e, onReport) => onReport({ status: 'error', error: { code: 30003 } }) },
    });
    await shell.open('instant_messaging_header', '?targetId=7');
    await history();
    const frame = chatFrame(shell);
    // Handed straight to the frame's function, so the refusal is tested apart from the input box.
    frame.exports.SendTextMsg('');
    await shell.settle();
    expect(shell.messages()).toContain('发送消息不能为空');
    const ta = frame.container.querySelector('textarea')!;
    ta.value = '你好';
    frame.container.querySelector<HTMLButtonElement>('.chat-box-send')!.click();
    await shell.settle();
    expect(shell.toasts()).toContain('30003');
    // The textarea is looked up again, since the window may have drawn a new one. The unsent text
    // has to be back in the box, while no bubble may remain from either attempt.
    expect(frame.container.querySelector('textarea')!.value).toBe('你好');
    expect(bubbles(shell)).toEqual([]);
  });
});

describe('two members in the chat window on the relay', () => {
  // The friend's side is used because its copy of the conversation was not touched by the demo
  // member's delete. With 45 messages and pages of 20 the count goes 20, 40, 45; the fourth
  // request finds nothing and must leave the 45 in place.
  it('pages back through the history until a page comes back empty', async () => {
    const { shell } = signedIn(FRIEND);
    await shell.open('instant_messaging_header', `?targetId=${memberByPhone(DEMO)}`);
    await until(() => bubbles(shell).length === 20);
    // Drops the leading side mark, so the texts can be checked by the number they end with.
    const texts = () => bubbles(shell).map((b) => b.slice(1));
    expect(texts().at(-1)).toMatch(/（45）$/);
    const frame = chatFrame(shell);
    await frame.exports.xialaload();
    expect(bubbles(shell).length).toBe(40);
    await frame.exports.xialaload();
    expect(bubbles(shell).length).toBe(45);
    expect(texts()[0]).toMatch(/（1）$/);
    await frame.exports.xialaload();
    expect(bubbles(shell).length).toBe(45);
  });

  it('a text with an emotion reaches the partner\'s open window and the partner\'s list', async () => {
    const a = signedIn(DEMO);
    const b = signedIn(FRIEND);
    await b.shell.open('chatlist', '?from=index');
    // The friend's window must be open and filled before the message is sent; otherwise the text
    // might come in with the history and not as an arrival.
    await b.shell.open('instant_messaging_header', `?targetId=${a.id}`);
    await until(() => bubbles(b.shell).length === 20);
    await a.shell.open('instant_messaging_header', `?targetId=${b.id}`);
    // the member's own copy was cleared by the delete above: the window opens empty
    await until(() => a.shell.paths().includes('/PersonalCenter/getToken'));
    // The request for a token says nothing about the connection that follows it, and the empty
    // window gives no bubble to wait for, so a fixed pause leaves time for it.
    await wait(300);
    chatFrame(a.shell).exports.SendTextMsg('新到的桃子[微笑]');
    await until(() => bubbles(a.shell).at(-1) === '>新到的桃子');
    await until(() => bubbles(b.shell).at(-1) === '<新到的桃子');
    expect(chatFrame(b.shell).container.querySelector('.bubble-row:last-child img.emotion')).not.toBeNull();
    expect(a.shell.paths()).toContain('/Conversation/AddConversationList');
    // The list is asked for again by hand, so this checks what the server now holds for the
    // partner's list.
    await b.shell.window('chatlist')!.exports.coversationList();
    await b.shell.settle();
    expect(b.shell.window('chatlist')!.container.querySelector('.chat-row-text')!.textContent).toBe('新到的桃子');
  });
});

// Renders texts straight from `chatText`, without a window. The number is how many pictures may
// appear: `<b>[微笑]</b>` gives one, with its tags still standing as text around it.
describe('chat texts', () => {
  it.each([
    ['markup', '<img src=x onerror="window.__hacked=1">', 0],
    ['a code inside markup', '<b>[微笑]</b>', 1],
    ['an unlisted code', '[坏]', 0],
    ['a code after a second "["', '[[微笑]', 0],
    ['a code with a line break', '[微\n笑]', 0],
  ])('%s stays text; only listed codes become pictures', (_, text, pictures) => {
    const el = document.createElement('div');
    render(chatText(text), el);
    expect(el.querySelectorAll('img').length).toBe(pictures);
    // An image without the `emotion` class, or a `b` or `script` element, could have come from
    // nothing but the text being read as markup.
    expect(el.querySelectorAll('img:not(.emotion), b, script').length).toBe(0);
    expect((window as unknown as { __hacked?: number }).__hacked).toBeUndefined();
  });
});

describe('the server-kept chat', () => {
  // Uses the same side marks as `bubbles`, but for the letters of this window, which is opened
  // directly and not inside a frame.
  const letters = (shell: ReturnType<typeof appShell>) =>
    [...shell.window('shortmessage_cont')!.container.querySelectorAll('.letter')].map((e) => `${e.classList.contains('own') ? '>' : '<'}${e.textContent!.trim()}`);

  // The desk has 25 letters, so the count runs 10, 20, 25 and the page after that is empty.
  // `pageindex` moves on after a successful reply, so the failed request for page 2 leaves it at
  // 1.
  it('pages the shop desk\'s letters 10 at a time, keeps a failed page\'s number, and keeps the last reply in Pet', async () => {
    const { shell } = signedIn(DEMO);
    await shell.open('shortmessage_cont', '?from=index');
    await shell.settle();
    expect(letters(shell).length).toBe(10);
    expect(letters(shell).at(-1)).toBe('<第25条：今日鲜果已上架，欢迎选购。');
    expect(shell.window('shortmessage_cont')!.container.querySelector('.letter img.emotion')).not.toBeNull();
    const win = shell.window('shortmessage_cont')!;
    // Covers the server's own answer for this path until `unscript` removes it. The refused reply
    // is still written to the file, in place of the last good one.
    shell.script('/UserInstantChat/GetUserInstantChatList', { reply: { success: false, msg: '忙' } });
    await win.exports.get_old_intv();
    expect(letters(shell).length).toBe(10);
    expect(shell.files.get('Pet/shortmessage.txt')).toBe(JSON.stringify({ success: false, msg: '忙' }));
    shell.unscript('/UserInstantChat/GetUserInstantChatList');
    await win.exports.get_old_intv();
    expect(letters(shell).length).toBe(20);
    // the failed page 2 was asked again: letters 6 to 25
    expect(letters(shell)[0]).toBe('<第6条：欢迎光临茵禾优选');
    await win.exports.get_old_intv();
    expect(letters(shell).length).toBe(25);
    const cached = shell.files.get('Pet/shortmessage.txt')!;
    // This request for page 4 gets an empty reply, which clears `load_b` before anything is
    // written. The pull after it then stops at that flag and shows the toast without asking the
    // server.
    await win.exports.get_old_intv();
    // an empty page closes the header silently and writes nothing; the next pull says so
    expect(shell.files.get('Pet/shortmessage.txt')).toBe(cached);
    expect(shell.toasts()).not.toContain('没有更多记录...');
    await win.exports.get_old_intv();
    expect(shell.toasts()).toContain('没有更多记录...');
  });

  it('a letter sent stands at the right; a refused one shows the server\'s errmsg', async () => {
    const { shell } = signedIn(DEMO);
    await shell.open('shortmessage_cont', '?from=index');
    await shell.settle();
    const c = shell.window('shortmessage_cont')!.container;
    c.querySelector('textarea')!.value = '什么时候到货[微笑]';
    c.querySelector<HTMLButtonElement>('.chat-box-send')!.click();
    await shell.settle();
    expect(letters(shell).at(-1)).toBe('>什么时候到货');
    // Emptied by hand so that the second send carries no text, whatever the first one left in the
    // box.
    c.querySelector('textarea')!.value = '';
    c.querySelector<HTMLButtonElement>('.chat-box-send')!.click();
    await shell.settle();
    expect(shell.messages()).toContain('请输入内容');
  });
});

describe('the server-kept chat\'s input bar and partner', () => {
  // The window `shortmessage` is not open here; what counts is the logged call addressed to it.
  // The comparison also demands a single call for one opened panel.
  it('tells the window shortmessage the bar\'s height when a panel opens, and has no extras', async () => {
    const { shell } = signedIn(DEMO);
    await shell.open('shortmessage_cont', '?from=index');
    await shell.settle();
    const c = shell.window('shortmessage_cont')!.container;
    expect(c.querySelector('.chat-box-add')).toBeNull();
    c.querySelector<HTMLButtonElement>('.chat-box-face')!.click();
    const calls = shell.log.filter((e) => e.kind === 'call' && e.fn === 'set_frame');
    expect(calls).toMatchObject([{ target: { window: 'shortmessage' }, args: [expect.any(Number)] }]);
  });

  it('sends the partner as given, and shows nothing when the server refuses it', async () => {
    const { shell } = signedIn(DEMO);
    await shell.open('shortmessage_cont', '?clientId=abc');
    await shell.settle();
    // One request with the id exactly as given: no check in the window holds `abc` back, and no
    // second try follows the refusal.
    expect(shell.requests.filter((r) => r.path === '/UserInstantChat/GetUserInstantChatList').map((r) => r.fields.clientid)).toEqual(['abc']);
    expect(shell.window('shortmessage_cont')!.container.querySelectorAll('.letter').length).toBe(0);
  });
});

describe('the list\'s menu', () => {
  // The scanned text must be a member id and nothing else. `42` opens that member's page, while
  // `42&from=x` is refused whole, so scanned text cannot add parameters to the query. A cancelled
  // scan neither opens a page nor shows a toast.
  it.each([
    ['a member id', { ok: true as const, text: '42' }, ['home_page', '?userId=42'], null],
    ['a web address', { ok: true as const, text: 'https://evil.example/?a=1&userId=3' }, null, '无法识别的二维码'],
    ['a text with a query', { ok: true as const, text: '42&from=x' }, null, '无法识别的二维码'],
    ['a cancelled scan', { ok: false as const, cancelled: true, msg: '' }, null, null],
  ])('"扫一扫" with %s', async (_, scan, opens, toast) => {
    const shell = appShell();
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    await shell.open('chatlist', '?from=index');
    const win = shell.window('chatlist')!;
    win.exports.showPopup();
    // The scan result is set before the menu entry is clicked, because the click starts the scan.
    shell.qrScan(scan);
    [...win.container.querySelectorAll<HTMLButtonElement>('.popup-menu button')].find((b) => b.textContent!.includes('扫一扫'))!.click();
    await shell.settle();
    const home = shell.opened().filter((o) => o.name === 'home_page').map((o) => [o.name, o.query]);
    expect(home).toEqual(opens ? [opens] : []);
    expect(shell.toasts()).toEqual(toast ? [toast] : []);
  });

  // The sign-in is refused here as well, so the menu has to work without a connection or a loaded
  // list.
  it('"添加好友" opens the find by phone', async () => {
    const shell = appShell();
    shell.store.set('userId', '5');
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    await shell.open('chatlist', '?from=index');
    const win = shell.window('chatlist')!;
    win.exports.showPopup();
    [...win.container.querySelectorAll<HTMLButtonElement>('.popup-menu button')].find((b) => b.textContent!.includes('添加好友'))!.click();
    await shell.settle();
    expect(shell.opened().map((o) => o.name)).toContain('searchphone');
  });
});
