import type Database from 'better-sqlite3';
import { addItemRow } from './76-community-storefront.ts';

// The member screens no control of the app opens, reached from the 推荐 topic as the shop would
// link them: the invitation, the member's QR code and the feedback page.
const LINKS = [
  { link: 'invite_friend', label: '邀请好友 一起尝鲜', hue: 30 },
  { link: 'qrcodeimage', label: '我的二维码', hue: 140 },
  { link: 'personal_feedback', label: '意见反馈', hue: 200 },
];

export function seed(db: Database.Database): void {
  addMemberLinks(db, LINKS);
}

/** Page items on the 推荐 topic, three to a row, each picture drawn as `/upload/storefront/member-<link>.jpg`. */
export function addMemberLinks(db: Database.Database, links: Array<{ link: string; label: string; hue: number }>): void {
  addItemRow(db, links.map((l) => [l.link, l.label, l.hue]), 'member');
}
