// A circle's own window, opened from the head of a circle the member belongs to: its head alone.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { circleHead } from './circle_head.ts';
import type { Circle, CommunityReply } from './types.ts';
import './community.css';

export default definePage((page) => {
  const circleid = page.getQueryString('circleid') ?? '';
  let head: Circle | undefined;

  function draw(): void {
    page.render(html`${windowHeader(head?.m_strAnimalCircleName ?? '', () => page.close())}${circleHead(head, page.picUrl)}`);
  }

  page.ready(async () => {
    const { ret } = await page.server_call<CommunityReply<Circle>>('/AnimalCircle/GetCircleDetail', { userId: page.signedInId() ?? '', circleid });
    if (!ret) return;
    if (!ret.success || !ret.result) return page.showlog(String(ret.msg ?? ret.message ?? ''));
    head = ret.result;
    draw();
  });
  draw();
});
