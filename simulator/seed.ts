/*
 * Holds the fixed data the simulated city is built from, and the random number generator that goes
 * with it. The lists are constants, and other code refers to their entries by position or by
 * userId, so reordering or shortening them changes what the seeded orders, reviews and help
 * requests point to. The generator keeps its state in a closure: each call with a seed starts a
 * separate sequence, and the same seed repeats it number for number.
 */
import type { Point } from './geo'
import type { GoodsLine } from './types'

// One city's world: shops and customers around West Lake, Hangzhou (GCJ-02).

export interface Merchant {
  name: string
  /**
   * May be empty, as one shop below shows, so code that displays or searches it has to cope with a
   * blank.
   */
  address: string
  phone: string
  at: Point
  goods: GoodsLine[]
}

/**
 * seedHistory hands out merchant numbers 0 to 7 through a remainder by 8, which fits these eight
 * entries. With fewer, some numbers would have no shop; added ones would not turn up in the
 * history. The first entry also gives the first seeded help request its coordinates.
 */
export const MERCHANTS: readonly Merchant[] = [
  {
    name: '湖滨小馆',
    address: '杭州市上城区东坡路7号',
    phone: '0571-87001001',
    at: { lat: 30.2585, lng: 120.1653 },
    goods: [
      { goodsName: '东坡肉套餐', goodsQuantity: 1, goodsPrice: 38 },
      { goodsName: '西湖醋鱼（小份）', goodsQuantity: 1, goodsPrice: 46 },
      { goodsName: '米饭', goodsQuantity: 2, goodsPrice: 2 },
    ],
  },
  {
    name: '武林面馆',
    address: '杭州市拱墅区武林广场21号',
    phone: '0571-87001002',
    at: { lat: 30.2741, lng: 120.1636 },
    goods: [
      { goodsName: '片儿川', goodsQuantity: 1, goodsPrice: 22 },
      { goodsName: '虾爆鳝面', goodsQuantity: 1, goodsPrice: 36 },
      { goodsName: '卤蛋', goodsQuantity: 2, goodsPrice: 3 },
    ],
  },
  {
    name: '黄龙烘焙坊',
    address: '杭州市西湖区黄龙路1号',
    phone: '0571-87001003',
    at: { lat: 30.269, lng: 120.134 },
    goods: [
      { goodsName: '抹茶蛋糕卷', goodsQuantity: 1, goodsPrice: 28 },
      { goodsName: '全麦吐司', goodsQuantity: 2, goodsPrice: 15.5 },
    ],
  },
  {
    name: '玉泉轻食',
    address: '杭州市西湖区玉古路173号',
    phone: '0571-87001004',
    at: { lat: 30.2668, lng: 120.1268 },
    goods: [
      { goodsName: '鸡胸肉能量碗', goodsQuantity: 1, goodsPrice: 32 },
      { goodsName: '牛油果沙拉', goodsQuantity: 1, goodsPrice: 29.9 },
      { goodsName: '鲜榨橙汁', goodsQuantity: 1, goodsPrice: 16 },
    ],
  },
  {
    name: '南山咖啡',
    // this shop has no address on file
    address: '',
    phone: '0571-87001005',
    at: { lat: 30.2512, lng: 120.1605 },
    goods: [
      { goodsName: '拿铁（大杯）', goodsQuantity: 2, goodsPrice: 26 },
      { goodsName: '提拉米苏', goodsQuantity: 1, goodsPrice: 32 },
    ],
  },
  {
    name: '庆春水果铺',
    address: '杭州市上城区庆春路118号',
    phone: '0571-87001006',
    at: { lat: 30.2622, lng: 120.1715 },
    goods: [
      { goodsName: '麒麟西瓜（半个）', goodsQuantity: 1, goodsPrice: 19.8 },
      { goodsName: '阳光玫瑰葡萄 500g', goodsQuantity: 1, goodsPrice: 35 },
    ],
  },
  {
    name: '文三便利店',
    address: '杭州市西湖区文三路259号',
    phone: '0571-87001007',
    at: { lat: 30.2793, lng: 120.139 },
    goods: [
      { goodsName: '矿泉水 550ml', goodsQuantity: 6, goodsPrice: 2 },
      { goodsName: '薯片', goodsQuantity: 2, goodsPrice: 8.5 },
      { goodsName: '纸巾', goodsQuantity: 1, goodsPrice: 12 },
    ],
  },
  {
    name: '凤起粥铺',
    address: '杭州市上城区凤起路334号',
    phone: '0571-87001008',
    at: { lat: 30.2681, lng: 120.1608 },
    goods: [
      { goodsName: '皮蛋瘦肉粥', goodsQuantity: 1, goodsPrice: 18 },
      { goodsName: '生煎包（4只）', goodsQuantity: 1, goodsPrice: 14 },
    ],
  },
]

export interface CustomerSeed {
  /**
   * Links an order to its customer: reviewsOf looks up the name by this id and builds the picture
   * address customer-10001.png from it. It has to be unique, since the lookup stops at the first
   * match.
   */
  userId: number
  userName: string
  phone: string
  address: string
  at: Point
  /** Avatar background colour. */
  colour: readonly [number, number, number]
}

/**
 * The list must not be empty, as reviewsOf falls back to the first entry for an unknown userId.
 * seedHistory counts on eight entries here too, and the third one supplies the coordinates of a
 * help request whose text names the same street address, so the two should move together.
 */
export const CUSTOMERS: readonly CustomerSeed[] = [
  {
    userId: 10001,
    userName: '王女士',
    phone: '13612340001',
    address: '杭州市西湖区曙光路122号 世贸丽晶城3幢1单元502',
    at: { lat: 30.2735, lng: 120.1455 },
    colour: [236, 112, 99],
  },
  {
    userId: 10002,
    userName: '李先生',
    phone: '13612340002',
    address: '杭州市上城区平海路60号 3楼',
    at: { lat: 30.2605, lng: 120.1688 },
    colour: [93, 173, 226],
  },
  {
    userId: 10003,
    userName: '张同学',
    phone: '13612340003',
    address: '杭州市西湖区保俶路45号',
    at: { lat: 30.2655, lng: 120.1475 },
    colour: [88, 214, 141],
  },
  {
    userId: 10004,
    userName: '陈女士',
    phone: '13612340004',
    address: '杭州市拱墅区体育场路218号 2单元1101',
    at: { lat: 30.2718, lng: 120.1582 },
    colour: [245, 176, 65],
  },
  {
    userId: 10005,
    userName: '刘先生',
    phone: '13612340005',
    address: '杭州市西湖区文二路391号 西湖国际科技大厦A座12楼',
    at: { lat: 30.2815, lng: 120.1312 },
    colour: [165, 105, 189],
  },
  {
    userId: 10006,
    userName: '赵女士',
    phone: '13612340006',
    address: '杭州市上城区解放路138号',
    at: { lat: 30.2553, lng: 120.1703 },
    colour: [72, 201, 176],
  },
  {
    userId: 10007,
    userName: '周先生',
    phone: '13612340007',
    address: '杭州市西湖区杨公堤18号',
    at: { lat: 30.2515, lng: 120.1372 },
    colour: [220, 118, 51],
  },
  {
    userId: 10008,
    userName: '吴女士',
    phone: '13612340008',
    address: '杭州市上城区延安路258号 8楼',
    at: { lat: 30.2632, lng: 120.1645 },
    colour: [52, 152, 219],
  },
]

export const REMARKS = ['放门口就行，谢谢', '不要辣', '到了打电话', '请帮忙带上楼', '多给两双筷子']

/**
 * A status of -1 marks a rider who is not admitted yet: going online is refused until maybeAdmit
 * sets it to 1. In equipment, 0 means the piece is missing, and qualificationFlags asks for all
 * three to be other than 0.
 */
export interface RiderSeed {
  id: number
  userId: number
  phone: string
  riderName: string
  status: number
  type: number
  equipment: { clothes: number; box: number; ev: number }
  colour: readonly [number, number, number]
}

/**
 * The entries cover different starting points: two admitted riders of different type, each lacking
 * one piece of equipment, and a newcomer at -1 without any, on whom the admission steps can be
 * played through.
 */
export const RIDERS: readonly RiderSeed[] = [
  {
    id: 1,
    userId: 90001,
    phone: '13800138000',
    riderName: '陈志远',
    status: 1,
    type: 0,
    equipment: { clothes: 1, box: 1, ev: 0 },
    colour: [35, 184, 99],
  },
  {
    id: 2,
    userId: 90002,
    phone: '13900139000',
    riderName: '王海涛',
    status: 1,
    type: 1,
    equipment: { clothes: 1, box: 0, ev: 1 },
    colour: [59, 94, 240],
  },
  {
    id: 3,
    userId: 90003,
    phone: '13700137000',
    riderName: '赵小鹏',
    status: -1,
    type: 1,
    equipment: { clothes: 0, box: 0, ev: 0 },
    colour: [150, 150, 150],
  },
]

/** Where the demo rider starts: the lakeside near Hubin. */
export const START_POSITION: Point = { lat: 30.259, lng: 120.155 }

/** Points of interest for reverse geocoding. */
export const POIS: ReadonlyArray<{ name: string; type: string; address: string; at: Point }> = [
  { name: '断桥残雪', type: '风景名胜', address: '北山街', at: { lat: 30.2588, lng: 120.1513 } },
  { name: '湖滨银泰in77', type: '购物服务', address: '东坡路7号', at: { lat: 30.2585, lng: 120.1653 } },
  { name: '武林广场', type: '地名地址', address: '武林广场', at: { lat: 30.2741, lng: 120.1636 } },
  { name: '黄龙体育中心', type: '体育休闲', address: '黄龙路1号', at: { lat: 30.269, lng: 120.134 } },
  { name: '浙江大学玉泉校区', type: '科教文化', address: '浙大路38号', at: { lat: 30.2638, lng: 120.1232 } },
  { name: '雷峰塔景区', type: '风景名胜', address: '南山路15号', at: { lat: 30.2313, lng: 120.1487 } },
  {
    name: '杭州市第一人民医院',
    type: '医疗保健',
    address: '浣纱路261号',
    at: { lat: 30.2572, lng: 120.1712 },
  },
  { name: '西湖文化广场', type: '地名地址', address: '中山北路', at: { lat: 30.2785, lng: 120.1661 } },
  { name: '宝石山', type: '风景名胜', address: '保俶路', at: { lat: 30.2656, lng: 120.1448 } },
  { name: '杭州图书馆', type: '科教文化', address: '解放东路', at: { lat: 30.2495, lng: 120.2101 } },
  { name: '岳王庙', type: '风景名胜', address: '北山街80号', at: { lat: 30.2566, lng: 120.1368 } },
  { name: '庆春银泰', type: '购物服务', address: '景昙路18-26号', at: { lat: 30.2602, lng: 120.1925 } },
  { name: '文三路数码街', type: '购物服务', address: '文三路', at: { lat: 30.2793, lng: 120.139 } },
  { name: '杭州大厦', type: '购物服务', address: '武林广场1号', at: { lat: 30.2762, lng: 120.1625 } },
]

export const ROAD_NAMES = [
  '北山街',
  '保俶路',
  '体育场路',
  '凤起路',
  '延安路',
  '庆春路',
  '曙光路',
  '杭大路',
  '黄龙路',
  '文三路',
]

export const CUSTOMER_REPLIES = [
  '好的，谢谢师傅',
  '大概还要多久到呀？',
  '我在楼下等你',
  '辛苦了，注意安全',
  '放门卫那里就可以',
  '收到',
]

/** Deterministic random numbers, so a reset world is the same world. */
export function mulberry32(seed: number): () => number {
  // Brings any seed into the unsigned 32-bit range, so -1 starts from 4294967295 and a fraction is
  // dropped.
  let a = seed >>> 0
  return () => {
    // This is the only state kept between calls. The step is odd and the sum wraps at 2^32, so the
    // state takes every 32-bit value once before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    // The mixing works on a copy; writing it back to the state would break that full cycle.
    let t = a
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away above 2^53. Setting the lowest bit keeps the multiplier from being zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations give signed numbers, so the shift by 0 makes the result unsigned before
    // the division. The largest value, 4294967295, still ends up below 1, so scaling by 8 and
    // rounding down gives 0 to 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
