// The messages of one conversation: the newest 20 when it opens, 20 older on each pull-down, every
// message of this conversation that arrives while it is open, and the input box. Texts are plain
// text in which only emotion codes become pictures.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import type { ServerReply } from '../kit/types.ts';
import type { ChatMessage, ChatSendReport } from '../../platform/index.ts';
import { openChatBox, type ChatBox } from './chat_box.ts';
import { chatText } from './emo.ts';
import { CHAT_KEY } from './keys.ts';
import { transEmoMarkup } from './markup.ts';
import headPicture from '../res/image/pers_head.svg';
import './messaging.css';

const PAGE = 20;

export default definePage((page) => {
  const { store } = page;
  const chat = page.platform.chat;
  const userId = page.signedInId() ?? '';
  const targetUid = String(page.params.targetId ?? page.getQueryString('targetId') ?? '');
  let targetName = '';
  let targetPicurl: string | null = null;
  let userPicurl = store.get(KEY.userPicurl) || headPicture;
  /** the messages shown, by id: each once, whatever order they come in */
  const shown = new Map<number, ChatMessage>();
  /** the oldest id shown; older pages count back from it until one comes back empty */
  let num = 0;
  let noOlder = false;
  let latestMessageId = Number(store.get(CHAT_KEY.latestMessageId(targetUid))) || 0;
  let box: ChatBox | null = null;

  const ofThisChat = (m: ChatMessage) => m.conversationType === 'PRIVATE' && String(m.targetId) === targetUid;
  const isOwn = (m: ChatMessage) => String(m.targetId) !== String(m.senderUserId);

  function draw() {
    const list = [...shown.values()].sort((a, b) => a.messageId - b.messageId);
    page.render(html`<div class="chat-messages">${list.map(bubble)}</div><div class="chat-box-host"></div>`);
  }

  const partnerPicture = () => page.headUrl(targetPicurl);
  const bubble = (m: ChatMessage) => {
    const own = isOwn(m);
    const body = typeof m.content.text === 'string' ? chatText(m.content.text) : other(m);
    return own
      ? html`<div class="bubble-row own" data-id=${m.messageId}><div class="bubble">${body}</div><img class="avatar" src=${userPicurl} alt=""></div>`
      : html`<div class="bubble-row partner" data-id=${m.messageId}><img class="avatar" src=${partnerPicture()} alt=""><div class="bubble">${body}</div></div>`;
  };

  /** Pictures, voices and rich messages, shown by what they hold. */
  const other = (m: ChatMessage) => {
    const c = m.content;
    if (m.objectName === 'RC:ImgMsg' && typeof c.imageUri === 'string') return html`<img class="chat-picture" src=${page.picUrl(c.imageUri)} alt="图片">`;
    if (m.objectName === 'RC:VcMsg' && typeof c.voiceUri === 'string') return html`<audio controls preload="none" src=${page.picUrl(c.voiceUri)}></audio><span class="voice-len">${Number(c.duration) || 0}″</span>`;
    if (m.objectName === 'RC:ImgTextMsg') return html`<span class="rich-title">${String(c.title ?? '')}</span>`;
    return html`<span class="unsupported">[暂不支持的消息]</span>`;
  };

  /** Adds messages of this chat; those of the partner count as read once shown. */
  function show(list: ChatMessage[]) {
    const fresh = list.filter((m) => ofThisChat(m) && !shown.has(m.messageId));
    for (const m of fresh) shown.set(m.messageId, m);
    if (shown.size) num = Math.min(...shown.keys());
    const read = fresh.filter((m) => !isOwn(m)).map((m) => m.messageId);
    if (read.length) void chat.markMessagesRead(read);
    return fresh.length;
  }

  function goBottom() {
    const el = page.root.ownerDocument.scrollingElement;
    if (el) el.scrollTop = el.scrollHeight;
  }

  async function firstPage() {
    const r = await chat.getHistoryMessages('PRIVATE', targetUid, 0, PAGE);
    if (r.status === 'success') {
      if (r.result.length < PAGE) noOlder = true;
      show(r.result);
      draw();
    }
    goBottom();
  }

  async function xialaload() {
    if (noOlder || num < 1) return;
    const r = await chat.getHistoryMessages('PRIVATE', targetUid, num, PAGE);
    if (r.status !== 'success') return;
    if (!r.result.length) {
      noOlder = true;
      return;
    }
    const el = page.root.ownerDocument.scrollingElement;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    show(r.result);
    draw();
    // the view stays on what the member was reading
    if (el) el.scrollTop = el.scrollHeight - before;
  }

  function SendTextMsg(text: string) {
    if (!text) {
      void page.alert('发送消息不能为空');
      return;
    }
    box?.clear();
    chat.sendTextMessage('PRIVATE', targetUid, text, ' ', (r: ChatSendReport) => {
      if (r.status === 'prepare') {
        const m = r.result.message;
        latestMessageId = m.messageId;
        store.set(CHAT_KEY.latestMessageId(targetUid), String(m.messageId));
        store.set(CHAT_KEY.latestMessageId(userId), String(m.messageId));
        show([m]);
        draw();
        page.windows.sendEvent('sendMessage', { targetId: targetUid, objectName: 'RC:TxtMsg', conversationType: 'PRIVATE', message: text });
        void page.server_call('/Conversation/AddConversationList', {
          userId: page.signedInId() ?? '', converId: targetUid, context: transEmoMarkup(text), latestMessageId: m.messageId,
        });
      } else if (r.status === 'success') {
        GoToRefresh();
        goBottom();
      } else if (r.status === 'error') {
        page.showWordError(String(r.error.code));
        // what did not go out goes back into the box, unless the member typed on meanwhile
        if (box && !box.text) box.setText(text);
      }
    });
  }

  function GoToRefresh() {
    page.re_load('chatlist', 'coversationList');
  }

  /**
   * The app's connection may still be the one the start window made before the member signed in:
   * sign it in as the member (already connected as the member answers 34001 and changes nothing).
   */
  async function signIn() {
    const { ret } = await page.server_call<ServerReply<{ token: string }>>('/PersonalCenter/getToken', { userId: page.signedInId() ?? '' });
    if (!ret?.success || !ret.result?.token) return;
    await chat.init();
    await chat.connect(ret.result.token);
  }

  async function clearMessagesStatus() {
    await chat.clearMessagesUnreadStatus('PRIVATE', targetUid);
    store.set(KEY.showunread, '0');
  }

  page.ready(async () => {
    userPicurl = store.get(KEY.userPicurl) || headPicture;
    draw();
    chat.setListener((r) => {
      if (!r.result?.message || !show([r.result.message])) return;
      draw();
      GoToRefresh();
      goBottom();
    });
    const partner = page.server_call<ServerReply<{ NickName?: string; Avatar?: string | null }>>('/PersonalCenter/GetUserInfo', { UserId: targetUid });
    // the unread state is the member's: it is cleared once the connection is the member's
    await signIn();
    void clearMessagesStatus();
    const host = page.$('.chat-box-host');
    // the record button and the extras send nothing here
    if (host) box = openChatBox(host, { onSend: SendTextMsg, extras: {} });
    page.windows.setRefreshHeader(() => {
      void xialaload();
      page.windows.refreshHeaderDone();
    }, { pull: '下拉加载', release: '松开加载', loading: '加载中', showTime: false });
    const { ret } = await partner;
    if (!ret?.success || !ret.result) return;
    targetName = String(ret.result.NickName ?? '');
    targetPicurl = ret.result.Avatar ?? null;
    await firstPage();
    void latestMessageId;
    void targetName;
  });

  return { SendTextMsg, xialaload, GoToRefresh, goBottom };
});
