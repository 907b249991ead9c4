// The topic list window "话题列表": its header and the frame `conversation` under it.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { listWindow } from './list_page.ts';
import './community.css';

export default definePage((page) => {
  // the header's right holds an empty control that does nothing
  page.ready(() => listWindow(page, '话题列表', { name: 'conversation', page: 'conversation' }, undefined, 44, html`<button class="header-blank" aria-hidden="true" tabindex="-1"></button>`));
});
