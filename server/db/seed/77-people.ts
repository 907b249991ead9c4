import type Database from 'better-sqlite3';
import { askFriendship } from '../../community.ts';
import { recordPicture } from '../../pictures.ts';
import { DEMO_PHONE } from './03-members.ts';
import { addItemRow } from './76-community-storefront.ts';

const HOUR = 3_600_000;

// The community's members beside the demo member, by phone: sex (1 male, 0 female) and pets.
const SEX: Record<string, 1 | 0> = {
  [DEMO_PHONE]: 0,
  '13800138001': 1, '13800138002': 0, '13800138003': 1, '13800138004': 1, '13800138006': 0,
  '13800138007': 0, '13800138008': 1, '13800138009': 1, '13800138010': 0, '13800138011': 0,
};
const PETS: Record<string, string[]> = {
  [DEMO_PHONE]: ['豆豆'],
  '13800138001': ['旺财', '咪咪', '小白'],
  '13800138002': ['团子'],
  '13800138004': ['阿黄', '花花'],
  '13800138009': ['可乐'],
};

// The roads in from the storefront: the full tribe entry and the community search.
const ITEMS: Array<[string, string, number]> = [
  ['tribe_friend_bak', '茵禾部落', 160],
  ['side_navigation_search', '社区搜索', 250],
];

export function seed(db: Database.Database): void {
  const now = Date.now();
  const id = (phone: string) => db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number | undefined;
  const demo = id(DEMO_PHONE);
  if (demo === undefined) return;

  const setSex = db.prepare('UPDATE members SET sex = ? WHERE phone = ?');
  for (const [phone, sex] of Object.entries(SEX)) setSex.run(sex, phone);

  const pet = db.prepare('INSERT INTO member_pets (member_id, sort, picture) VALUES (?, ?, ?)');
  Object.entries(PETS).forEach(([phone, names], i) => {
    const m = id(phone);
    if (m === undefined) return;
    names.forEach((name, k) => {
      const path = `/upload/pet/${m}-${k + 1}.jpg`;
      recordPicture(db, { path, label: name, hue: 30 + i * 60 + k * 25, shape: 'avatar' });
      pet.run(m, k + 1, path);
    });
  });

  // the demo member: seven friends, two requests waiting for an answer, one request of their own
  const friend = id('13800138009');
  const asking = id('13800138010');
  if (friend !== undefined) askFriendship(db, friend, demo, true, now - 8 * 24 * HOUR);
  if (asking !== undefined) askFriendship(db, asking, demo, false, now - 3 * HOUR);

  addItemRow(db, ITEMS, 'people');
}
