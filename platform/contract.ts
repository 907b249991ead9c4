// What both shells promise a page, as one table of cases: the testing shell runs it in Vitest, the
// browser shell in Playwright, so a page test's answer is the answer a member gets. Data only: the
// browser's cases travel into the page as they stand.
import type { ConfirmOptions, MessageBoxOptions, ToastPosition } from './index.ts';

export type NoticeCall =
  | { kind: 'confirm'; opts: ConfirmOptions }
  | { kind: 'messageBox'; opts: MessageBoxOptions }
  | { kind: 'alert'; msg: string }
  | { kind: 'actionSheet'; opts: { title?: string; cancel: string; buttons: string[] } }
  | { kind: 'toast'; msg: string; position?: ToastPosition }
  /** the text input field a page opens to ask for a text (answers DONE once closed) */
  | { kind: 'textInput'; placeholder: string };

/** The member's steps: a tap on a button of the newest dialog or sheet, or the back key. */
export type NoticeStep = { tap: string } | { back: true };

/** A call still waiting for the member */
export const OPEN = '(open)';
/** A call that answers with nothing once closed (an alert, a toast) */
export const DONE = '(done)';

export interface NoticeCase {
  name: string;
  /** shown one after the other, over a window that does not listen to the back key */
  calls: NoticeCall[];
  steps: NoticeStep[];
  /** each call's answer after the steps: its value, OPEN or DONE */
  answers: unknown[];
  /** the texts (a dialog's message, a sheet's title) still on screen after the steps, oldest first */
  onScreen: string[];
  /** the toasts shown, in order */
  toasts?: string[];
  /** the window under the notices is still open after the steps */
  windowOpen: boolean;
}

const sheet = { title: '选择图片来源', cancel: '取消', buttons: ['优雅自拍', '浏览相册'] };

export const NOTICE_CASES: NoticeCase[] = [
  {
    name: 'a confirm listing 取消 first answers false for 取消',
    calls: [{ kind: 'confirm', opts: { title: '会话列表', msg: '删除该列表', buttons: ['取消', '确定'], ok: '确定' } }],
    steps: [{ tap: '取消' }], answers: [false], onScreen: [], windowOpen: true,
  },
  {
    name: 'a confirm listing 取消 first answers true for 确定',
    calls: [{ kind: 'confirm', opts: { title: '会话列表', msg: '删除该列表', buttons: ['取消', '确定'], ok: '确定' } }],
    steps: [{ tap: '确定' }], answers: [true], onScreen: [], windowOpen: true,
  },
  {
    name: 'a confirm without buttons shows 确定 and 取消; 取消 declines',
    calls: [{ kind: 'confirm', opts: { msg: '是否确认删除？' } }],
    steps: [{ tap: '取消' }], answers: [false], onScreen: [], windowOpen: true,
  },
  {
    name: 'the back key leaves a confirm open and the window under it',
    calls: [{ kind: 'confirm', opts: { msg: '是否删除优惠券？', buttons: ['确定', '取消'], ok: '确定' } }],
    steps: [{ back: true }], answers: [OPEN], onScreen: ['是否删除优惠券？'], windowOpen: true,
  },
  {
    name: 'a message box answers the index of the button tapped',
    calls: [{ kind: 'messageBox', opts: { title: '提示', msg: '选择', buttons: ['一', '二', '三'] } }],
    steps: [{ tap: '三' }], answers: [2], onScreen: [], windowOpen: true,
  },
  {
    name: 'the back key leaves a message box open',
    calls: [{ kind: 'messageBox', opts: { title: '提示信息', msg: '库存不足' } }],
    steps: [{ back: true }], answers: [OPEN], onScreen: ['库存不足'], windowOpen: true,
  },
  {
    name: 'two identical boxes shown once are one box, and one tap answers both',
    calls: [
      { kind: 'messageBox', opts: { title: '提示信息', msg: '帖子不存在', buttons: ['确定'], once: true } },
      { kind: 'messageBox', opts: { title: '提示信息', msg: '帖子不存在', buttons: ['确定'], once: true } },
    ],
    steps: [], answers: [OPEN, OPEN], onScreen: ['帖子不存在'], windowOpen: true,
  },
  {
    name: 'boxes shown once with different texts each show',
    calls: [
      { kind: 'messageBox', opts: { title: '提示信息', msg: '帖子不存在', once: true } },
      { kind: 'messageBox', opts: { title: '提示信息', msg: '请先登录', once: true } },
    ],
    steps: [{ tap: '确定' }], answers: [OPEN, 0], onScreen: ['帖子不存在'], windowOpen: true,
  },
  {
    name: 'boxes shown without once stack, the newest on top',
    calls: [
      { kind: 'messageBox', opts: { msg: '您最多上传六张图片' } },
      { kind: 'messageBox', opts: { msg: '您最多上传六张图片' } },
    ],
    steps: [{ tap: '确定' }], answers: [OPEN, 0], onScreen: ['您最多上传六张图片'], windowOpen: true,
  },
  {
    name: 'an alert waits for 确定, and the back key leaves it open',
    calls: [{ kind: 'alert', msg: '请输入串码' }, { kind: 'alert', msg: '请选择充值金额!' }],
    steps: [{ back: true }, { tap: '确定' }], answers: [OPEN, DONE], onScreen: ['请输入串码'], windowOpen: true,
  },
  {
    name: 'an action sheet answers the index of the button tapped',
    calls: [{ kind: 'actionSheet', opts: sheet }],
    steps: [{ tap: '浏览相册' }], answers: [1], onScreen: [], windowOpen: true,
  },
  {
    name: 'an action sheet\'s cancel answers null',
    calls: [{ kind: 'actionSheet', opts: sheet }],
    steps: [{ tap: '取消' }], answers: [null], onScreen: [], windowOpen: true,
  },
  {
    name: 'the back key cancels an action sheet and leaves the window under it',
    calls: [{ kind: 'actionSheet', opts: sheet }],
    steps: [{ back: true }], answers: [null], onScreen: [], windowOpen: true,
  },
  {
    name: 'the back key cancels the newest sheet only, over a box that stays',
    calls: [{ kind: 'messageBox', opts: { msg: '您还没有关注的圈子，快去关注吧' } }, { kind: 'actionSheet', opts: sheet }],
    steps: [{ back: true }, { back: true }], answers: [OPEN, null], onScreen: ['您还没有关注的圈子，快去关注吧'], windowOpen: true,
  },
  {
    name: 'the back key closes a text input field and leaves the window under it',
    calls: [{ kind: 'textInput', placeholder: '回复' }],
    steps: [{ back: true }], answers: [DONE], onScreen: [], windowOpen: true,
  },
  {
    name: 'the back key closes the newest of a box and a text input field first',
    calls: [{ kind: 'messageBox', opts: { msg: '请输入内容' } }, { kind: 'textInput', placeholder: '回复' }],
    steps: [{ back: true }], answers: [OPEN, DONE], onScreen: ['请输入内容'], windowOpen: true,
  },
  {
    name: 'with nothing on screen the back key closes the window',
    calls: [],
    steps: [{ back: true }], answers: [], onScreen: [], windowOpen: false,
  },
  {
    name: 'toasts shown together at one position are all shown',
    calls: [{ kind: 'toast', msg: '微信登录成功', position: 'middle' }, { kind: 'toast', msg: '绑定成功', position: 'middle' }],
    steps: [], answers: [DONE, DONE], onScreen: [], toasts: ['微信登录成功', '绑定成功'], windowOpen: true,
  },
];

/** What a page asks of the window stack, and what the stack is afterwards. */
export type WindowStep =
  | { open: string; reload?: boolean }
  | { close: string }
  | { back: true }
  /** the test marks the window's document, to see whether a later step loads it anew */
  | { mark: string }
  /** from here on the test counts the window's `resume` events */
  | { watch: string };

export interface WindowCase {
  name: string;
  steps: WindowStep[];
  /** the window names from the bottom, the root first */
  stack: string[];
  /** windows whose marked document is still the one shown (not loaded anew) */
  kept?: string[];
  /** windows whose marked document was loaded anew */
  reloaded?: string[];
  /** how many `resume` events each watched window got */
  resumes?: Record<string, number>;
}

export const WINDOW_CASES: WindowCase[] = [
  { name: 'open stacks a window over the root', steps: [{ open: 'wa' }, { open: 'wb' }], stack: ['root', 'wa', 'wb'] },
  {
    name: 'open by name, not reloading, brings an open window back to the top as it was',
    steps: [{ open: 'wa' }, { mark: 'wa' }, { open: 'wb' }, { open: 'wa', reload: false }], stack: ['root', 'wb', 'wa'], kept: ['wa'],
  },
  {
    name: 'open by name reloads an open window by default',
    steps: [{ open: 'wa' }, { mark: 'wa' }, { open: 'wb' }, { open: 'wa' }], stack: ['root', 'wb', 'wa'], reloaded: ['wa'],
  },
  { name: 'close takes the named window away, wherever it is', steps: [{ open: 'wa' }, { open: 'wb' }, { close: 'wa' }], stack: ['root', 'wb'] },
  { name: 'the root window never closes', steps: [{ close: 'root' }, { back: true }], stack: ['root'] },
  {
    name: 'the back key closes the top window that does not listen to it, and the one below comes back into view',
    steps: [{ open: 'wa' }, { open: 'wb' }, { watch: 'wa' }, { back: true }], stack: ['root', 'wa'], resumes: { wa: 1 },
  },
  {
    name: 'a window closed by name gives the window now on top its resume',
    steps: [{ open: 'wa' }, { open: 'wb' }, { watch: 'wa' }, { close: 'wb' }], stack: ['root', 'wa'], resumes: { wa: 1 },
  },
];
