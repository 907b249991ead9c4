/*
 * Loads the places the shop works with: the region tree, then the pickup points and service shops
 * that refer to its districts by id. The demo member's addresses and pickup entry come last,
 * because they need a district, a pickup point and the member itself. When that member is absent
 * the run ends early with the places already stored.
 */
import type Database from 'better-sqlite3';
import { DEMO_PHONE } from './03-members.ts';

/**
 * The type refers to itself, so one shape serves province, city and district; a district simply
 * has no children.
 */
type Tree = Array<[id: number, name: string, open: boolean, children?: Tree]>;

// The shop delivers in a few regions; ids follow the national region codes. 山东省 is not open yet,
// and 苏州市 is open with none of its districts open.
const REGIONS: Tree = [
  [320000, '江苏省', true, [
    [320300, '徐州市', true, [
      [320302, '鼓楼区', true], [320303, '云龙区', true], [320311, '泉山区', true], [320312, '铜山区', true], [320305, '贾汪区', false],
    ]],
    [320100, '南京市', true, [[320102, '玄武区', true], [320104, '秦淮区', true], [320106, '鼓楼区', true]]],
    [320500, '苏州市', true, [[320505, '虎丘区', false]]],
  ]],
  [340000, '安徽省', true, [
    [340100, '合肥市', true, [[340104, '蜀山区', true], [340111, '包河区', true]]],
    [341300, '宿州市', true, [[341302, '埇桥区', true]]],
  ]],
  [110000, '北京市', true, [
    [110100, '北京市', true, [[110101, '东城区', true], [110105, '朝阳区', true], [110108, '海淀区', true]]],
  ]],
  [370000, '山东省', false, [[370100, '济南市', true, [[370102, '历下区', true]]]]],
];

// [id, code, name, address, district, phone]
const POINTS: Array<[number, string, string, string, number, string]> = [
  [1, 'XZGL01', '茵禾鼓楼服务点', '中山北路88号茵禾生活馆', 320302, '051683001001'],
  [2, 'XZYL01', '茵禾云龙服务点', '和平路120号万家福超市旁', 320303, '051683001002'],
  [3, 'XZQS01', '茵禾泉山服务点', '解放南路246号矿大南门', 320311, '051683001003'],
  [4, 'XZQS02', '茵禾湖滨服务点', '湖滨路18号湖滨花园东门', 320311, '051683001004'],
  [5, 'XZTS01', '茵禾铜山服务点', '北京南路9号铜山万达广场B1', 320312, '051683001005'],
  [6, 'NJXW01', '茵禾玄武服务点', '中山路321号', 320102, '02583001006'],
  [7, 'HFSS01', '茵禾蜀山服务点', '长江西路500号', 340104, '055183001007'],
];

// [district, name, address, phone]
const SHOPS: Array<[number, string, string, string]> = [
  [320302, '茵禾鼓楼店', '中山北路88号', '051683002001'],
  [320311, '茵禾泉山店', '解放南路246号', '051683002002'],
  [320311, '茵禾湖滨店', '湖滨路18号', '051683002003'],
  [320303, '茵禾云龙店', '和平路120号', '051683002004'],
];

export function seed(db: Database.Database): void {
  const region = db.prepare('INSERT INTO regions (id, parent_id, level, name, is_open, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // Goes down depth first and writes a region before its children, so a parent row exists by the
  // time its id is used. 徐州市 is stored with parent 320000 and level 2, and its 鼓楼区 with parent
  // 320300 and level 3. The open flag is stored as given and not inherited: 济南市 is open under a
  // closed 山东省.
  const walk = (tree: Tree, parent: number | null, level: number) =>
    tree.forEach(([id, name, open, children], i) => {
      region.run(id, parent, level, name, open ? 1 : 0, i);
      if (children) walk(children, id, level + 1);
    });
  walk(REGIONS, null, 1);

  const point = db.prepare('INSERT INTO pickup_points (id, code, name, address, district_id, tel, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  POINTS.forEach(([id, code, name, address, district, tel], i) => point.run(id, code, name, address, district, tel, i));
  const shop = db.prepare('INSERT INTO service_shops (district_id, name, address, tel) VALUES (?, ?, ?, ?)');
  // The tuple is spread straight into the statement, so its order must stay that of the columns.
  for (const s of SHOPS) shop.run(...s);

  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  // Anything that does not depend on the demo member belongs above this line.
  if (demo === undefined) return;
  const now = Date.now();
  const addr = db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, postcode, is_default, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  addr.run(demo, '小禾', '13800138000', 320311, '解放南路246号矿大南湖校区12号楼302', '221116', 1, now - 2000);
  addr.run(demo, '小禾妈妈', '13800138001', 320302, '中山北路88号3单元501', '221005', 0, now - 1000);
  // Point 3 is the 泉山 point in POINTS, in the same district, 320311, as the default address above.
  db.prepare(`INSERT INTO pickup_entries (member_id, master_name, master_phone, direct_name, point_id, is_default, created)
    VALUES (?, ?, ?, ?, ?, 1, ?)`).run(demo, '小禾', '13800138000', '公司', 3, now);
}
