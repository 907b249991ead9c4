// The followed members behind the follow view's last strip tile: the friends frame under a header
// of its own, with no query and no way to hand a friend back.
import { definePage } from '../kit/kit.ts';
import { listWindow } from './list_page.ts';
import './community.css';

export default definePage((page) => {
  page.ready(() => listWindow(page, '我的好友', { name: 'sharefriend', page: 'share_friend', query: '' }));
  return {};
});
