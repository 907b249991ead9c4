import type Database from 'better-sqlite3';
import { noPhone } from '../../members.ts';
import { recordPicture } from '../../pictures.ts';

// The stand-in providers' demo identities. On each provider one is meant for the demo member (it is
// the member's once the member binds it: whoever picks an identity on the sheet signs in as it),
// one is new to the shop; WeChat also has one whose shop account has no phone yet.
const USERS = [
  { provider: 'wechat', key: 'wx-xiaohe', uid: 'oYH7wDemoXiaohe0001', unionid: 'uYH7Xiaohe0001', nickname: '小禾', gender: '2', province: '江苏', city: '徐州', link: 'demo' },
  { provider: 'wechat', key: 'wx-aqing', uid: 'oYH7wDemoAqing00002', unionid: 'uYH7Aqing00002', nickname: '阿青', gender: '1', province: '江苏', city: '南京', link: null },
  { provider: 'wechat', key: 'wx-xiaomai', uid: 'oYH7wDemoXiaomai003', unionid: 'uYH7Xiaomai003', nickname: '小麦', gender: '2', province: '山东', city: '济南', link: 'nophone' },
  { provider: 'qq', key: 'qq-xiaohe', uid: 'QQ7A1B2C3D4E5F60001', unionid: '', nickname: '小禾', gender: '女', province: '江苏', city: '徐州', year: '1992', link: 'demo' },
  { provider: 'qq', key: 'qq-laolin', uid: 'QQ7A1B2C3D4E5F60002', unionid: '', nickname: '老林', gender: '男', province: '浙江', city: '杭州', year: '1985', link: null },
  { provider: 'weibo', key: 'wb-xiaohe', uid: '5820010001', unionid: '', nickname: '小禾爱买菜', gender: 'f', province: '江苏', city: '徐州', link: 'demo' },
  { provider: 'weibo', key: 'wb-shanshan', uid: '5820010002', unionid: '', nickname: '珊珊', gender: 'f', province: '上海', city: '', link: null },
] as const;

export function seed(db: Database.Database): void {
  const now = Date.now();
  const user = db.prepare(`INSERT INTO provider_users (provider, key, uid, unionid, nickname, gender, avatar, province, city, year)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const link = db.prepare('INSERT INTO member_providers (provider, uid, unionid, member_id, created) VALUES (?, ?, ?, ?, ?)');
  USERS.forEach((u, i) => {
    const avatar = `/upload/provider/${u.key}.jpg`;
    recordPicture(db, { path: avatar, label: u.nickname.slice(0, 2), hue: 30 + i * 47, shape: 'avatar' });
    user.run(u.provider, u.key, u.uid, u.unionid, u.nickname, u.gender, avatar, u.province, u.city, 'year' in u ? u.year : '');
    if (u.link === 'nophone') {
      const id = Number(db.prepare('INSERT INTO members (phone, nickname, avatar, created) VALUES (?, ?, ?, ?)').run(noPhone(), u.nickname, avatar, now).lastInsertRowid);
      link.run(u.provider, u.uid, u.unionid, id, now);
    }
  });
}
