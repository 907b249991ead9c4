// A member's posts: "帖子列表" over the frame `myfriend`.
import { definePage } from '../kit/kit.ts';
import { listWindow } from './list_page.ts';
import './community.css';

export default definePage((page) => {
  const userId = page.getQueryString('userId') ?? '';
  page.ready(() => listWindow(page, '帖子列表', { name: 'myfriend', page: 'otherproList', query: page.buildQuery({ userId }) }));
});
