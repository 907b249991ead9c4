// The chat hub: what a screen that hosts it offers other screens through named shell events
// (requests in, results out), with the command notices and one table of texts for failed sends.
// No screen of the app hosts it; a host gives it `getUserInfo`, `getConversationList` and `cleanMsg`.
import type { PageContext } from '../kit/kit.ts';
import { CHAT_ERR, type ChatArrival, type ChatConversationType, type ChatFile, type ChatSendReport } from '../../platform/index.ts';
import { CHAT_KEY } from './keys.ts';

/**
 * What the hub needs from its host. The list refresh is asked for after a successful connect and
 * after each arrival that holds a message; its outcome is not waited for.
 */
export interface ChatHubHost {
  /**
   * An empty result makes `start()` stop before connecting.
   */
  getUserInfo(key: 'rongtoken'): string;
  getConversationList(): void;
  cleanMsg(targetId: string, conversationType: ChatConversationType): void;
}

/** "对不起，" + kind word + this text; any other code shows nothing. */
export const SEND_FAILURE: Record<number, string> = {
  30014: '发送失败',
  [CHAT_ERR.timeout]: '发送失败，服务器超时',
  31009: '发送失败，您在对方屏蔽',
  [CHAT_ERR.blocked]: '发送失败，您在对方黑名单中',
  [CHAT_ERR.notInitialised]: '发送失败，未调用 init 方法进行初始化',
  [CHAT_ERR.notConnected]: '发送失败，未调用 connect 方法进行连接',
  [CHAT_ERR.badInput]: '发送失败，输入参数错误',
};

/** The command notices: the list they would reload (no such screen is part of the app) and their text. */
const COMMANDS: Record<string, { window: string; frame: string; fn: string; args: unknown[]; text: string }> = {
  requestfriend: { window: 'xin_friend_my_search', frame: 'xin_friend_my_search_frame', fn: 'get_xin_friend_list', args: [], text: '消息提醒:有人添加您为好友!' },
  requestfrienddo: { window: 'customer', frame: 'customer1', fn: 'get_my_friend_list', args: [], text: '消息提醒:对方确认添加您为好友!' },
  addgroup: { window: 'my_group_search', frame: 'my_group_search_frame', fn: 'get_my_group_search', args: [''], text: '消息提醒:您加入群组!' },
  removefromgroup: { window: 'group_manager', frame: 'group_manager_frame', fn: 'get_group_members_list', args: [], text: '消息提醒:您被踢出群组!' },
  setgroupmanager: { window: 'group_manager', frame: 'group_manager_frame', fn: 'get_group_members_list', args: [], text: '消息提醒:您被设置为群管理员!' },
  removegroupmanager: { window: 'group_manager', frame: 'group_manager_frame', fn: 'get_group_members_list', args: [], text: '消息提醒:您被降为群员!' },
};

/**
 * The pause between one picture's success report and the sending of the next.
 */
const NEXT_PICTURE_MS = 500;
/** the requests whose payload nothing reads: they are taken without one too */
const READS_NONE = new Set(['rongConnect', 'rongLogout', 'getConversationListRong']);
/**
 * Used when a `sendMessageRong` request names no conversation type.
 */
const PRIVATE: ChatConversationType = 'PRIVATE';

/**
 * Builds the hub without touching the chat client; requests and arrivals are handled only once
 * `start()` has run. The state below belongs to this one hub and is shared by its methods.
 */
export function startChatHub(page: PageContext, host: ChatHubHost) {
  const chat = page.platform.chat;
  const { device } = page.platform;
  const toast = (msg: string) => page.notices.toast(msg, { duration: 2000, position: 'bottom' });
  // Filled from the host in `start()` and `setToBlacklist`; `connect()` uses the value held here
  // and does not ask the host itself.
  let token = '';
  // Index of the picture to send next. It belongs to the hub and not to one call, so a sequence
  // that finishes or fails has to put it back to 0.
  let send_count = 0;
  // Kept just as the request delivered it, without conversion; null until the first one.
  let old_msg_id: unknown = null;

  // Code 30014 with kind "图片" gives "对不起，图片发送失败"; a code outside the table stays silent.
  const sendMessageErrorPrompt = (kind: string, code: number) => {
    const text = SEND_FAILURE[code];
    if (text) toast(`对不起，${kind}${text}`);
  };

  // The setting is read from the store on each call, so a change counts from the next notice on. A
  // missing or unreadable setting ends as null and shows nothing.
  function sendNotification(text: string) {
    let set: { set_message_miandarao?: unknown } | null = null;
    try {
      set = JSON.parse(page.store.get(CHAT_KEY.persion_rong_set) ?? 'null');
    } catch {
      set = null;
    }
    if (!set || set.set_message_miandarao !== 'no') return;
    toast(text);
    // The notice can be withdrawn only by the id that `notify` resolves with, so the withdrawal is
    // chained to it and nothing waits for either.
    void device.notify({ text, vibrate: [500, 500] }).then((id) => device.withdrawNotice(id));
  }

  function initNotification(name: string) {
    // The name comes out of a received message. A plain lookup of `constructor` would find the
    // function every object inherits and go on with undefined fields; the own-key check ends it
    // here.
    const c = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
    if (!c) return;
    page.windows.call({ window: c.window, frame: c.frame }, c.fn, c.args);
    // This notice goes out whatever the member's setting; only the text in `sendNotification`
    // depends on it.
    void device.notify({ text: '' });
    sendNotification(c.text);
  }

  // Called by the chat client for each arrival once `start()` has set it as listener. It refreshes
  // the host's list and then passes the message on, or treats it as a command.
  function receiveMessageListenerCallback(r: ChatArrival) {
    // Comes before the check for a message, so an arrival without one still gives this notice but
    // does nothing else.
    void device.notify({ text: '' });
    const m = r?.result?.message;
    if (!m) return;
    host.getConversationList();
    if (m.conversationType === 'PRIVATE') {
      // Commands are recognised in private conversations only, and the return keeps them from
      // being inserted as chat messages. A missing name becomes an empty string, which no command
      // has.
      if (m.objectName === 'RC:CmdNtf') return initNotification(String(m.content.name ?? ''));
      page.windows.sendEvent('insertMessageToContainer', { data: r.result });
    } else if (m.conversationType === 'GROUP') page.windows.sendEvent('insertMessageToContainer', { data: r.result });
  }

  // Shows a failure itself and returns nothing, so the send handler can start it without waiting.
  async function clearMessagesUnreadStatus(targetId: string, conversationType: ChatConversationType) {
    const r = await chat.clearMessagesUnreadStatus(conversationType, String(targetId));
    if (r.status !== 'success') toast('清除未读信息失败');
  }

  function removeMessageIcon(messageId: number) {
    page.windows.call({ window: 'message_session', frame: 'message_send' }, 'removeSendMessageLoadIcon', [messageId]);
  }

  /** One handler of every send's reports; `target` gives the conversation whose unread state is cleared. */
  const reports = (kind: string, conversationType: ChatConversationType, target: (r: ChatSendReport) => string, then?: (r: ChatSendReport) => void) =>
    (r: ChatSendReport) => {
      // The message already has its id here, so the container can show it before delivery is
      // known; the success report later uses the same kind of id to remove the loading icon.
      if (r.status === 'prepare') {
        page.windows.sendEvent('insertMessageToContainer', { data: r.result });
        void clearMessagesUnreadStatus(target(r), conversationType);
      } else if (r.status === 'success') removeMessageIcon(r.result.message.messageId);
      else if (r.status === 'error') sendMessageErrorPrompt(kind, r.error.code);
      // Runs after the shared handling and for every status, so a callback has to check the status
      // itself.
      then?.(r);
    };
  // The empty string only satisfies the types: `reports` asks for the target in its prepare branch
  // alone.
  const ofMessage = (r: ChatSendReport) => (r.status === 'prepare' ? r.result.message.targetId : '');

  // Arguments are turned into strings because they may come from another screen's payload; a null
  // `content` or `extra` is sent as an empty text.
  function sendTextMessage(targetId: string, content: string, extra: string, conversationType: ChatConversationType) {
    chat.sendTextMessage(conversationType, String(targetId), String(content ?? ''), String(extra ?? ''), reports('信息', conversationType, ofMessage));
  }
  function sendImageMessage(targetId: string, image: ChatFile, extra: string, conversationType: ChatConversationType) {
    chat.sendImageMessage(conversationType, String(targetId), image, String(extra ?? ''), reports('图片', conversationType, ofMessage));
  }
  /** The pictures one after another, each after the last one went; a failure ends the sequence. */
  function sendMoreImageMessage(targetId: string, images: ChatFile[], extra: string, conversationType: ChatConversationType) {
    // Chosen by the shared index, so the repeated call below can pass the same list each time. An
    // empty list finds no picture, sends nothing and leaves the index at 0.
    const picture = images[send_count];
    if (!picture) {
      send_count = 0;
      return;
    }
    chat.sendImageMessage(conversationType, String(targetId), picture, String(extra ?? ''), reports('图片', conversationType, ofMessage, (r) => {
      // A failure schedules no further picture, and the next sequence starts from its first one
      // again.
      if (r.status === 'error') send_count = 0;
      // A prepare report must not advance the index, or each picture would be counted twice.
      if (r.status !== 'success') return;
      send_count += 1;
      // With three pictures the index goes to 1 and 2, each time scheduling the next send; at 3
      // nothing is left and it returns to 0.
      if (send_count < images.length) page.after(NEXT_PICTURE_MS, () => sendMoreImageMessage(targetId, images, extra, conversationType));
      else send_count = 0;
    }));
  }
  function sendVoiceMessage(targetId: string, voice: ChatFile, duration: number, extra: string, conversationType: ChatConversationType) {
    // 2.6 becomes 3, and a duration that is not a number becomes 0. The unread state is cleared
    // for the `targetId` passed in, not for the target named in the report.
    chat.sendVoiceMessage(conversationType, String(targetId), voice, Math.round(Number(duration)) || 0, String(extra ?? ''), reports('语音', conversationType, () => String(targetId)));
  }
  function sendRichContentMessage(targetId: string, title: string, description: string, imageUrl: string, url: string, extra: string, conversationType: ChatConversationType) {
    chat.sendRichContentMessage(conversationType, String(targetId), { title, description, imageUri: imageUrl, url }, String(extra ?? ''), reports('图文', conversationType, () => String(targetId)));
  }

  async function getHistoryMessages(conversationType: ChatConversationType, targetId: string, oldest: unknown, count: number) {
    // An oldest id of `'120'` becomes 120; one that is missing or not numeric becomes 0, the value
    // the conversation page passes for its first page.
    const r = await chat.getHistoryMessages(conversationType, String(targetId), Math.trunc(Number(oldest)) || 0, Number(count));
    if (r.status === 'success') page.windows.sendEvent('insertHistoryMessageToContainer', { data: r.result });
    else toast('对不起，获取历史会话信息失败');
  }
  async function getLatestMessages(conversationType: ChatConversationType, targetId: unknown, count: unknown) {
    // The count may arrive as text: `'5'` becomes 5, and a fraction is cut off, not rounded.
    const r = await chat.getLatestMessages(conversationType, String(targetId), Math.trunc(Number(count)));
    if (r.status === 'success') page.windows.sendEvent('insertLatestMessageToContainer', { data: r.result });
    else toast('获取某一会话的最新消息记录失败');
  }
  async function getUnreadCount(conversationType: ChatConversationType, targetId: string): Promise<number> {
    const r = await chat.getUnreadCount(conversationType, String(targetId));
    // A failed request counts as 0, so the caller cannot tell it from a conversation with nothing
    // unread.
    const n = r.status === 'success' ? r.result : 0;
    if (n > 0) void device.notify({ text: '' });
    return n;
  }
  async function setToBlacklist(id: unknown) {
    token = host.getUserInfo('rongtoken');
    void chat.init();
    const r = await chat.addToBlacklist(String(id));
    // Shows the client's status word itself, for success and failure alike.
    toast(r.status);
  }

  async function connect() {
    const c = await chat.connect(token);
    // Being connected already is reported as an error but is as good as success here, so the list
    // is refreshed too. Other errors leave it alone and show nothing.
    if (c.status === 'success' || c.error.code === CHAT_ERR.alreadyConnected) host.getConversationList();
  }

  /** Requests of other screens; one without its payload is ignored, unless it reads none. */
  const events: Record<string, (p: Record<string, unknown>) => unknown> = {
    rongConnect: () => connect(),
    rongLogout: () => chat.logout(),
    // Other message types end here without a send or a toast.
    sendMessageRong: (p) => p.type === 'RC:TxtMsg' && sendTextMessage(String(p.targetId), String(p.content ?? ''), String(p.extra ?? ''), (p.conversationType as ChatConversationType) ?? PRIVATE),
    getConversationListRong: async () => {
      const r = await chat.getConversationList();
      if (r.status === 'success') page.windows.sendEvent('insertConversationListToCustomer4', { data: r.result });
      else toast('对不起，当前无会话消息列表...');
    },
    // The history and latest requests use their own payload names, `conver_type` and `target_id`,
    // unlike the `conversationType` and `targetId` of the others.
    getHistoryMessagesRong: (p) => getHistoryMessages(p.conver_type as ChatConversationType, String(p.target_id), p.old_msg_id, Number(p.msg_count)),
    getLatestMessagesRong: (p) => getLatestMessages(p.conver_type as ChatConversationType, p.target_id, p.msg_count),
    setOldMessageIdRong: (p) => (old_msg_id = p.old_msg_id),
    deleteMessagesRong: async (p) => {
      // Ids may come as text: `['12', 'x', 1.5]` leaves only 12. A value that is not an array
      // becomes an empty list, which is still passed to the client.
      const ids = Array.isArray(p.messageIds) ? p.messageIds.map(Number).filter(Number.isSafeInteger) : [];
      toast((await chat.deleteMessages(ids)).status === 'success' ? '删除消息成功' : '删除消息失败');
    },
    clearMessagesUnreadStatusRong: async (p) => {
      const r = await chat.clearMessagesUnreadStatus(p.conversationType as ChatConversationType, String(p.targetId));
      if (r.status !== 'success') toast('对不起，清除会话的消息未读状态失败');
    },
    clearMessagesRong: async (p) => {
      const r = await chat.clearMessages(p.conversationType as ChatConversationType, String(p.targetId));
      if (r.status !== 'success') toast('对不起，清除会话的消息未读状态失败');
    },
    addToBlacklistRong: (p) => setToBlacklist(p.targetId),
  };

  // The order matters: requests are registered first, then the client is initialised, the listener
  // set, the token read and the connection made. A failed init or an empty token ends the sequence
  // early, with the requests already registered.
  async function start() {
    for (const [name, fn] of Object.entries(events)) {
      page.windows.onEvent(name, (p) => {
        if (p && typeof p === 'object') return void fn(p);
        // The empty object stands in for the payload, so a handler always receives an object.
        if (READS_NONE.has(name)) void fn({});
      });
    }
    page.on('keyback', () => page.close());
    const init = await chat.init();
    if (init.status !== 'success') return toast(String(init.error.code));
    // Set before connecting, so a message that arrives as soon as the connection stands finds its
    // handler.
    chat.setListener(receiveMessageListenerCallback);
    token = host.getUserInfo('rongtoken');
    if (!token) return toast('融云未注册');
    await connect();
  }

  return {
    start, getHistoryMessages, getLatestMessages, getUnreadCount, setToBlacklist, sendTextMessage, sendImageMessage,
    sendMoreImageMessage, sendVoiceMessage, sendRichContentMessage, clearMessagesUnreadStatus, removeMessageIcon,
    sendMessageErrorPrompt, initNotification, sendNotification,
    // A getter, because a plain property would keep the 0 it had when this object was built; the
    // same goes for `old_msg_id` and its null.
    get send_count() {
      return send_count;
    },
    get old_msg_id() {
      return old_msg_id;
    },
  };
}
