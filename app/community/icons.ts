// The community's small icons, drawn inline in the text colour.
import { svg } from 'lit-html';

/**
 * Wraps a path drawn on a 24 by 24 grid into a lit svg template, and every exported icon is one
 * call of it made when the module loads. Width and height are 1em and the fill is currentColor, so
 * an icon takes its size and colour from the text around it. The label becomes the accessible
 * name.
 */
const icon = (d: string, label: string) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="1em" height="1em" role="img" aria-label=${label}><path d=${d} fill="currentColor"/></svg>`;

/**
 * These are templates, not elements, so one constant can be placed many times on a page and lit
 * makes separate DOM for each place.
 */
export const paw = icon('M12 13c-3 0-6 3-6 6 0 1.5 1.5 2 3 1.5s2-.5 3-.5 1.5 0 3 .5 3 0 3-1.5c0-3-3-6-6-6zM6.5 7a2 2.5 0 1 0 0 .1zM10 4.5a2 2.5 0 1 0 0 .1zM14 4.5a2 2.5 0 1 0 0 .1zM17.5 7a2 2.5 0 1 0 0 .1z', '浏览');
export const thumb = icon('M2 10h4v11H2zM8 21h9.5a2 2 0 0 0 2-1.6l1.4-7A2 2 0 0 0 19 10h-5.5l.8-4a2 2 0 0 0-3.6-1.5L8 9.5z', '赞');
export const bubble = icon('M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z', '评论');
export const tag = icon('M3 3h8l10 10-8 8L3 11zM7.5 6a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z', '标签');
export const pencil = icon('M3 17.2V21h3.8L18 9.8 14.2 6zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0L15.2 5l3.8 3.8z', '写帖子');
export const camera = icon('M4 7h3l2-3h6l2 3h3a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm8 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8z', '发表');
/**
 * The plus is traced in the opposite direction to the square around it, so SVG's default nonzero
 * fill rule leaves it as a hole.
 */
export const plusSquare = icon('M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm7 5v3H8v2h3v3h2v-3h3v-2h-3V8z', '加入圈子');
export const minusSquare = icon('M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm4 8v2h8v-2z', '退出圈子');
export const toTop = icon('M12 5l7 7-1.4 1.4L13 8.8V20h-2V8.8l-4.6 4.6L5 12z', '回到顶部');
export const male = icon('M15 3h6v6h-2V6.4l-3.6 3.6A6.5 6.5 0 1 1 14 8.6L17.6 5H15zM9.5 10a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z', '男');
export const female = icon('M12 2a6.5 6.5 0 0 1 1 12.9V17h3v2h-3v3h-2v-3H8v-2h3v-2.1A6.5 6.5 0 0 1 12 2zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z', '女');
export const tick = icon('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z', '已关注');
export const plus = icon('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z', '加');
export const person = icon('M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm-8 9c0-4.4 3.6-7 8-7s8 2.6 8 7z', '我的好友');
