// A window whose page the app does not have yet: its name and a way back, nothing made up.
import type { PageMount } from '../index.ts';

export const missingPage: PageMount = (platform, root) => {
  const q = new URLSearchParams(location.search);
  const name = q.get('name') ?? '';
  if (platform.windows.frameName) {
    // a frame: only the page it would show and its arguments
    const p = document.createElement('p');
    p.className = 'missing-frame';
    p.style.cssText = 'margin:40px 0;text-align:center;color:#999;font:14px sans-serif';
    p.textContent = `${name} ${q.get('query') ?? ''}`.trim();
    root.replaceChildren(p);
    return;
  }
  const bar = document.createElement('header');
  bar.style.cssText = 'display:flex;align-items:center;height:44px;border-bottom:1px solid #eee;font:16px sans-serif';
  const back = document.createElement('button');
  back.textContent = '‹';
  back.setAttribute('aria-label', '返回');
  back.style.cssText = 'width:44px;height:44px;border:0;background:none;font-size:28px';
  back.addEventListener('click', () => platform.windows.close());
  const title = document.createElement('h1');
  title.textContent = name;
  title.style.cssText = 'flex:1;margin:0 44px 0 0;text-align:center;font-size:16px;font-weight:normal';
  bar.append(back, title);
  root.replaceChildren(bar);
};
