// The topic list window "话题列表": its header and the frame `conversation` under it.
import { definePage } from '../kit/kit.ts';
import { listWindow } from './list_page.ts';
import './community.css';

export default definePage((page) => {
  page.ready(() => listWindow(page, '话题列表', { name: 'conversation', page: 'conversation' }));
});
