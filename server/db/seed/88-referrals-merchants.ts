import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../passwords.ts';
import { writeOrder } from '../../order-states.ts';
import { reviewShop, saveStepOne, saveStepTwo } from '../../merchants.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from './03-members.ts';
import { addMemberLinks } from './73-member-links.ts';

// a 1 × 1 PNG, the stand-in for the refused applicant's photos
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

// The demo member's referral tree (12 members over three levels, with paid orders in the last
// three months, a closed one that does not count) and a member whose shop application was refused.
export function seed(db: Database.Database): void {
  addMemberLinks(db, LINKS);
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  if (demo === undefined) return;
  const now = Date.now();
  const day = 86_400_000;
  const add = db.prepare('INSERT INTO members (phone, nickname, referrer_id, created) VALUES (?, ?, ?, ?)');
  const member = (phone: string, nickname: string, referrer: number, n: number) => Number(add.run(phone, nickname, referrer, now - (200 - n) * day).lastInsertRowid);

  const [a, b, c] = [member('13911110001', '青禾', demo, 1), member('13911110002', '', demo, 2), member('13911110003', '果果', demo, 3)];
  const a1 = member('13911110011', '小满', a, 4);
  const a2 = member('13911110012', '', a, 5);
  const b1 = member('13911110021', '阿蔬', b, 6);
  const c1 = member('13911110031', '莓子', c, 7);
  const c2 = member('13911110032', '', c, 8);
  const deep = [member('13911110111', '豆豆', a1, 9), member('13911110112', '', a1, 10), member('13911110211', '橙橙', b1, 11), member('13911110311', '', c1, 12)];

  const product = db.prepare('SELECT id FROM products ORDER BY id').pluck().get() as number | undefined;
  if (product !== undefined) {
    const buyers = [a, b, c, a1, a2, b1, c1, c2, ...deep];
    buyers.forEach((m, i) => {
      for (const ago of [3 + i, 33 + i, 63 + (i % 20)]) {
        writeOrder(db, { memberId: m, status: 2, lines: [{ productId: product, count: 1 + (i % 3) }], amountFen: 2800 + i * 550, created: now - ago * day });
      }
    });
    // cancelled: not an achievement
    writeOrder(db, { memberId: a, status: 8, lines: [{ productId: product, count: 1 }], amountFen: 99_900, created: now - 2 * day });
  }

  // a member whose personal shop application the shop refused, with its remark
  const applicant = Number(db.prepare('INSERT INTO members (phone, nickname, password_hash, created) VALUES (?, ?, ?, ?)')
    .run('13800138880', '禾苗', hashPasswordSync(process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD), now - 90 * day).lastInsertRowid);
  const upload = db.prepare('INSERT INTO uploads (path, member_id, mime, data, created) VALUES (?, ?, ?, ?, ?)');
  const pics = ['front', 'back', 'logo'].map((n) => `/upload/app/seed/${applicant}-${n}.png`);
  for (const p of pics) upload.run(p, applicant, 'image/png', PNG, now - 10 * day);
  const district = db.prepare('SELECT id FROM regions WHERE level = 3 AND is_open = 1 ORDER BY id').pluck().get() as number | undefined;
  const one = saveStepOne(db, applicant, undefined, { isCompany: false, realName: '王禾苗', mobilePhone: '13800138880', idCardFont: pics[0], idCardReverse: pics[1] }, now - 10 * day);
  if (!one.ok || district === undefined) return;
  saveStepTwo(db, applicant, one.value.mer, one.value.id, {
    merchantName: '禾苗果蔬', districtId: district, address: '解放南路88号', businessScope: '新鲜果蔬零售',
    contentText: '社区果蔬小店，每日到货。', remark: null, logoPic: pics[2],
  }, now - 10 * day);
  reviewShop(db, one.value.id, '审核未通过', '营业执照未上传，请补充后重新提交', now - 8 * day);
}

// The referral and shop screens no control of the app opens, reached from the 推荐 topic as the shop
// would link them: two mosaics of three.
const LINKS = [
  { link: 'choicestyle', label: '我要开店', hue: 20 },
  { link: 'myshop', label: '我的店铺', hue: 50 },
  { link: 'mypedigree', label: '系谱图', hue: 160 },
  { link: 'myachievement', label: '个人业绩', hue: 260 },
  { link: 'yearachievement', label: '年度业绩', hue: 290 },
  { link: 'personalapply', label: '个人开店申请', hue: 330 },
];
