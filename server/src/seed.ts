// Demo data, generated from a seed so that every rebuild with the same seed gives the same
// organisations, warehouses, products, balances, production orders and transfers.
import { createSchema, type Db } from './db';
import { hashPasswordSync, DEFAULT_SCRYPT_COST } from './auth';
import { ACCOUNTS, MODULE_IDS, ORGS } from './seed_config';
import { formatDate, formatDateTime } from './time';

/** mulberry32: small, fast and good enough for demo data. */
export class Rng {
  /**
   * An unsigned 32-bit integer. It is the whole state, so equal states give equal sequences from
   * there on.
   */
  private state: number;
  constructor(seed: number) {
    // The shift drops a fraction and wraps into 0 to 4294967295, so -1 becomes 4294967295 and 7.9
    // becomes 7.
    this.state = seed >>> 0;
  }
  /**
   * Moves the state on by a fixed step, then mixes a copy of it into the result. Every other
   * method draws through here, so the number and order of calls decide all later values.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would go through
    // a double and lose low bits of large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is made unsigned before it is divided by 2 to the power 32, so it is at least 0
    // and stays below 1. The index calculations below rely on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** Integer in [min, max]. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable. For int(4, 6) a draw of 0.99 gives floor(2.97) = 2 and so 6,
    // while a draw of 0.1 gives 4.
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * The list must not be empty: index 0 would then return undefined in spite of the return type.
   * One draw is used even for a list of one item.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  /**
   * A p of 0 is never true and a p of 1 always is, because next() lies in [0, 1). The draw is used
   * up whatever the answer.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /** k distinct items in random order. */
  sample<T>(items: readonly T[], k: number): T[] {
    // The shuffle works on a copy, so the caller's list keeps its order.
    const copy = items.slice();
    // Fisher-Yates shuffle over the whole copy, whatever k is: 32 items cost 31 draws even for k =
    // 1. Stopping early would change all data drawn afterwards.
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    // A k larger than the list returns all items rather than padding the result.
    return copy.slice(0, Math.min(k, copy.length));
  }
}

/** The demo's "today": seeded dates lie before it. */
const BASE_DAY = Date.UTC(2025, 10, 3); // 2025-11-03
/**
 * Dates are kept as UTC milliseconds, where a day has a fixed length, so adding whole days keeps
 * the time of day.
 */
const DAY_MS = 86400000;

/**
 * Numbers longer than the width are left whole: pad(5) gives 05, pad(15160, 7) gives 0015160 and
 * pad(123) stays 123.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Removes floating-point tails before a value is stored. For round(12.3456, 2) the factor is 100,
 * 1234.56 rounds to 1235, and the result is 12.35.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

// ---- Warehouses -------------------------------------------------------------------------

interface StoreSeed {
  /**
   * Also the value that overflow and stocksLike refer to. The seeding code tests for id 1 directly
   * to recognise the raw material warehouse.
   */
  id: number;
  orgId: number;
  name: string;
  no: string;
  storeType: string;
  /**
   * Text stored with the warehouse. Which goods are put there is decided by types, overflow and
   * stocksLike instead.
   */
  productType: string;
  address: string;
  manager: string;
  linkMan: string;
  /**
   * One letter per area. It becomes the area name and the first part of its location names, so
   * letters are not reused between warehouses. Leave it empty where manageStorage is false.
   */
  areas: string[];
  /** Product categories kept here. */
  types: string[];
  /** Another warehouse of the same organisation that keeps some of these goods too. */
  overflow?: number;
  /** The warehouses of the first organisation whose kinds of goods this one also stocks. */
  stocksLike?: number[];
  /** False for a warehouse that keeps no storage locations: all its stock lies on none. */
  manageStorage?: boolean;
}

/**
 * Order matters here. The first warehouse of organisation 1001 is the fallback home for goods that
 * no types list names, and random values are drawn warehouse by warehouse, so moving an entry
 * changes the data of every seed.
 */
const STORES: StoreSeed[] = [
  {
    id: 1,
    orgId: 1001,
    name: '原材料仓',
    no: 'CK-YCL',
    storeType: '原材料',
    productType: '钢材,型材,辅料',
    address: '苏州市吴中区木渎镇金枫路 88 号 1 号库',
    manager: '孙浩',
    linkMan: '李娜',
    areas: ['A', 'B'],
    types: ['圆钢', '钢板', '铝型材', '润滑脂'],
  },
  {
    id: 2,
    orgId: 1001,
    name: '标准件仓',
    no: 'CK-BZJ',
    storeType: '标准件',
    productType: '紧固件,轴承,密封件',
    address: '苏州市吴中区木渎镇金枫路 88 号 2 号库',
    manager: '孙浩',
    linkMan: '李娜',
    areas: ['C', 'D', 'E'],
    types: ['轴承', '螺栓', '螺母', '密封圈'],
    overflow: 3,
  },
  {
    id: 3,
    orgId: 1001,
    name: '机电配件仓',
    no: 'CK-JDPJ',
    storeType: '配件',
    productType: '电机,传动,气动,传感器',
    address: '苏州市吴中区木渎镇金枫路 88 号 3 号库',
    manager: '何平',
    linkMan: '李娜',
    areas: ['F', 'G'],
    types: ['电机', '减速机', '气缸', '传感器', '直线导轨', '滑块', '联轴器', '同步带'],
    overflow: 2,
  },
  {
    id: 4,
    orgId: 1001,
    name: '成品仓',
    no: 'CK-CP',
    storeType: '成品',
    productType: '成品',
    address: '苏州市吴中区木渎镇金枫路 88 号 5 号库',
    manager: '何平',
    linkMan: '徐静',
    areas: ['H', 'J'],
    types: ['成品'],
  },
  {
    id: 5,
    orgId: 1002,
    name: '综合仓',
    no: 'CK-ZH',
    storeType: '综合',
    productType: '配件,标准件',
    address: '昆山市玉山镇元丰路 16 号',
    manager: '郭鹏',
    linkMan: '陈静',
    areas: ['K', 'L'],
    types: [],
    stocksLike: [2, 3],
  },
  {
    id: 6,
    orgId: 1001,
    name: '外协仓',
    no: 'CK-WX',
    storeType: '外协',
    productType: '外协加工料',
    address: '苏州市吴江区同里镇屯村东路 9 号（外协加工点）',
    manager: '孙浩',
    linkMan: '李娜',
    areas: [],
    types: [],
    manageStorage: false,
  },
];

// ---- Products ---------------------------------------------------------------------------

interface CategorySeed {
  /**
   * Should appear in the types of one warehouse of organisation 1001; otherwise the goods land in
   * the first warehouse.
   */
  typeName: string;
  prefix: string;
  /**
   * The number aimed for. Fewer are made if make does not yield enough different model numbers
   * within the attempt limit of makeProducts.
   */
  count: number;
  /** Returns [name, model number, unit, brand]. */
  make: (r: Rng) => [string, string, string, string];
  /** Quantity on one location. */
  qty: (r: Rng) => number;
  /** Serial-numbered goods are relocated only in the back office (iCategory 1). */
  serial?: (name: string) => boolean;
}

/**
 * Both ends are included when the step meets them: range(400, 2000, 100) has 17 values. The step
 * must be positive, or the loop would not end.
 */
const range = (from: number, to: number, step = 1): number[] => {
  const out: number[] = [];
  for (let v = from; v <= to; v += step) out.push(v);
  return out;
};

/**
 * Returns a generator of multiples of step. Both bounds must be divisible by it: pieces(100, 5000,
 * 50) draws 2 to 100 and multiplies by 50, giving 100 to 5000.
 */
const pieces = (min: number, max: number, step: number) => (r: Rng) =>
  r.int(min / step, max / step) * step;

/**
 * The order fixes product ids and codes, and all categories draw from one generator. A new entry,
 * a longer list or one more draw in a make function changes everything seeded after it.
 */
const CATEGORIES: CategorySeed[] = [
  {
    typeName: '轴承',
    prefix: 'ZC',
    count: 50,
    // The brand is not part of the model number. Two brands with the same number therefore count
    // as duplicates, and the first one drawn is kept.
    make: (r) => {
      const brand = r.pick(['SKF', 'NSK', 'FAG', 'NTN', '哈轴HRB', '洛轴LYC', '瓦轴ZWZ']);
      // Two digits from 00 to 12, shared by the three kinds below, as in 6205-2RS or 30208.
      const bore = pad(r.int(0, 12));
      const kind = r.int(0, 2);
      if (kind === 0) {
        return [
          '深沟球轴承',
          `${r.pick(['60', '62', '63'])}${bore}${r.pick(['-2RS', 'ZZ', '', '-2RS/C3'])}`,
          '个',
          brand,
        ];
      }
      if (kind === 1) {
        return [
          '角接触球轴承',
          `${r.pick(['72', '73'])}${bore}${r.pick(['AC', 'B', 'C'])}`,
          '个',
          brand,
        ];
      }
      return ['圆锥滚子轴承', `${r.pick(['302', '303', '322'])}${bore}`, '套', brand];
    },
    qty: pieces(10, 400, 10),
  },
  {
    typeName: '直线导轨',
    prefix: 'DG',
    count: 20,
    make: (r) => [
      '直线导轨',
      `${r.pick(['HGR', 'EGR', 'MGN'])}${r.pick([15, 20, 25, 30, 35])}-${r.pick(range(400, 2000, 100))}mm`,
      '根',
      r.pick(['上银HIWIN', 'THK', '银泰PMI']),
    ],
    qty: pieces(2, 40, 1),
  },
  {
    typeName: '滑块',
    prefix: 'HK',
    count: 20,
    make: (r) => {
      const series = r.pick(['HGH', 'HGW', 'EGH', 'EGW']);
      // HGW and EGW end in W and become the flange type; HGH and EGH become the square type. The
      // series is drawn first because the name depends on it.
      return [
        series.endsWith('W') ? '法兰型滑块' : '方型滑块',
        `${series}${r.pick([15, 20, 25, 30])}${r.pick(['CA', 'CC', 'SA', 'HA'])}`,
        '个',
        r.pick(['上银HIWIN', 'THK', '银泰PMI']),
      ];
    },
    qty: pieces(4, 80, 2),
  },
  {
    typeName: '螺栓',
    prefix: 'LS',
    count: 50,
    make: (r) => {
      const m = r.pick([4, 5, 6, 8, 10, 12, 16, 20]);
      const len = r.pick(range(10, 100, 5));
      const kind = r.int(0, 2);
      const brand = r.pick(['晋亿', '东明', '上标', '奥展']);
      if (kind === 0)
        return [
          '内六角圆柱头螺栓',
          `M${m}×${len}-${r.pick(['12.9级', '10.9级', 'A2-70'])}`,
          '个',
          brand,
        ];
      // Grade 10.9 is also offered for the socket head screws above, so M8×30-10.9级 can be drawn
      // for either kind. The duplicate check keeps whichever comes first.
      if (kind === 1)
        return ['外六角螺栓', `M${m}×${len}-${r.pick(['8.8级', '10.9级', '4.8级'])}`, '个', brand];
      // The 沉头 ending keeps these model numbers apart from socket head screws of the same size and
      // grade.
      return [
        '内六角沉头螺钉',
        `M${m}×${len}-${r.pick(['10.9级', 'A2-70', 'A4-80'])}沉头`,
        '个',
        brand,
      ];
    },
    qty: pieces(100, 5000, 50),
  },
  {
    typeName: '螺母',
    prefix: 'LM',
    count: 20,
    make: (r) => {
      const m = r.pick([4, 5, 6, 8, 10, 12, 16, 20, 24]);
      const kind = r.int(0, 2);
      const brand = r.pick(['晋亿', '东明', '上标']);
      if (kind === 0) return ['六角螺母', `M${m}-${r.pick(['8级', '10级', 'A2-70'])}`, '个', brand];
      // The endings 法兰 here and 尼龙 below do the same job as for the screws: M8-8级 would otherwise
      // be the same number for three different nuts.
      if (kind === 1) return ['法兰面螺母', `M${m}-${r.pick(['8级', '10级'])}法兰`, '个', brand];
      return ['尼龙锁紧螺母', `M${m}-${r.pick(['8级', 'A2'])}尼龙`, '个', brand];
    },
    qty: pieces(200, 8000, 100),
  },
  {
    typeName: '电机',
    prefix: 'DJ',
    count: 25,
    make: (r) => {
      const kind = r.int(0, 2);
      if (kind === 0) {
        // Frame and power are drawn as a pair so that they match: 90L comes with 1.5 kW and no
        // other rating. Only the pole number is drawn separately.
        const [frame, kw] = r.pick([
          ['80M1', '0.75'],
          ['90S', '1.1'],
          ['90L', '1.5'],
          ['100L1', '2.2'],
          ['100L2', '3'],
          ['112M', '4'],
          ['132S', '5.5'],
          ['132M', '7.5'],
          ['160M', '11'],
        ]);
        return [
          '三相异步电机',
          `YE3-${frame}-${r.pick([2, 4, 6])} ${kw}kW`,
          '台',
          r.pick(['西门子', '卧龙', '大中']),
        ];
      }
      if (kind === 1) {
        return [
          '交流伺服电机',
          `${r.pick(['MS1H1', 'MS1H2', 'MSMF', 'ECMA-C2'])}-${r.pick(['10B', '20B', '40B', '75B', '082L', '042L'])}${r.pick(['30CB', '30SD', '1U2M'])}`,
          '台',
          r.pick(['汇川', '松下', '台达']),
        ];
      }
      return [
        '两相步进电机',
        `${r.pick([42, 57, 86])}HS${r.pick([22, 41, 56, 76, 112])}-${r.pick(['4004', '3004', '2804'])}`,
        '台',
        r.pick(['雷赛', '鸣志']),
      ];
    },
    qty: pieces(1, 30, 1),
    // Compares with the name that make returns, so the two strings must be changed together. The
    // other motors keep category 0.
    serial: (name) => name === '交流伺服电机',
  },
  {
    typeName: '减速机',
    prefix: 'JS',
    count: 20,
    make: (r) =>
      r.chance(0.5)
        ? [
            '行星减速机',
            `PLF${r.pick([60, 90, 120])}-${r.pick([3, 5, 10, 20, 50])}`,
            '台',
            r.pick(['纽卡特', '精锐', '利茗']),
          ]
        : [
            '蜗轮蜗杆减速机',
            `NMRV${r.pick(['030', '040', '050', '063'])}-${r.pick([10, 20, 30, 50])}`,
            '台',
            r.pick(['利茗', '邦飞利']),
          ],
    qty: pieces(1, 24, 1),
  },
  {
    typeName: '气缸',
    prefix: 'QG',
    count: 25,
    make: (r) => {
      const kind = r.int(0, 2);
      const brand = r.pick(['亚德客AirTAC', 'SMC', '费斯托FESTO']);
      if (kind === 0)
        return [
          '标准气缸',
          `SC${r.pick([32, 40, 50, 63])}×${r.pick([50, 100, 150, 200])}`,
          '个',
          brand,
        ];
      if (kind === 1)
        return ['迷你气缸', `MAL${r.pick([16, 20, 25])}×${r.pick([25, 50, 75, 100])}`, '个', brand];
      return ['薄型气缸', `CDQ2B${r.pick([20, 25, 32])}-${r.pick([10, 20, 30])}DZ`, '个', brand];
    },
    qty: pieces(2, 60, 1),
  },
  {
    typeName: '传感器',
    prefix: 'CG',
    count: 20,
    make: (r) => {
      const kind = r.int(0, 2);
      // This kind has only six model numbers. Once they are used up, further draws of it are
      // skipped as duplicates and the other two kinds, with 15 and 12 numbers, fill the count of
      // 20.
      if (kind === 0)
        return [
          '接近开关',
          `${r.pick(['LJ12A3-4-Z/BX', 'LJ18A3-8-Z/AX', 'E2E-X2ME1', 'E2E-X5ME1', 'E2E-X10ME1', 'NBB5-18GM50-E2'])}`,
          '个',
          r.pick(['欧姆龙', '倍加福']),
        ];
      if (kind === 1)
        return [
          '光电开关',
          `E3Z-${r.pick(['D61', 'D81', 'R61', 'T61', 'LS61'])}${r.pick(['', ' 2M', ' 5M'])}`,
          '个',
          r.pick(['欧姆龙', '基恩士']),
        ];
      return [
        '磁性开关',
        `CS1-${r.pick(['J', 'F', 'U', 'G'])}${r.pick(['', '-020', '-050'])}`,
        '个',
        r.pick(['亚德客AirTAC', 'SMC']),
      ];
    },
    qty: pieces(5, 120, 5),
  },
  {
    typeName: '联轴器',
    prefix: 'LZ',
    count: 15,
    make: (r) => [
      r.pick(['梅花联轴器', '膜片联轴器', '波纹管联轴器']),
      `D${r.pick([20, 25, 30, 40])}L${r.pick([25, 30, 35, 40])}-${r.pick([6, 8, 10, 12])}×${r.pick([8, 10, 12, 14])}`,
      '个',
      r.pick(['米思米', '怡合达']),
    ],
    qty: pieces(2, 50, 1),
  },
  {
    typeName: '同步带',
    prefix: 'TB',
    count: 15,
    make: (r) => [
      '橡胶同步带',
      `HTD${r.pick(['3M', '5M', '8M'])}-${r.pick(range(300, 1200, 15))}-${r.pick([10, 15, 20, 25])}`,
      '条',
      r.pick(['盖茨Gates', '三星']),
    ],
    qty: pieces(2, 40, 1),
  },
  {
    typeName: '密封圈',
    prefix: 'MF',
    count: 20,
    // The name is drawn apart from the model number, so the same size and material under the other
    // name is a duplicate and is skipped.
    make: (r) => [
      r.pick(['O型密封圈', '骨架油封']),
      `${r.pick(range(20, 100, 5))}×${r.pick(['1.8', '2.65', '3.55', '5.3'])} ${r.pick(['NBR', 'FKM', 'EPDM'])}`,
      '个',
      r.pick(['NOK', '派克Parker', '国产']),
    ],
    qty: pieces(50, 1000, 50),
  },
  {
    typeName: '圆钢',
    prefix: 'YG',
    count: 20,
    make: (r) => [
      '圆钢',
      `${r.pick(['45#', '40Cr', '42CrMo', '304'])} Φ${r.pick([20, 25, 30, 35, 40, 45, 50, 60, 70, 80])}`,
      '米',
      r.pick(['宝钢', '沙钢', '中信特钢']),
    ],
    // Bar is measured in half metres, from 10 to 300.
    qty: (r) => round(r.int(20, 600) * 0.5, 1),
  },
  {
    typeName: '钢板',
    prefix: 'GB',
    count: 10,
    // Cold-rolled sheet is thin; plate is hot-rolled.
    make: (r) =>
      r.chance(0.4)
        ? [
            '冷轧钢板',
            `SPCC ${r.pick(['0.8', '1.0', '1.5', '2.0', '3.0'])}×1250×2500`,
            '张',
            r.pick(['宝钢', '鞍钢', '首钢']),
          ]
        : [
            '热轧钢板',
            `${r.pick(['Q235B', 'Q345B'])} ${r.pick([3, 5, 8, 10, 12, 16, 20])}×1500×3000`,
            '张',
            r.pick(['宝钢', '鞍钢', '首钢']),
          ],
    qty: pieces(2, 60, 1),
  },
  {
    typeName: '铝型材',
    prefix: 'LX',
    count: 10,
    // Six profiles in two colours allow 12 different model numbers, so the count of 10 is near the
    // limit. A count above 12 could not be reached.
    make: (r) => [
      '工业铝型材',
      `${r.pick(['2020', '3030', '3060', '4040', '4080', '6060'])}欧标 6063-T5 ${r.pick(['银白', '黑色'])}`,
      '米',
      r.pick(['凤铝', '坚美', '亚铝']),
    ],
    // Half metres again, here from 6 to 200.
    qty: (r) => round(r.int(12, 400) * 0.5, 1),
  },
  {
    typeName: '润滑脂',
    prefix: 'RH',
    count: 6,
    make: (r) => [
      r.pick(['锂基润滑脂', '极压锂基脂', '高温润滑脂']),
      `${r.pick(['0#', '1#', '2#', '3#'])} ${r.pick(['15kg', '18kg', '0.8kg'])}`,
      '公斤',
      r.pick(['长城', '美孚', '壳牌']),
    ],
    // Quarter kilograms from 1.25 to 60, which is why two decimals are kept.
    qty: (r) => round(r.int(5, 240) * 0.25, 2),
  },
  {
    typeName: '成品',
    prefix: 'CP',
    count: 15,
    // Name and model letters are drawn as a pair, so a 直线模组 gets a KK number and not the letters
    // of another product.
    make: (r) => {
      const [name, model] = r.pick([
        ['精密主轴总成', 'ZZ'],
        ['行星减速机总成', 'XJ'],
        ['直线模组', 'KK'],
        ['自动上料机', 'SL'],
        ['皮带输送线', 'SSX'],
        ['伺服压装机', 'YZ'],
      ]);
      return [
        name,
        `HR-${model}${r.pick([60, 80, 100, 120, 150, 200])}-${r.pick(['A', 'B', 'C'])}${r.int(1, 9)}`,
        '台',
        '恒锐',
      ];
    },
    qty: pieces(1, 12, 1),
    // Applies to each finished product, whatever its name.
    serial: () => true,
  },
];

interface ProductRow {
  id: number;
  code: string;
  name: string;
  style: string;
  unit: string;
  typeName: string;
  brand: string;
  /**
   * 1 for goods that the category's serial test accepts, otherwise 0, also when the category has
   * no such test.
   */
  category: number;
  /**
   * The generator itself, not a quantity. It is called anew for each balance, so one product has
   * different amounts on different locations.
   */
  qty: (r: Rng) => number;
}

/**
 * Works through the categories in order and draws candidates until each count is met. Ids run from
 * 1 without gaps, because a number is given out only when a candidate is accepted.
 */
function makeProducts(r: Rng): ProductRow[] {
  const out: ProductRow[] = [];
  // Shared by all categories, so a model number is unique among all products and not just within
  // its kind.
  const styles = new Set<string>();
  // Runs on across categories, so the digits alone identify a product. The 50 bearings take 10001
  // to 10050, and the next category starts at DG-10051.
  let serial = 10001;
  for (const cat of CATEGORIES) {
    let made = 0;
    // The attempt limit ends the loop when a category has too few combinations. Grease, with a
    // count of 6, gets at most 300 tries, after which the list is simply shorter.
    for (let attempt = 0; made < cat.count && attempt < cat.count * 50; attempt++) {
      const [name, style, unit, brand] = cat.make(r);
      // Model numbers that differ only in upper and lower case count as the same.
      const key = style.toLowerCase();
      if (styles.has(key)) continue;
      styles.add(key);
      made++;
      out.push({
        id: out.length + 1,
        code: `${cat.prefix}-${serial++}`,
        name,
        style,
        unit,
        typeName: cat.typeName,
        brand,
        category: cat.serial?.(name) ? 1 : 0,
        qty: cat.qty,
      });
    }
  }
  return out;
}

// ---- Production ---------------------------------------------------------------------------

export interface ProcessStep {
  name: string;
  workshop: string;
  /**
   * Needs at least one entry, because each process picks its machine from here.
   */
  machines: string[];
  content: string;
}

/**
 * PartSeed.steps refers to the keys, while the screens' data gets the name field, and the two may
 * differ as for 去应力. Keys are plain strings to the compiler, so a misspelt one in a route shows up
 * only when seeding fails on the lookup.
 */
export const STEPS: Record<string, ProcessStep> = {
  下料: {
    name: '下料',
    workshop: '下料车间',
    machines: ['GB4028-01', 'GB4028-02'],
    content: '锯床下料，长度留余量3mm',
  },
  粗车: {
    name: '粗车',
    workshop: '机加工车间',
    machines: ['CK6140-01', 'CK6140-02', 'CK6150-01'],
    content: '粗车外圆及端面，单边留余量0.8mm',
  },
  调质: {
    name: '调质',
    workshop: '热处理车间',
    machines: ['RJ-75-01'],
    content: '调质处理 HB220-250',
  },
  精车: {
    name: '精车',
    workshop: '机加工车间',
    machines: ['CK6140-03', 'CAK6150-01'],
    content: '精车外圆至图纸尺寸，Ra1.6',
  },
  铣键槽: {
    name: '铣键槽',
    workshop: '机加工车间',
    machines: ['XK714-01', 'X6132-02'],
    content: '铣键槽 宽10 深5，对称度0.03',
  },
  钻孔: {
    name: '钻孔',
    workshop: '机加工车间',
    machines: ['Z3050-01', 'Z3040-02'],
    content: '按图钻孔攻丝 4-M8',
  },
  磨外圆: {
    name: '磨外圆',
    workshop: '机加工车间',
    machines: ['M1432-01'],
    content: '磨轴承位外圆 Φ45k6，Ra0.8',
  },
  粗铣: {
    name: '粗铣',
    workshop: '机加工车间',
    machines: ['XK714-02', 'VMC850-01'],
    content: '粗铣底面及侧面，留余量0.5mm',
  },
  精铣: {
    name: '精铣',
    workshop: '机加工车间',
    machines: ['VMC850-02', 'VMC1060-01'],
    content: '精铣安装面，平面度0.02',
  },
  镗孔: {
    name: '镗孔',
    workshop: '机加工车间',
    machines: ['TPX6111-01'],
    content: '镗轴承孔 Φ72H7',
  },
  折弯: {
    name: '折弯',
    workshop: '钣金车间',
    machines: ['WC67K-01'],
    content: '按展开图折弯，角度±0.5°',
  },
  焊接: {
    name: '焊接',
    workshop: '焊接车间',
    machines: ['NB-350-03', 'NB-350-05'],
    content: 'CO2保护焊，焊缝饱满无气孔',
  },
  去应力: {
    name: '去应力退火',
    workshop: '热处理车间',
    machines: ['RJ-75-02'],
    content: '550℃保温2小时随炉冷却',
  },
  喷涂: {
    name: '喷涂',
    workshop: '涂装车间',
    machines: ['PT-01'],
    content: '喷塑 RAL7035 浅灰，膜厚60-80μm',
  },
  去毛刺: {
    name: '去毛刺',
    workshop: '机加工车间',
    machines: ['钳工台-03'],
    content: '去除全部锐边毛刺，倒角C0.5',
  },
  清洗: { name: '清洗', workshop: '装配车间', machines: ['QX-01'], content: '超声波清洗，烘干' },
  部件装配: {
    name: '部件装配',
    workshop: '装配车间',
    machines: ['ZP-01', 'ZP-02'],
    content: '按装配图装配轴承及密封件',
  },
  总装: {
    name: '总装',
    workshop: '装配车间',
    machines: ['ZP-03'],
    content: '总装，螺栓按扭矩表拧紧',
  },
  调试: {
    name: '调试',
    workshop: '装配车间',
    machines: ['TS-01'],
    content: '空载运行30分钟，噪音≤70dB',
  },
  检验: {
    name: '检验',
    workshop: '质检室',
    machines: ['三坐标-01', '检验台-02'],
    content: '按检验规程全检，填写检验记录',
  },
  包装: {
    name: '包装',
    workshop: '装配车间',
    machines: ['BZ-01'],
    content: '防锈处理后装箱，附合格证',
  },
};

export interface PartSeed {
  /**
   * Must be unique: the order title is built from it, and the tests find the part again by that
   * title.
   */
  title: string;
  /**
   * Keys of STEPS in working order. At least one is needed, since a running order is given an
   * unfinished step.
   */
  steps: string[];
}

/** The parts made in the demo's orders, each with its route of process steps. */
export const PARTS: PartSeed[] = [
  { title: '导向套', steps: ['粗车', '精车', '检验'] },
  { title: '定位销', steps: ['下料', '粗车', '精车', '检验'] },
  { title: '电机安装支架', steps: ['下料', '折弯', '喷涂', '检验'] },
  { title: '减速机输出轴', steps: ['下料', '粗车', '调质', '精车', '铣键槽', '磨外圆', '检验'] },
  {
    title: '精密主轴',
    steps: ['下料', '粗车', '调质', '精车', '磨外圆', '去毛刺', '检验', '包装'],
  },
  { title: '电机端盖', steps: ['下料', '粗车', '精车', '钻孔', '去毛刺', '检验'] },
  { title: '轴承座', steps: ['粗铣', '精铣', '镗孔', '钻孔', '去毛刺', '清洗', '检验'] },
  { title: '导轨安装底板', steps: ['下料', '粗铣', '精铣', '钻孔', '去毛刺', '检验'] },
  { title: '设备机架', steps: ['下料', '折弯', '焊接', '去应力', '喷涂', '检验'] },
  { title: '防护罩', steps: ['下料', '折弯', '焊接', '喷涂', '检验'] },
  { title: '行星减速机总成', steps: ['清洗', '部件装配', '总装', '调试', '检验', '包装'] },
  { title: '直线模组', steps: ['清洗', '部件装配', '总装', '调试', '检验', '包装'] },
  { title: '联轴器法兰', steps: ['下料', '粗车', '精车', '钻孔', '检验'] },
];

const WORKERS = [
  '刘洋',
  '陈磊',
  '杨帆',
  '黄勇',
  '周杰',
  '吴敏',
  '徐静',
  '孙浩',
  '马超',
  '朱琳',
  '胡军',
  '郭鹏',
  '高翔',
  '林峰',
];
const LEADERS = ['张伟', '何平', '郑涛', '冯刚'];
const REMARKS = [
  '',
  '',
  '客户加急，优先排产',
  '首件需送检',
  '材料已到齐',
  '按新版图纸 B 版加工',
  '',
];

// ---- Seeding ------------------------------------------------------------------------------

export interface SeedOptions {
  seed: number;
  /**
   * Affects the password hashes only; the generated goods and orders do not depend on it.
   */
  scryptCost?: number;
}

/** Rebuilds the schema and fills it with the demo data of the seed. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  // Has to come first, because every statement prepared below needs its table to exist.
  createSchema(db);
  // One generator serves all sections below, so their order is part of the result. An additional
  // draw among the warehouses, for example, changes the products, orders and transfers of the same
  // seed.
  const r = new Rng(options.seed);
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  // Hashing is slow by design and is done before the transaction opens. It takes nothing from the
  // generator, and the results stay in account order for the lookup by index below.
  const hashes = ACCOUNTS.map((a) => hashPasswordSync(a.password, cost));

  // All rows go in as one transaction, started by the call at the end of the function. An error
  // part of the way leaves none of them behind, and a single commit is much faster than one per
  // row.
  db.transaction(() => {
    // Stored as text in the same transaction as the data, so the seed is not recorded without the
    // rows it produced.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(String(options.seed));

    const insOrg = db.prepare(
      'INSERT INTO orgs (id, name, long_name, dept_info) VALUES (?, ?, ?, ?)',
    );
    for (const o of ORGS) insOrg.run(o.id, o.name, o.longName, o.deptInfo);

    const insUser = db.prepare(
      `INSERT INTO users (id, org_id, login_name, user_code, user_name, sex, dept_id, dept_name,
         mobile, position, head, original_head, signature, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insModule = db.prepare(
      'INSERT INTO user_modules (user_id, seq, model_id, visible) VALUES (?, ?, ?, ?)',
    );
    ACCOUNTS.forEach((a, i) => {
      // User ids follow the position in ACCOUNTS, starting at 1. The user code and avatar paths
      // are built from the id, so account 3 gets U00003 and /static/avatar/3.png; reordering the
      // accounts changes them all.
      const id = i + 1;
      insUser.run(
        id,
        a.orgId,
        a.loginName,
        `U${pad(id, 5)}`,
        a.userName,
        a.sex,
        a.deptId,
        a.deptName,
        a.mobile,
        a.position,
        a.avatar ? `/static/avatar/${id}.png` : null,
        a.avatar ? `/static/avatar/${id}_big.png` : null,
        a.signature,
        hashes[i],
      );
      // Each user gets a row for every module, hidden ones included, with seq counting from 0. A
      // module missing from the account's settings is stored as not visible.
      MODULE_IDS.forEach((m, seq) => insModule.run(id, seq, m, a.modules[m] ? 1 : 0));
    });

    // Warehouses, areas and locations.
    const insStore = db.prepare(
      `INSERT INTO stores (id, org_id, name, address, link_man, tel, memo, store_type, manager,
         mobile, create_time, map_id, child_type, parent_type, product_type, department_id,
         manager_id, no, costing_method, negative_out, sn_inventory_checked, sn_out_checked,
         order_id, manage_storage, category, state, group_number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insArea = db.prepare(
      'INSERT INTO areas (id, store_id, name, manager_ids) VALUES (?, ?, ?, ?)',
    );
    const insLoc = db.prepare(
      'INSERT INTO locations (id, store_id, area_id, name) VALUES (?, ?, ?, ?)',
    );
    // Both counters run on across warehouses, so an area or location id is unique in the whole
    // database. Real ids start at 1 and cannot clash with -1, the mark for no location.
    let areaId = 0;
    let locId = 0;
    // Location ids by warehouse, filled in this loop and read when balances and transfers are
    // made.
    const locationsByStore = new Map<number, number[]>();
    for (const s of STORES) {
      // The values are bound by position and must follow the column list above exactly. The
      // creation time lies 400 to 1200 days before the base day, on a full hour from 8 to 17, and
      // the department id is built from the organisation: 1001 gives 100102.
      insStore.run(
        s.id,
        s.orgId,
        s.name,
        s.address,
        s.linkMan,
        `0512-6${r.int(1000000, 9999999)}`,
        '',
        s.storeType,
        s.manager,
        `139${r.int(10000000, 99999999)}`,
        formatDateTime(BASE_DAY - r.int(400, 1200) * DAY_MS + r.int(8, 17) * 3600000),
        0,
        s.storeType,
        '仓库',
        s.productType,
        s.orgId * 100 + 2,
        r.int(20, 60),
        s.no,
        1,
        0,
        1,
        1,
        0,
        s.manageStorage === false ? 0 : 1,
        0,
        1,
        `G${s.orgId}`,
      );
      const locs: number[] = [];
      for (const letter of s.areas) {
        areaId++;
        insArea.run(areaId, s.id, `${letter}区`, String(r.int(20, 60)));
        // With four layers on each shelf, an area gets 16 to 24 locations.
        const shelves = r.int(4, 6);
        for (let shelf = 1; shelf <= shelves; shelf++) {
          for (let layer = 1; layer <= 4; layer++) {
            locId++;
            // Area letter, shelf and layer: the second layer of shelf 3 in area B is B-03-02.
            insLoc.run(locId, s.id, areaId, `${letter}-${pad(shelf)}-${pad(layer)}`);
            locs.push(locId);
          }
        }
      }
      // Set for a warehouse without areas too, where the list is empty, so the lookups below find
      // an entry for every warehouse.
      locationsByStore.set(s.id, locs);
    }

    // Products and balances.
    const products = makeProducts(r);
    const insProduct = db.prepare(
      `INSERT INTO products (id, code, name, style, unit, type_name, brand, category)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Putting a product on a place where it already lies adds to the quantity instead of failing
    // on the key. The name excluded refers to the row that was about to be inserted.
    const insBalance = db.prepare(
      `INSERT INTO balances (store_id, product_id, location_id, qty) VALUES (?, ?, ?, ?)
       ON CONFLICT (store_id, product_id, location_id) DO UPDATE SET qty = qty + excluded.qty`,
    );
    const org1Stores = STORES.filter((s) => s.orgId === 1001);
    // Takes the first warehouse of organisation 1001 that lists the kind: 轴承 goes to warehouse 2,
    // 电机 to warehouse 3. A kind that none lists goes to the first warehouse.
    const homeOf = (p: { typeName: string }) =>
      org1Stores.find((s) => s.types.includes(p.typeName)) ?? org1Stores[0];
    // Each product lies in the warehouse of its kind; parts now and then also in the other parts
    // warehouse, and in the other organisation's warehouse that stocks such parts.
    const buyers = STORES.filter((s) => s.stocksLike);
    // Raw material sent out to be machined lies at the subcontractor, on no location.
    const outside = STORES.find((s) => s.orgId === 1001 && s.manageStorage === false);
    for (const p of products) {
      insProduct.run(p.id, p.code, p.name, p.style, p.unit, p.typeName, p.brand, p.category);
      const home = homeOf(p);
      const homeLocs = locationsByStore.get(home.id)!;
      // The sampled locations are distinct, so a product gets one to three separate balances at
      // home, each with its own quantity.
      for (const loc of r.sample(homeLocs, r.int(1, 3))) {
        insBalance.run(home.id, p.id, loc, p.qty(r));
      }
      // Goods received but not yet put on a location.
      if (r.chance(0.12)) insBalance.run(home.id, p.id, -1, p.qty(r));
      // The test for an overflow warehouse comes first, so the chance is drawn only for goods of
      // warehouses 2 and 3. Swapping the two conditions would shift the random sequence.
      if (home.overflow !== undefined && r.chance(0.15)) {
        const locs = locationsByStore.get(home.overflow)!;
        insBalance.run(home.overflow, p.id, r.pick(locs), p.qty(r));
      }
      // Warehouse 1 is the home of raw material. About three in ten of its products also get stock
      // at the subcontractor, on location -1 because that warehouse has no locations.
      if (outside && home.id === 1 && r.chance(0.3)) insBalance.run(outside.id, p.id, -1, p.qty(r));
      for (const buyer of buyers) {
        // As the condition stops early, nothing is drawn for goods the buyer does not stock. Of
        // the parts from warehouses 2 and 3, about 22 in 100 are stocked there as well.
        if (!buyer.stocksLike!.includes(home.id) || !r.chance(0.22)) continue;
        const locs = locationsByStore.get(buyer.id)!;
        insBalance.run(buyer.id, p.id, r.chance(0.15) ? -1 : r.pick(locs), p.qty(r));
      }
    }

    // Production orders with their processes.
    const insOrder = db.prepare(
      `INSERT INTO orders (id, org_id, type, title, no, state_text, remark, execute_name,
         order_time, plan_complete_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insProcess = db.prepare(
      `INSERT INTO processes (id, order_id, seq, item_no, name, leader_name, execute_name,
         item_state, plan_time, start_time, complete_date, prepare_hours, indiv_work_hours,
         total_time, workshop_name, machine_no, content, registered, equipment, num, finish_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // 32 orders in a fixed sequence, 26 for the first organisation and 6 for the second. Type 1 is
    // a running order and type 2 a finished one.
    const plan: { orgId: number; type: number }[] = [];
    for (let i = 0; i < 18; i++) plan.push({ orgId: 1001, type: 1 });
    for (let i = 0; i < 8; i++) plan.push({ orgId: 1001, type: 2 });
    for (let i = 0; i < 4; i++) plan.push({ orgId: 1002, type: 1 });
    for (let i = 0; i < 2; i++) plan.push({ orgId: 1002, type: 2 });
    // Raised before use, so the first order has id 51 and the first process id 301.
    let orderId = 50;
    let processId = 300;
    plan.forEach((o, index) => {
      orderId++;
      const part = r.pick(PARTS);
      // Numbers follow the position in the plan: the first order is LSX-0015160 and the last, at
      // index 31, LSX-0015191.
      const no = `LSX-${pad(15160 + index, 7)}`;
      const finished = o.type === 2;
      // Finished orders were placed 30 to 90 days before the base day, running ones 1 to 25 days
      // before it.
      const orderDay = BASE_DAY - (finished ? r.int(30, 90) : r.int(1, 25)) * DAY_MS;
      // Counted from the order day, so a running order can be due after the base day: placed 5
      // days before it with 20 days allowed, it is due 15 days after.
      const dueDay = orderDay + r.int(10, 40) * DAY_MS;
      const executor = r.pick(WORKERS);
      const leader = r.pick(LEADERS);
      insOrder.run(
        orderId,
        o.orgId,
        o.type,
        `${part.title}生产计划`,
        no,
        finished ? '已完成' : '执行中',
        r.pick(REMARKS),
        executor,
        formatDateTime(orderDay + r.int(8, 17) * 3600000 + r.int(0, 59) * 60000),
        formatDate(dueDay),
      );
      // The order runs through the part's whole route, step by step.
      const route = part.steps;
      // A multiple of ten from 20 to 300. The partial quantity below counts in tens and needs at
      // least two of them.
      const num = r.int(2, 30) * 10;
      // In a running order the first `done` steps are finished and the next may be under way.
      const done = finished ? route.length : r.int(0, route.length - 1);
      const underWay = !finished && r.chance(0.6);
      // Steps before index done are finished, the step at that index may be in progress, and the
      // later ones keep the defaults set below. This way no step is ahead of an earlier one.
      route.forEach((stepName, seqIndex) => {
        processId++;
        const step = STEPS[stepName];
        const prepare = r.pick([0.5, 1, 1.5, 2]);
        // Hours for one piece. The stored total is preparation plus this times the quantity: 1.5 +
        // 0.15 × 120 gives 19.5 hours.
        const indiv = r.pick([0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.5]);
        // One step per day at 08:00, the first on the day after the order. Adding to orderDay
        // works because it is midnight.
        const planTime = orderDay + (seqIndex + 1) * DAY_MS + 8 * 3600000;
        let state = '未开工';
        let registered = 0;
        let finishNum = 0;
        let start: string | null = null;
        let complete: string | null = null;
        let equipment: string | null = null;
        // Drawn once so that planned and actual machine agree. It is stored as machine_no for
        // every step, but as equipment only once the step has begun.
        const machine = r.pick(step.machines);
        if (seqIndex < done) {
          state = '已完成';
          registered = 1;
          finishNum = num;
          // At most 90 minutes after 08:00, so by 09:30. Completion lies 3 hours to 10 hours 59
          // minutes after the planned time, from 11:00 to 18:59, and so comes after the start.
          start = formatDateTime(planTime + r.int(0, 90) * 60000);
          // Finished within the day shift it was planned for.
          complete = formatDateTime(planTime + r.int(3, 10) * 3600000 + r.int(0, 59) * 60000);
          equipment = machine;
        } else if (seqIndex === done && underWay) {
          state = '进行中';
          registered = 1;
          // Nothing reported yet in about three of ten cases, otherwise a multiple of ten below
          // the order quantity. With num at 20 that can only be 10; with 300 it is 10 to 290, so a
          // step in progress never counts as complete.
          finishNum = r.chance(0.3) ? 0 : r.int(1, num / 10 - 1) * 10;
          start = formatDateTime(planTime + r.int(0, 90) * 60000);
          equipment = machine;
        }
        insProcess.run(
          processId,
          orderId,
          seqIndex + 1,
          pad((seqIndex + 1) * 10, 3),
          step.name,
          leader,
          r.pick(WORKERS),
          state,
          formatDateTime(planTime),
          start,
          complete,
          prepare,
          indiv,
          round(prepare + indiv * num, 2),
          step.workshop,
          machine,
          step.content,
          registered,
          equipment,
          num,
          finishNum,
        );
      });
    });

    // Past transfers of the first organisation. Each one brought stock onto a location where it
    // still lies, so the history agrees with the balances.
    const insTransfer = db.prepare(
      `INSERT INTO transfers (id, store_id, product_id, num, before_location_id, after_location_id,
         remark, create_user_id, create_user_name, create_time, af_storage_number, store_area)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The inner join on locations drops stock on -1, which has no row there. The sort is needed
    // for repeatability: the sample below picks by position, and SQL promises no row order without
    // it.
    const placed = db
      .prepare(
        `SELECT b.store_id AS storeId, b.product_id AS productId, b.location_id AS locationId,
                b.qty, l.name, a.name AS area
           FROM balances b JOIN stores s ON s.id = b.store_id
           JOIN locations l ON l.id = b.location_id LEFT JOIN areas a ON a.id = l.area_id
          WHERE s.org_id = 1001 ORDER BY b.store_id, b.product_id, b.location_id`,
      )
      .all() as {
      storeId: number;
      productId: number;
      locationId: number;
      qty: number;
      name: string;
      area: string | null;
    }[];
    // Goods come out of the temporary store when they are first shelved; moves between locations
    // tidy the shelves.
    const putAwayRemarks = ['', '新到货上架', '到货上架', ''];
    const moveRemarks = ['', '', '整理货架', '按物料分区调整', '盘点后归位', '腾空货位'];
    // The ids point at users numbered by their position in ACCOUNTS, so keep these pairs in step
    // with the first two accounts.
    const movers = [
      { id: 2, name: '李娜' },
      { id: 1, name: '张伟' },
    ];
    // Transfers start 60 days before the base day, on 2025-09-04, and each moves the date on by 0
    // to 2 days, so the dates do not go backwards as the ids rise.
    let day = BASE_DAY - 60 * DAY_MS;
    // Sampling gives each balance at most one transfer, so no two rows claim to have brought the
    // same stock.
    r.sample(placed, 46).forEach((b, i) => {
      day += r.int(0, 2) * DAY_MS;
      // The present location is taken out so that a transfer cannot start where it ends. Each
      // managed warehouse has two areas or more, hence at least 32 locations, so the list is not
      // empty.
      const others = locationsByStore.get(b.storeId)!.filter((id) => id !== b.locationId);
      // About a quarter of the transfers come from the temporary store, -1; the rest come from
      // another location of the same warehouse.
      const from = r.chance(0.25) ? -1 : r.pick(others);
      const mover = r.pick(movers);
      // The whole quantity of the balance is recorded as moved, and the balance itself is not
      // changed. History and stock agree only as long as both use this same value.
      insTransfer.run(
        i + 1,
        b.storeId,
        b.productId,
        b.qty,
        from,
        b.locationId,
        r.pick(from === -1 ? putAwayRemarks : moveRemarks),
        mover.id,
        mover.name,
        formatDateTime(day + r.int(8, 17) * 3600000 + r.int(0, 3599) * 1000),
        b.name,
        b.area ?? '',
      );
    });
  })();
}
