// The interface of the hybrid shell the app runs in. The app only calls what is declared here;
// `browser/` implements it for a real browser, `testing/` in memory for page tests.

export type Fields = Record<string, string | number | boolean | null | undefined>;

/** What the HTTP client hands over when no usable reply came. */
export interface NetError {
  code: number;
  msg: string;
  statusCode?: number;
}

export type HttpResult<T = unknown> = { ok: true; data: T; status: number } | { ok: false; error: NetError };

export interface RequestOptions {
  /** milliseconds; the client's default when absent */
  timeout?: number;
  /** 'json' (default) or 'text' */
  kind?: 'json' | 'text';
  /** the request goes out even when its document goes away meanwhile (a reload right after it) */
  keepalive?: boolean;
}

export interface Http {
  post<T = unknown>(url: string, fields?: Fields, opts?: RequestOptions): Promise<HttpResult<T>>;
  get<T = unknown>(url: string, fields?: Fields, opts?: RequestOptions): Promise<HttpResult<T>>;
  /** Multipart upload of one file under the field name `field`. */
  upload<T = unknown>(url: string, field: string, file: Blob, name: string, opts?: RequestOptions): Promise<HttpResult<T>>;
}

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type WindowEvent = 'keyback' | 'scrolltobottom' | 'resume' | 'pause';

/** Where a named function is run: a window, a frame of the current window, or a frame of a named window. */
export type CallTarget = { window: string; frame?: string } | { frame: string };

export interface FrameSpec {
  name: string;
  page: string;
  /** "?a=1&b=2" or "" */
  query?: string;
  /** page parameters of the shell (structured-cloneable) */
  params?: Record<string, unknown>;
}

export interface FrameGroupSpec {
  name: string;
  frames: FrameSpec[];
  index?: number;
  /** the element the row of frames fills */
  container: HTMLElement;
  background?: string;
  /** swiping between frames moves the group (default true) */
  swipe?: boolean;
  onIndexChange?: (index: number) => void;
}

export interface OpenOptions {
  /** page shown; the window's name when absent */
  page?: string;
  query?: string;
  /** false: an open window of that name is brought back unchanged */
  reload?: boolean;
  /** page parameters of the shell (structured-cloneable), beside the query */
  params?: Record<string, unknown>;
}

export interface Windows {
  /** The name of this document's window, and of its frame when it is a frame. */
  readonly windowName: string;
  readonly frameName: string | null;
  readonly page: string;
  readonly query: string;
  readonly params: Record<string, unknown>;

  open(name: string, opts?: OpenOptions): void;
  /** closes this document's window (or the named one) */
  close(name?: string): void;
  closeTo(name: string): void;
  /** loads another page into the current window, which keeps its name */
  replace(page: string, query?: string): void;

  openFrame(spec: FrameSpec & { container: HTMLElement }): void;
  /** closes the window's frames of that name; from a frame, those of the window it is in (itself too) */
  closeFrame(name: string): void;
  openFrameGroup(spec: FrameGroupSpec): void;
  setFrameGroupIndex(name: string, index: number, scroll?: boolean): void;

  /**
   * Runs a function the target page offers; nothing happens when the target or the name is absent.
   * The arguments are copied (structured clone): arguments that cannot be copied are refused with an
   * error, whatever the target.
   */
  call(target: CallTarget, fn: string, args?: unknown[]): void;

  /**
   * Runs `fn` once when this document's page ends: its window or frame closes, reloads or loads
   * another page. The page's timers and listeners end here.
   */
  onEnd(fn: () => void): void;

  on(event: WindowEvent, handler: () => void, opts?: { threshold?: number }): void;
  /** a named shell event to every open window and frame that listens to it; the payload is copied */
  sendEvent(name: string, payload: Record<string, unknown>): void;
  /** listens to a named shell event until this document's page ends */
  onEvent(name: string, fn: (payload: Record<string, unknown>) => void): void;
  /**
   * While held, the back key runs `onBack` (closing a sheet the page drew) instead of the window's
   * own back handling, as the shell's sheets do; the newest hold first. The function returned lets go.
   */
  holdBack(onBack: () => void): () => void;
  /** the pull-down refresh header over this document */
  setRefreshHeader(onRefresh: () => void, texts?: Partial<RefreshTexts>): void;
  refreshHeaderDone(): void;
  exitApp(): void;
}

export interface RefreshTexts {
  pull: string;
  release: string;
  loading: string;
  showTime: boolean;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface MessageBoxOptions {
  title?: string;
  msg: string;
  buttons?: string[];
  /**
   * While a box with the same title, text and buttons is on screen this one is not drawn again: it
   * answers with the shown one. For messages that several replies of a screen may give at once.
   */
  once?: boolean;
}

/**
 * A confirm dialog: the buttons in the order drawn, and `ok` naming the one that confirms (every
 * other button declines). Without buttons it shows "确定" (confirms) and "取消".
 */
export type ConfirmOptions = { title?: string; msg: string } & ({ buttons?: undefined; ok?: undefined } | { buttons: string[]; ok: string });

export const CONFIRM_DEFAULT = { buttons: ['确定', '取消'], ok: '确定' } as const;

/** The buttons a confirm dialog draws and the index of the one that confirms; both shells read a tap through it. */
export function confirmLayout(o: ConfirmOptions): { buttons: string[]; ok: number } {
  const buttons = o.buttons ? [...o.buttons] : [...CONFIRM_DEFAULT.buttons];
  const ok = buttons.indexOf(o.ok ?? CONFIRM_DEFAULT.ok);
  if (ok < 0) throw new TypeError(`confirm: no button "${o.ok}" among ${buttons.join(', ')}`);
  return { buttons, ok };
}

export interface Notices {
  /** toasts shown at one position at the same time are stacked, each readable */
  toast(msg: string, opts?: { duration?: number; position?: ToastPosition }): void;
  /** the index of the button tapped */
  messageBox(opts: MessageBoxOptions): Promise<number>;
  /** true when the button named `ok` was tapped */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** the page's plain alert: the caller awaits its dismissal */
  alert(msg: string): Promise<void>;
  actionSheet(opts: { title?: string; cancel: string; buttons: string[] }): Promise<number | null>;
  showProgress(opts: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;
}

export type PictureSource = 'camera' | 'album';

/** What a screen asks of the device's picture service. */
export interface PicturePick {
  source: PictureSource;
  /** JPEG quality, 1..100 */
  quality: number;
  /** the member may crop the picture; with a target size it is cut to that size */
  allowEdit: boolean;
  targetWidth?: number;
  targetHeight?: number;
  /** a photo taken is also kept in the phone's album */
  saveToPhotoAlbum: boolean;
}

/** A picture as a JPEG file, or why there is none: the member cancelled, or the service failed. */
export type PickedPicture = { ok: true; file: Blob; name: string } | { ok: false; cancelled: boolean; msg: string };

export interface Device {
  /** 'wifi', '4g', 'ethernet', 'none', 'unknown' ... */
  connectionType(): string;
  systemType(): 'ios' | 'android' | 'web';
  appVersion(): string;
  /** clears the app's cached files; resolves when done */
  clearCache(): Promise<void>;
  /** the text colour of the system's status bar over the app; a browser has none and ignores it */
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** one picture from the camera or the album; to be called from the tap that asks for it */
  pickPicture(o: PicturePick): Promise<PickedPicture>;
  /** a status-bar notice (an empty text raises a bare one); resolves with the id it got */
  notify(o: { text: string; vibrate?: number[] }): Promise<string>;
  withdrawNotice(id: string): void;
  /** starts recording from the microphone; a refused microphone gives -10002 */
  recordVoice(): Promise<VoiceRecording | { ok: false; code: number }>;
}

/** A recording under way: `stop` gives the file and its length in whole seconds. */
export interface VoiceRecording {
  ok: true;
  stop(): Promise<{ ok: true; file: Blob; name: string; duration: number } | { ok: false; code: number }>;
}

export type WechatScene = 'session' | 'timeline';

/** A provider client's answer: the value, or the client's numeric error `code`. */
export type ProviderResult<T> = { ok: true; value: T } | { ok: false; code: number };

/** The WeChat client's error codes, as the pages' message tables know them. */
export const WECHAT_ERR = {
  auth: { unknown: -1, cancelled: 1, refused: 2, notInstalled: 3 },
  token: { unknown: -1, badKey: 1, badSecret: 2, badCode: 3, timeout: 4 },
  userInfo: { unknown: -1, expired: 1, badOpenId: 2, noOpenId: 3, noToken: 4, badToken: 5, timeout: 6 },
} as const;

export interface WechatTokens {
  accessToken: string;
  openId: string;
  /** the refresh token */
  dynamicToken: string;
}

export interface WechatUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
  unionid: string;
}

/** What a share sends: plain text, one picture, or a web page. */
export type ShareContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; image: string; thumb?: string; title?: string; description?: string; text?: string }
  | { kind: 'webpage'; title: string; description: string; thumb: string; url: string; text?: string };

export interface ShareResult {
  status: boolean;
  code?: number;
}

export interface WechatClient {
  isInstalled(): Promise<boolean>;
  /** the member agrees (a `code`) or not (`code` 1 cancelled, 2 refused, 3 not installed) */
  auth(): Promise<ProviderResult<{ code: string }>>;
  getToken(code: string): Promise<ProviderResult<WechatTokens>>;
  refreshToken(dynamicToken: string): Promise<ProviderResult<WechatTokens>>;
  getUserInfo(accessToken: string, openId: string): Promise<ProviderResult<WechatUserInfo>>;
  /** shares a web page to a chat or to moments; `status` is true when it went out */
  shareWebpage(o: { scene: WechatScene; title: string; description: string; thumb: string; url: string }): Promise<ShareResult>;
  share(scene: WechatScene, content: ShareContent): Promise<ShareResult>;
}

export interface QQProfile {
  nickname: string;
  gender: string;
  figureurl: string;
  figureurl_qq_1: string;
  city: string;
  province: string;
  year: string;
}

export interface QQClient {
  isInstalled(): Promise<boolean>;
  /** null when the member did not sign in */
  login(): Promise<{ openId: string; accessToken: string } | null>;
  getUserInfo(openId: string, accessToken: string): Promise<ProviderResult<QQProfile>>;
  share(scene: 'friend' | 'qzone', content: ShareContent): Promise<ShareResult>;
}

export interface WeiboProfile {
  idstr: string;
  screen_name: string;
  location: string;
  gender: string;
  profile_image_url: string;
}

export interface WeiboClient {
  isInstalled(): Promise<boolean>;
  /** null when the member did not agree */
  auth(): Promise<{ userId: string; token: string } | null>;
  getUserInfo(token: string, userId: string): Promise<ProviderResult<WeiboProfile>>;
  share(content: ShareContent): Promise<ShareResult>;
}

/** Alipay's result codes: "9000" paid, "8000" being processed, "4000" failed, "6001" cancelled, "6002" network error, "6004" result unknown. */
export type AlipayResultCode = '9000' | '8000' | '4000' | '6001' | '6002' | '6004';

export interface AlipayClient {
  /** pays an order of the shop (amount in yuan); the answer is Alipay's result code and its text */
  pay(o: { subject: string; body: string; amount: number; tradeNO: string }): Promise<{ code: AlipayResultCode; memo?: string }>;
}

/** WeChat Pay's answer: `status` true on success; `code` 0 paid, -1 failed, -2 cancelled by the member. */
export interface WechatPayResult {
  status: boolean;
  code: number;
}

export interface WechatPayClient {
  /** readies the client with the shop's payment settings; false when WeChat Pay cannot be used */
  config(): Promise<WechatPayResult>;
  /** pays an order of the shop: the total fee in whole fen */
  pay(o: { description: string; totalFee: number; tradeNo: string; feeType: 'CNY'; openId?: string }): Promise<WechatPayResult>;
}

export interface PushNotice {
  id: string;
  title: string;
  content: string;
  extra?: unknown;
}

export interface PushClient {
  init(): void;
  setListener(fn: (n: PushNotice) => void): void;
  onResume(): void;
  onPause(): void;
  clearNotifications(): void;
  setBadge(n: number): void;
}

export type ChatConversationType = 'PRIVATE' | 'GROUP' | 'DISCUSSION' | 'CHATROOM' | 'CUSTOMER_SERVICE' | 'SYSTEM';

/** A message of the chat client. In a one-to-one conversation `targetId` is always the partner. */
export interface ChatMessage {
  conversationType: ChatConversationType;
  targetId: string;
  senderUserId: string;
  messageId: number;
  objectName: string;
  content: Record<string, unknown>;
  extra?: string;
  receivedTime: number;
}

/** A conversation of the chat client. */
export interface ChatConversation {
  conversationType: ChatConversationType;
  targetId: string;
  latestMessageId: number;
  latestText: string;
  unreadMessageCount: number;
  receivedTime: string;
}

/** Every chat operation answers with a report: "success" (with `result`), or "error" with a code. */
export type ChatReport<T = unknown> = { status: 'success'; result: T } | { status: 'error'; error: { code: number; msg?: string } };

/** The reports of one send: "prepare" and "success" once kept, "progress" while a file goes up, or "error". */
export type ChatSendReport =
  | { status: 'prepare' | 'success'; result: { message: ChatMessage } }
  | { status: 'progress'; result: { progress: number } }
  | { status: 'error'; error: { code: number; msg?: string }; result?: { message?: ChatMessage } };

/** An arriving message, handed to every receive listener. */
export type ChatArrival = { status: 'success'; result: { message: ChatMessage; left: number } };

/** The chat client's codes the screens know. */
export const CHAT_ERR = {
  timeout: 30003,
  failed: 30014,
  blocked: 405,
  notInitialised: -10000,
  notConnected: -10001,
  badInput: -10002,
  alreadyConnected: 34001,
} as const;

/** A picture or voice file to send: the file, and for a voice its length in whole seconds. */
export interface ChatFile {
  file: Blob;
  name: string;
}

/** The app's own file area (private to the app): text files in folders. */
export interface Files {
  /** replaces the file's content with the text, creating the folder and the file when missing */
  writeText(folder: string, name: string, text: string): Promise<{ ok: true } | { ok: false; msg: string }>;
  readText(folder: string, name: string): Promise<string | null>;
}

export interface ChatClient {
  init(): Promise<ChatReport<null>>;
  /** the listener of this document; another call replaces it, the document's end removes it */
  setListener(fn: (report: ChatArrival) => void): void;
  /** "success" with the member's id; 34001 when already connected as that member */
  connect(token: string): Promise<ChatReport<{ userId: string }>>;
  logout(): void;
  getConversationList(): Promise<ChatReport<ChatConversation[]>>;
  /** up to `count` messages older than `oldestMessageId` (0: the newest), newest first */
  getHistoryMessages(type: ChatConversationType, targetId: string, oldestMessageId: number, count: number): Promise<ChatReport<ChatMessage[]>>;
  getLatestMessages(type: ChatConversationType, targetId: string, count: number): Promise<ChatReport<ChatMessage[]>>;
  deleteMessages(ids: number[]): Promise<ChatReport<null>>;
  clearMessagesUnreadStatus(type: ChatConversationType, targetId: string): Promise<ChatReport<null>>;
  /** marks read messages that were shown */
  markMessagesRead(ids: number[]): Promise<ChatReport<null>>;
  clearMessages(type: ChatConversationType, targetId: string): Promise<ChatReport<null>>;
  addToBlacklist(userId: string): Promise<ChatReport<null>>;
  getUnreadCount(type: ChatConversationType, targetId: string): Promise<ChatReport<number>>;
  totalUnreadCount(): Promise<number>;
  sendTextMessage(type: ChatConversationType, targetId: string, text: string, extra: string, onReport: (r: ChatSendReport) => void): void;
  sendImageMessage(type: ChatConversationType, targetId: string, picture: ChatFile, extra: string, onReport: (r: ChatSendReport) => void): void;
  sendVoiceMessage(type: ChatConversationType, targetId: string, voice: ChatFile, duration: number, extra: string, onReport: (r: ChatSendReport) => void): void;
  sendRichContentMessage(
    type: ChatConversationType, targetId: string,
    rich: { title: string; description: string; imageUri: string; url: string }, extra: string, onReport: (r: ChatSendReport) => void,
  ): void;
}

export interface SearchBarOptions {
  placeholder: string;
  historyCount: number;
  showRecordButton?: boolean;
  cancelText: string;
  clearText: string;
}

/** One entry of the city list: a city, or a place that stands for its `city`. */
export interface CityEntry {
  name: string;
  city?: string;
  pinyin?: string;
}

/** The city list screen's data: entries under their index letters. */
export interface CityListData {
  groups: Array<{ index: string; entries: CityEntry[] }>;
}

export interface CityListOptions {
  /** pixels from the window's top */
  top: number;
  /** the current-location entry's text */
  currentCity: string;
  data: CityListData;
}

export interface TextInputOptions {
  /** the send button's title ("发送") */
  sendTitle?: string;
  /** a picture in place of the title */
  sendPicture?: string;
  placeholder?: string;
  maxLength?: number;
}

/** An open text input field; `closed` settles when it goes (closed by the page, the mask or back). */
export interface TextInputHandle {
  close(): void;
  /** empties the field (the text stays after a send until the page says it went out) */
  clear(): void;
  readonly closed: Promise<void>;
}

export interface PhotoBrowserOptions {
  images: string[];
  /** the picture shown first */
  index: number;
  /** a picture that fails to load is reported here */
  onError?: (msg: string) => void;
}

/** A picture file handed to the app, with the name it goes by. */
export interface PictureFile {
  file: Blob;
  name: string;
}
export interface AlbumScannerOptions {
  /** at most this many pictures a pick */
  max: number;
  /** the grid's columns */
  columns: number;
  /** the counter ("已选*项", the asterisk standing for the count), cancel and done texts */
  texts: { selected: string; cancel: string; finish: string };
}
/** The pictures chosen in the album, in the order chosen, or why there are none. */
export type AlbumScan = { ok: true; pictures: PictureFile[] } | { ok: false; cancelled: boolean; msg: string };
export interface CompressOptions {
  /** 0..1 */
  quality: number;
  /** 0..1 of each side */
  scale: number;
  /** the copy's name, folder part included */
  name: string;
}
export type Compressed = { ok: true; file: Blob; name: string } | { ok: false; msg: string };
/** What the QR scanner read, or why nothing: the member cancelled, or no code was found. */
export type QrScan = { ok: true; text: string } | { ok: false; cancelled: boolean; msg: string };

export interface Screens {
  /** the album scanner: several pictures of the phone's album; to be called from the tap that asks for it */
  albumScanner(opts: AlbumScannerOptions): Promise<AlbumScan>;
  /** the image compressor: a smaller copy of a picture */
  imageCompressor(file: Blob, opts: CompressOptions): Promise<Compressed>;
  /** resolves with the text searched for, or an error when the screen failed; null when cancelled */
  searchBar(opts: SearchBarOptions): Promise<{ text: string } | { error: string } | null>;
  /** the entry picked, an error when the screen failed, null when it was left */
  cityList(opts: CityListOptions): Promise<{ selected: CityEntry } | { error: string } | null>;
  /** a text input field at the bottom of the screen over a mask; each send hands the typed text over */
  textInput(opts: TextInputOptions, onSend: (text: string) => void): TextInputHandle;
  /** full-screen pictures on black; a tap closes it; resolves when closed */
  photoBrowser(opts: PhotoBrowserOptions): Promise<void>;
  /**
   * Turns a picture of the page to `angle` degrees clockwise over `duration` ms (0: at once) on the
   * standard ease curve, from the angle it has reached; a new turn replaces the one under way, its
   * end callback included. `onEnd` runs when the turn ends.
   */
  rotate(el: HTMLElement, angle: number, duration: number, onEnd?: () => void): void;
  /** the QR scanner: a photo from the camera or a picture of the album, read for a QR code */
  qrScanner(): Promise<QrScan>;
  /**
   * the device's video player over the whole window, with its controls; closed by its control or
   * the back key. Only http(s) addresses play: another is refused (false) and nothing opens.
   * Resolves when the player closes.
   */
  videoPlayer(opts: VideoPlayerOptions): Promise<boolean>;
}

export interface VideoPlayerOptions {
  /** the video's absolute address */
  url: string;
}

/** Whether the video player may play an address: an absolute http(s) one only. */
export function playableVideo(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The maps client's answer to a position request: `status` false when it has no fix. */
export interface Position {
  status: boolean;
  lon?: number;
  lat?: number;
}

export interface MapsClient {
  /** the phone's current position */
  currentPosition(): Promise<Position>;
}

export interface Platform {
  /**
   * A fault of the page's own code caught by the app (a throw in a timer, a listener, a ready step):
   * the browser shell logs it, the testing shell fails the test unless the test expects it.
   */
  fault(error: unknown): void;
  windows: Windows;
  store: Store;
  http: Http;
  notices: Notices;
  device: Device;
  push: PushClient;
  chat: ChatClient;
  files: Files;
  wechat: WechatClient;
  qq: QQClient;
  weibo: WeiboClient;
  alipay: AlipayClient;
  wechatPay: WechatPayClient;
  maps: MapsClient;
  screens: Screens;
}

/** The error of a named-function call whose arguments cannot be copied to the other document. */
export function uncloneableArguments(fn: string, cause: unknown): Error {
  return new TypeError(`${fn}: its arguments cannot be copied to another window`, { cause });
}

/** A document's page: what it exports for other windows to run by name. */
export type PageExports = Record<string, (...args: any[]) => unknown>;

/** How a shell starts a page in a document: the page draws into `root` and returns its exports. */
export type PageMount = (platform: Platform, root: HTMLElement) => PageExports | void;

/** Store of the search bar's history, shared by every search control. */
export const SEARCH_HISTORY_KEY = 'searchHistory';
