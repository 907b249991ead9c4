// A sample follow and fans list: fixed content; none of its controls acts.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import pers_head from '../res/image/pers_head.svg';
import { sexIcon } from './people.ts';
import './community.css';

/**
 * Each tuple is nick, sex and place, and the page maps it to one member row in that order, with
 * sexIcon turning the second item into the mark beside the nick. The header is given no title, and
 * only its close callback is wired.
 */
const SAMPLES: Array<[string, 'male' | 'female', string]> = [
  ['阿青', 'male', '江苏省 徐州市'],
  ['果果妈', 'female', '江苏省 南京市'],
];

export default definePage((page) => {
  page.render(html`
    ${windowHeader('', () => page.close())}
    <div class="segments"><button class="on">关注</button><button>粉丝</button></div>
    <div class="search-bar"><input type="search" /><button>搜索</button></div>
    ${SAMPLES.map(([nick, sex, place]) => html`<div class="member-row">
      <img class="head" src=${pers_head} alt="" />
      <div class="who"><div class="nick">${nick}${sexIcon(sex)}</div><div class="place">${place}</div></div>
    </div>`)}
  `);
});
