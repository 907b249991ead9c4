// The demo shop's catalogue. Prices in yuan here for readability; the seed stores fen.
import type { PictureShape } from '../../../pictures.ts';

/**
 * Two levels only: a top category and its children as id and name pairs. Children have no hue of
 * their own.
 */
export interface CategorySeed { id: number; name: string; hue: number; children: [id: number, name: string][] }

/**
 * A child id starts with its parent's digit, as 11 to 14 do under 1. Products refer to the child
 * ids, and other seeds write 11, 21, 32 and 52 literally, so renumbering a child means changing
 * those seeds too.
 */
export const categories: CategorySeed[] = [
  { id: 1, name: '蔬菜', hue: 110, children: [[11, '叶菜类'], [12, '根茎类'], [13, '菌菇类'], [14, '瓜果茄类']] },
  { id: 2, name: '水果', hue: 15, children: [[21, '时令鲜果'], [22, '进口水果'], [23, '柑橘橙柚']] },
  { id: 3, name: '肉类', hue: 355, children: [[31, '猪肉'], [32, '牛肉'], [33, '羊肉']] },
  { id: 4, name: '禽蛋', hue: 40, children: [[41, '鸡鸭禽类'], [42, '鲜蛋']] },
  { id: 5, name: '海鲜', hue: 200, children: [[51, '鱼类'], [52, '虾蟹'], [53, '贝类']] },
];

/** [label, price, market price or null, stock, purchase limit applies] */
export type SpecSeed = [label: string, price: number, market: number | null, stock: number, special?: boolean];

/**
 * The shape insertProduct accepts, used for this table and also built inline by the shop and
 * discount seeds. Those pass only the fields they need; the member shop, for one, leaves out
 * vipLevel and sets its level with an UPDATE afterwards.
 */
export interface ProductSeed {
  /**
   * Fixed by hand because other seeds point at it: the storefront blocks list products by id, and
   * the earlier-pages seed names 101 to 109 except 105. In this table the first digit is that of
   * the parent category, so 207 sits in 22 under 2.
   */
  id: number;
  /**
   * A child category id, never a top one: 上海青 has 11, not 1.
   */
  cat: number;
  name: string;
  /**
   * Free text that sometimes repeats a fact held in another field, so the two have to change
   * together: 405 mentions a limit of 2 and has specialCount 2, and 206 says sold out while both
   * its stocks are 0.
   */
  subhead: string;
  shape: PictureShape;
  /**
   * A colour angle, from 0 to 358 in this table. Red lies at both ends of the circle, which is why
   * the apples at 358 and the tomatoes at 5 are close in colour.
   */
  hue: number;
  /**
   * Each product here has between one and four entries, and their order counts because flash
   * points into the list by index. Prices have at most two decimals, so each is a whole number of
   * fen: 2.98 yuan is 298. To get a product without specifications, the earlier-pages seed inserts
   * one entry and then deletes its row.
   */
  specs: SpecSeed[];
  pictures?: number;       // 1..4, default 2
  /**
   * Independent of stock: 206 has sold 1320 although nothing is left.
   */
  sold?: number;
  /**
   * Works together with the fifth value of a spec. On 405 the limit is 2 and only the 10-egg spec
   * carries true, so the 30-egg spec is not marked as limited.
   */
  specialCount?: number;   // purchase limit
  /**
   * Only 305 sets it here, with 1, which its subhead describes as 银卡 and above.
   */
  vipLevel?: number;       // member-only from this level
  /**
   * Not the same as sold out. 105 is off sale, while 206, 308 and 507 merely have no stock. 105 is
   * still listed in two storefront blocks, so whatever reads those blocks meets an off-sale
   * product.
   */
  offSale?: boolean;
  /**
   * For 207, spec 0 is the 500g entry, which drops from 59.9 to 49.9 for 72 hours. Putting another
   * entry first would move the offer to that one. The length is given in hours, so the table holds
   * no fixed dates.
   */
  flash?: { spec: number; price: number; hours: number }; // spec index into specs
}

/**
 * Some rows carry the less common states, and editing them can remove the only example: 105 is off
 * sale, 207 has the flash price, 305 the member level and 405 the purchase limit. 103 and 114 have
 * no market price, written as null rather than 0. 115 has a single spec with stock 0, and 206 has
 * two specs that are both empty.
 */
export const products: ProductSeed[] = [
  // vegetables
  { id: 101, cat: 11, name: '上海青', subhead: '本地基地直采，鲜嫩翠绿', shape: 'leaf', hue: 120, specs: [['500g', 3.8, 4.5, 120], ['1kg', 6.9, 8.8, 60]], sold: 2310 },
  { id: 102, cat: 11, name: '菠菜', subhead: '根红叶嫩，当天采摘', shape: 'leaf', hue: 130, specs: [['500g', 4.5, 5.5, 80], ['1kg', 8.5, 10.8, 40]], sold: 1288 },
  { id: 103, cat: 11, name: '奶油生菜', subhead: '口感脆甜，适合凉拌', shape: 'leaf', hue: 95, specs: [['500g', 4.2, null, 70]], pictures: 1, sold: 865 },
  { id: 104, cat: 11, name: '大白菜', subhead: '山东黄心白菜', shape: 'leaf', hue: 75, specs: [['1颗约2kg', 5.9, 6.8, 45]], sold: 540 },
  { id: 105, cat: 11, name: '野生荠菜', subhead: '季节已过，明年早春再会', shape: 'leaf', hue: 105, specs: [['250g', 9.9, null, 0]], pictures: 1, offSale: true, sold: 320 },
  { id: 106, cat: 12, name: '黄心土豆', subhead: '沙软绵密，炖煮皆宜', shape: 'round', hue: 42, specs: [['1kg', 4.9, 5.9, 200], ['2.5kg', 10.9, 13.5, 90], ['5kg', 19.9, 25.0, 40], ['10kg', 36.0, 48.0, 12]], pictures: 3, sold: 3120 },
  { id: 107, cat: 12, name: '胡萝卜', subhead: '脆甜多汁，可生吃', shape: 'root', hue: 25, specs: [['500g', 2.98, 3.5, 150], ['1kg', 5.5, 6.8, 80]], sold: 1760 },
  { id: 108, cat: 12, name: '铁棍山药', subhead: '河南焦作温县，粉糯细腻', shape: 'root', hue: 35, specs: [['1kg', 19.8, 26.0, 35], ['2kg', 36.0, 50.0, 18]], pictures: 3, sold: 690 },
  { id: 109, cat: 12, name: '莲藕', subhead: '九孔粉藕，适合煲汤', shape: 'root', hue: 30, specs: [['1kg', 9.9, 12.0, 40]], sold: 410 },
  { id: 110, cat: 13, name: '香菇', subhead: '肉厚柄短，菌香浓郁', shape: 'round', hue: 28, specs: [['250g', 6.8, null, 60], ['500g', 12.8, 15.0, 30]], sold: 980 },
  { id: 111, cat: 13, name: '金针菇', subhead: '2袋装，火锅必备', shape: 'root', hue: 50, specs: [['200g×2袋', 5.5, 6.6, 90]], pictures: 1, sold: 1430 },
  { id: 112, cat: 14, name: '西红柿', subhead: '自然成熟，沙瓤多汁', shape: 'round', hue: 5, specs: [['500g', 5.8, 6.9, 110], ['1kg', 10.8, 13.8, 50]], pictures: 3, sold: 2890 },
  { id: 113, cat: 14, name: '水果黄瓜', subhead: '小巧脆嫩，清香解渴', shape: 'root', hue: 110, specs: [['500g', 3.9, 4.8, 100], ['1kg', 7.5, 9.6, 50]], sold: 1510 },
  { id: 114, cat: 14, name: '长茄子', subhead: '紫皮细嫩，少籽', shape: 'root', hue: 280, specs: [['500g', 4.6, null, 60]], sold: 620 },
  { id: 115, cat: 14, name: '西兰花', subhead: '花球紧实，翠绿新鲜', shape: 'round', hue: 125, specs: [['1颗约400g', 6.5, 7.8, 0]], pictures: 1, sold: 1120 },
  { id: 116, cat: 14, name: '甜玉米', subhead: '皮薄汁多，可生食', shape: 'root', hue: 52, specs: [['2根装', 7.9, 9.9, 80], ['4根装', 14.9, 19.8, 40]], sold: 760 },
  // fruit
  { id: 201, cat: 21, name: '阳光玫瑰葡萄', subhead: '玫瑰香气，脆甜无籽', shape: 'round', hue: 90, specs: [['500g', 29.9, 39.9, 50], ['1kg', 56.0, 79.8, 20]], pictures: 4, sold: 860 },
  { id: 202, cat: 21, name: '红富士苹果', subhead: '烟台栖霞，脆甜多汁', shape: 'round', hue: 358, specs: [['2.5kg', 29.9, 35.0, 60], ['5kg', 55.0, 69.0, 30]], pictures: 3, sold: 2040 },
  { id: 203, cat: 21, name: '砀山酥梨', subhead: '皮薄肉细，清甜水润', shape: 'round', hue: 60, specs: [['2.5kg', 19.9, 25.0, 40]], sold: 730 },
  { id: 204, cat: 21, name: '海南香蕉', subhead: '自然熟，软糯香甜', shape: 'root', hue: 55, specs: [['1kg', 7.9, 9.9, 100], ['2kg', 14.9, 19.8, 50]], sold: 1980 },
  { id: 205, cat: 21, name: '麒麟西瓜', subhead: '薄皮红瓤，清甜爽口', shape: 'round', hue: 140, specs: [['1个约5kg', 29.9, 36.0, 25]], sold: 450 },
  { id: 206, cat: 21, name: '丹东99草莓', subhead: '今日已售罄，明早补货', shape: 'round', hue: 350, specs: [['500g', 39.9, 49.9, 0], ['1kg', 75.0, 99.8, 0]], pictures: 3, sold: 1320 },
  { id: 207, cat: 22, name: '智利车厘子', subhead: 'JJ级，果径28-30mm', shape: 'round', hue: 345, specs: [['500g', 59.9, 79.0, 60], ['1kg', 109.0, 158.0, 30], ['2kg', 199.0, 298.0, 10]], pictures: 4, sold: 980, flash: { spec: 0, price: 49.9, hours: 72 } },
  { id: 208, cat: 22, name: '泰国金枕榴莲', subhead: '果肉饱满，香浓绵密', shape: 'shell', hue: 48, specs: [['1个约3kg', 168.0, 199.0, 8]], pictures: 2, sold: 150 },
  { id: 209, cat: 22, name: '新西兰奇异果', subhead: '金果，维C满满', shape: 'round', hue: 70, specs: [['6个装', 29.9, 36.0, 40], ['12个装', 55.0, 72.0, 20]], sold: 520 },
  { id: 210, cat: 23, name: '赣南脐橙', subhead: '果园现摘，酸甜适口', shape: 'round', hue: 30, specs: [['2.5kg', 26.9, 32.0, 70], ['5kg', 49.9, 64.0, 35]], pictures: 3, sold: 2650 },
  { id: 211, cat: 23, name: '广西沃柑', subhead: '皮薄易剥，汁水充盈', shape: 'round', hue: 32, specs: [['2.5kg', 24.9, 29.9, 50]], sold: 880 },
  { id: 212, cat: 23, name: '福建红心柚', subhead: '果肉红润，酸甜可口', shape: 'round', hue: 12, specs: [['1个约1.2kg', 15.9, 19.9, 30]], pictures: 1, sold: 390 },
  // meat
  { id: 301, cat: 31, name: '黑猪五花肉', subhead: '散养黑猪，肥瘦相间', shape: 'meat', hue: 350, specs: [['500g', 29.9, 35.0, 40], ['1kg', 56.0, 70.0, 20]], pictures: 3, sold: 1450 },
  { id: 302, cat: 31, name: '猪前腿肉', subhead: '适合包饺子、炒肉丝', shape: 'meat', hue: 2, specs: [['500g', 19.9, 23.8, 50]], sold: 1030 },
  { id: 303, cat: 31, name: '精品猪肋排', subhead: '肉厚骨细，红烧糖醋', shape: 'meat', hue: 8, specs: [['500g', 36.9, 42.0, 30], ['1kg', 69.9, 84.0, 15]], sold: 870 },
  { id: 304, cat: 32, name: '澳洲谷饲牛腩', subhead: '筋肉相连，炖煮软烂', shape: 'meat', hue: 355, specs: [['500g', 49.9, 59.0, 30], ['1kg', 95.0, 118.0, 15]], sold: 640 },
  { id: 305, cat: 32, name: '澳洲M5和牛眼肉', subhead: '银卡及以上会员专享', shape: 'meat', hue: 345, specs: [['200g×2片', 128.0, 168.0, 12], ['200g×5片', 298.0, 420.0, 5]], pictures: 3, sold: 95, vipLevel: 1 },
  { id: 306, cat: 32, name: '原切西冷牛排', subhead: '整块原切，不拼接', shape: 'meat', hue: 0, specs: [['200g×2片', 59.0, 79.0, 25], ['200g×5片', 139.0, 198.0, 10]], sold: 560 },
  { id: 307, cat: 33, name: '内蒙古羔羊肉卷', subhead: '涮锅首选，不膻不腻', shape: 'meat', hue: 5, specs: [['500g', 45.9, 55.0, 40]], sold: 990 },
  { id: 308, cat: 33, name: '带骨羊排', subhead: '锡林郭勒草原羊', shape: 'meat', hue: 10, specs: [['1kg', 89.0, 108.0, 0]], sold: 310 },
  // poultry and eggs
  { id: 401, cat: 41, name: '三黄鸡', subhead: '散养180天，皮黄肉嫩', shape: 'meat', hue: 38, specs: [['1只约1.2kg', 39.9, 48.0, 20]], sold: 720 },
  { id: 402, cat: 41, name: '鸡胸肉', subhead: '低脂高蛋白，健身优选', shape: 'meat', hue: 20, specs: [['500g', 12.9, 15.8, 80], ['1kg', 23.9, 31.6, 40]], sold: 1680 },
  { id: 403, cat: 41, name: '鸡翅中', subhead: '个头均匀，适合烤制', shape: 'meat', hue: 30, specs: [['500g', 29.9, 34.0, 35]], sold: 1340 },
  { id: 404, cat: 41, name: '樱桃谷鸭', subhead: '整只去毛，煲汤红烧', shape: 'meat', hue: 36, specs: [['1只约2kg', 45.0, 52.0, 15]], pictures: 1, sold: 260 },
  { id: 405, cat: 42, name: '农家土鸡蛋', subhead: '特价10枚每单限购2件', shape: 'egg', hue: 35, specs: [['特价10枚', 9.9, 16.9, 100, true], ['30枚', 45.9, 50.7, 60]], pictures: 2, sold: 3560, specialCount: 2 },
  { id: 406, cat: 42, name: '鹌鹑蛋', subhead: '个大饱满，卤煮皆宜', shape: 'egg', hue: 45, specs: [['30枚', 9.9, 12.0, 70]], pictures: 1, sold: 610 },
  { id: 407, cat: 42, name: '高邮咸鸭蛋', subhead: '红心流油', shape: 'egg', hue: 190, specs: [['6枚', 13.9, 16.8, 50], ['12枚', 25.9, 33.6, 25]], sold: 480 },
  // seafood
  { id: 501, cat: 51, name: '鲜活鲈鱼', subhead: '现杀现发，清蒸最鲜', shape: 'fish', hue: 205, specs: [['1条约600g', 32.8, 38.0, 20]], sold: 830 },
  { id: 502, cat: 51, name: '挪威三文鱼刺身', subhead: '冰鲜空运，切片即食', shape: 'fish', hue: 18, specs: [['200g', 49.9, 59.0, 25], ['400g', 95.0, 118.0, 12]], pictures: 3, sold: 700 },
  { id: 503, cat: 51, name: '舟山带鱼段', subhead: '东海野生，肉厚刺少', shape: 'fish', hue: 210, specs: [['500g', 35.9, 42.0, 30]], sold: 520 },
  { id: 504, cat: 52, name: '厄瓜多尔白虾', subhead: '单冻大虾，40-50只/kg', shape: 'fish', hue: 12, specs: [['1kg', 69.9, 89.0, 30], ['2kg', 129.0, 178.0, 15]], sold: 910 },
  { id: 505, cat: 52, name: '阳澄湖大闸蟹', subhead: '公蟹4.0两 母蟹3.0两', shape: 'shell', hue: 22, specs: [['4只装', 198.0, 268.0, 15], ['8只装', 368.0, 536.0, 8]], pictures: 4, sold: 240 },
  { id: 506, cat: 53, name: '鲜活花甲', subhead: '吐沙处理，爆炒正当时', shape: 'shell', hue: 40, specs: [['500g', 12.9, 15.8, 40]], sold: 680 },
  { id: 507, cat: 53, name: '鲜活扇贝', subhead: '今日已售罄', shape: 'shell', hue: 25, specs: [['500g', 29.9, 36.0, 0]], sold: 410 },
];
