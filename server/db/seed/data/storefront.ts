// The demo shop's storefront: the blocks of every topic and of the activity pages.
// A bare number is a product item showing the product's own picture; `wide` gives an item (or a
// block) a wide shop picture with that caption, drawn in the hue.

export interface ItemSeed {
  /** product id (Type 0) */
  p?: number;
  /** Type 1 (nothing), 2 (app page `link`), 3 (activity page `to`) */
  type?: 1 | 2 | 3;
  /**
   * Written without a leading slash, as in member_shop, unlike the banner urls in the shops seed.
   */
  link?: string;
  /**
   * Takes a value of ACTIVITY, which is also the id of a page further down. Those numbers, 401 to
   * 403, are product ids as well, so the field decides the meaning: `to: 401` is the fruit page,
   * `p: 401` is a chicken.
   */
  to?: number;
  /**
   * Items of type 1, 2 and 3 have no product to lend them a picture, so each of them below sets
   * this.
   */
  wide?: string;
  /**
   * Goes with `wide` and need not match the product's own hue: 304 has 355 in the catalogue and 10
   * in its home page item.
   */
  hue?: number;
}

/**
 * Which fields are filled depends on the kind. In the pages below, kind 6 has only a title, kind 8
 * only a picture with its hue, and the other kinds have items.
 */
export interface BlockSeed {
  kind: number;
  /**
   * A kind 6 title is followed by an untitled block of kind 2 or 3, so the two must stay next to
   * each other when blocks are moved.
   */
  title?: string;
  /** the block's own picture (kinds 7 and 8) */
  wide?: string;
  /**
   * Set only together with the block's `wide`; the kind 7 blocks that have a title instead leave
   * it out.
   */
  hue?: number;
  /**
   * Set on one block alone, the opening one of page 1.
   */
  first?: boolean;
  /**
   * Both forms can be mixed. Kind 7 blocks begin with a captioned object and go on with bare ids,
   * and the same product may appear in both forms, as 109 does on page 2.
   */
  items?: Array<number | ItemSeed>;
}

export interface PageSeed {
  /**
   * 1 to 8 for topics; the activity pages take theirs from ACTIVITY, so links and pages cannot
   * drift apart.
   */
  id: number;
  /** activity pages only: topics already exist with their names */
  name?: string;
  /**
   * Order is part of the data: each page below opens with a kind 0 block.
   */
  blocks: BlockSeed[];
}

/** Activity pages (page settings that are not topics), opened from type-3 items. */
export const ACTIVITY = { fruit: 401, meat: 402, seafood: 403 } as const;

/**
 * Product ids here must exist in the catalogue, and nothing in the types checks that. Being listed
 * says nothing about availability, since 105 is off sale and 206 has no stock. Activity pages can
 * link to one another, as the fruit page does to the meat page.
 */
export const storefront: PageSeed[] = [
  {
    id: 1, // 推荐
    blocks: [
      { kind: 0, first: true, items: [
        { type: 3, to: ACTIVITY.fruit, wide: '时令鲜果节 满59减10', hue: 20 },
        { type: 3, to: ACTIVITY.meat, wide: '周末肉禽特惠', hue: 355 },
        { p: 207, wide: '智利车厘子 限时抢购', hue: 345 },
        { type: 1, wide: '茵禾优选 新鲜到家', hue: 120 },
      ] },
      { kind: 6, title: '今日推荐 · 人气爆款' },
      { kind: 2, items: [201, 112, 405, 301, 207, 504] },
      { kind: 4, items: [
        { type: 3, to: ACTIVITY.seafood, wide: '海鲜尝鲜季', hue: 200 },
        { type: 2, link: 'member_shop', wide: '会员专享', hue: 40 },
        { type: 2, link: 'sign', wide: '每日签到领积分', hue: 150 },
      ] },
      { kind: 1, title: '时令尝鲜', items: [210, 108, 502] },
      { kind: 8, wide: '产地直采 · 冷链到家', hue: 130 },
      { kind: 3, title: '家常菜篮', items: [106, 107, 113, 402, 506, 105] },
      { kind: 5, items: [101, 102] },
      { kind: 7, wide: '鲜肉专区', hue: 0, items: [{ p: 304, wide: '澳洲谷饲牛腩 炖煮软烂', hue: 10 }, 303, 307, 401] },
    ],
  },
  {
    id: 2, // 时令蔬菜
    blocks: [
      { kind: 0, items: [{ p: 101, wide: '本地青菜 当天采摘', hue: 115 }, { p: 112, wide: '自然成熟西红柿', hue: 5 }] },
      { kind: 2, title: '叶菜精选', items: [101, 102, 103, 104, 105] },
      { kind: 1, title: '根茎菌菇', items: [106, 108, 110] },
      { kind: 3, title: '瓜果茄类', items: [112, 113, 114, 115, 116, 111] },
      { kind: 8, wide: '基地直采 · 当日送达', hue: 100 },
      { kind: 7, title: '煲汤好搭档', items: [{ p: 109, wide: '九孔粉藕 煲汤首选', hue: 30 }, 109, 107, 106] },
    ],
  },
  {
    id: 3, // 新鲜水果
    blocks: [
      { kind: 0, items: [
        { type: 3, to: ACTIVITY.fruit, wide: '时令鲜果节', hue: 25 },
        { p: 201, wide: '阳光玫瑰葡萄 脆甜无籽', hue: 90 },
        { p: 207, wide: '车厘子限时特价', hue: 345 },
      ] },
      { kind: 6, title: '当季鲜果' },
      { kind: 2, items: [201, 202, 203, 204, 205, 206] },
      { kind: 4, items: [
        { p: 205, wide: '麒麟西瓜', hue: 140 },
        { p: 208, wide: '金枕榴莲', hue: 48 },
        { p: 209, wide: '新西兰奇异果', hue: 70 },
      ] },
      { kind: 3, title: '柑橘橙柚', items: [210, 211, 212] },
      { kind: 1, title: '进口水果', items: [207, 208, 209] },
    ],
  },
  {
    id: 4, // 肉禽蛋品
    blocks: [
      { kind: 0, items: [{ type: 3, to: ACTIVITY.meat, wide: '周末肉禽特惠 第二件半价', hue: 355 }] },
      { kind: 2, title: '精选鲜肉', items: [301, 302, 303, 304, 305, 306] },
      { kind: 7, wide: '禽蛋专区', hue: 38, items: [{ p: 401, wide: '散养三黄鸡', hue: 38 }, 401, 402, 403, 404] },
      { kind: 3, title: '鲜蛋', items: [405, 406, 407] },
      { kind: 1, title: '牛羊肉', items: [304, 307, 308] },
    ],
  },
  {
    id: 5, // 海鲜水产
    blocks: [
      { kind: 0, items: [{ type: 3, to: ACTIVITY.seafood, wide: '海鲜尝鲜季', hue: 200 }, { p: 505, wide: '阳澄湖大闸蟹', hue: 22 }] },
      { kind: 2, title: '鱼虾蟹贝', items: [501, 502, 503, 504, 505, 506, 507] },
      { kind: 4, items: [
        { p: 502, wide: '三文鱼刺身', hue: 18 },
        { p: 504, wide: '厄瓜多尔白虾', hue: 12 },
        { p: 506, wide: '鲜活花甲', hue: 40 },
      ] },
      { kind: 8, wide: '冰鲜直达 · 现杀现发', hue: 205 },
    ],
  },
  {
    id: 6, // 粮油调味
    blocks: [
      { kind: 0, items: [{ type: 1, wide: '家常好味道', hue: 35 }, { p: 301, wide: '红烧肉就选黑猪五花', hue: 350 }] },
      { kind: 6, title: '下饭菜好食材' },
      { kind: 2, items: [301, 302, 106, 112, 405, 116] },
      { kind: 3, title: '炖煮煲汤', items: [109, 108, 401, 404, 303, 110] },
    ],
  },
  {
    id: 7, // 乳品烘焙
    blocks: [
      { kind: 0, items: [{ type: 1, wide: '营养早餐 从一颗好蛋开始', hue: 45 }, { p: 204, wide: '海南香蕉 自然熟', hue: 55 }] },
      { kind: 2, title: '早餐搭配', items: [405, 406, 407, 204, 209, 113] },
      { kind: 1, title: '水果沙拉', items: [201, 209, 203] },
    ],
  },
  {
    id: 8, // 休闲零食
    blocks: [
      { kind: 0, items: [{ type: 1, wide: '水果零嘴 健康解馋', hue: 300 }, { p: 201, wide: '阳光玫瑰 一口一颗', hue: 90 }] },
      { kind: 3, title: '办公室水果', items: [204, 209, 211, 201, 202, 203] },
      { kind: 7, title: '轻食小份', items: [{ p: 113, wide: '水果黄瓜 清香解渴', hue: 110 }, 113, 103, 116] },
      { kind: 8, wide: '满28元起送', hue: 300 },
    ],
  },
  {
    id: ACTIVITY.fruit,
    name: '时令鲜果节',
    blocks: [
      { kind: 0, items: [{ type: 1, wide: '时令鲜果节 满59减10', hue: 20 }] },
      { kind: 2, title: '当季热卖', items: [201, 202, 210, 211] },
      { kind: 4, items: [
        { p: 205, wide: '麒麟西瓜', hue: 140 },
        { p: 208, wide: '金枕榴莲', hue: 48 },
        { p: 209, wide: '新西兰奇异果', hue: 70 },
        { p: 207, wide: '智利车厘子', hue: 345 },
        { type: 3, to: ACTIVITY.meat, wide: '周末肉禽特惠', hue: 355 },
      ] },
      { kind: 7, wide: '进口鲜果', hue: 345, items: [{ p: 207, wide: '车厘子', hue: 345 }, 208, 209, 212, 201] },
      { kind: 3, title: '国产好果', items: [203, 204, 206] },
    ],
  },
  {
    id: ACTIVITY.meat,
    name: '周末肉禽特惠',
    blocks: [
      { kind: 0, items: [{ type: 1, wide: '周末肉禽特惠', hue: 355 }, { p: 301, wide: '黑猪五花 限量供应', hue: 350 }] },
      { kind: 1, title: '本周特惠', items: [301, 304, 306] },
      { kind: 2, title: '鸡鸭禽蛋', items: [401, 402, 403, 405] },
      { kind: 8, wide: '冷链配送 · 新鲜保障', hue: 0 },
    ],
  },
  {
    id: ACTIVITY.seafood,
    name: '海鲜尝鲜季',
    blocks: [
      { kind: 0, items: [{ type: 1, wide: '海鲜尝鲜季', hue: 200 }, { p: 504, wide: '厄瓜多尔白虾', hue: 12 }] },
      { kind: 2, title: '鲜活水产', items: [501, 502, 503, 504, 505, 506] },
      { kind: 6, title: '贝类' },
      { kind: 3, items: [505, 506, 507] },
    ],
  },
];
