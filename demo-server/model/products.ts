// Products that orders are about, and the couriers parcels travel with.
import type { Express, ProductRecord } from '../../src/server/types'

/**
 * A part as the catalogue lists it; ids count within one product and are not unique across the
 * catalogue.
 */
interface Named { id: number, name: string }

// The demo's products carry ids on their parts and failure points, which the client never reads.
export type DemoProduct = Required<Omit<ProductRecord, 'id' | 'warrantyPeriod' | 'warrantyMileage' | 'productPartsVOList' | 'productTypeVO'>> & {
  id: number
  productPartsVOList: Named[]
  /**
   * The failure points hang on the product type, not on the product, and carry no id.
   */
  productTypeVO: { id: number, name: string, productTypeFailurePointVOList: { name: string }[] }
  /** months */
  warrantyPeriod: number
  /** km */
  warrantyMileage: number
}

/**
 * Orders' parcels and invoice parcels refer to a courier by this id, as expressId.
 */
export type DemoCourier = Required<Omit<Express, 'id'>> & { id: number }

// A failure point is known by its name alone.
const points = (...names: string[]) => names.map(name => ({ name }))
/**
 * Ids follow the argument order from 1, so moving a name changes its id: parts('雷达', '支架') gives
 * 雷达 1 and 支架 2.
 */
const parts = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }))

/**
 * Each call builds new objects, so a change to one result does not reach the next. The ids 1 to 5
 * are also the keys of PRODUCTS and POINTS in seed-orders.ts; a product changed here needs the
 * same change there, because order forms copy their texts from that table.
 */
export function seedProducts(): DemoProduct[] {
  // Product 3 has an empty part list on purpose of the type: consumers must cope with a product
  // without parts, as the change records do by writing 产品本体 instead.
  return [
    {
      id: 1,
      partNo: 'TV-CAM-2301-L',
      k3Id: 'K3-100231',
      name: '左侧全景环视摄像头总成',
      productType: '摄像头',
      model: '澜岳 X5',
      warrantyPeriod: 24,
      warrantyMileage: 60000,
      productPartsVOList: parts('摄像头', '线束', '支架'),
      productTypeVO: { id: 1, name: '摄像头', productTypeFailurePointVOList: points('无图像', '图像模糊', '夜视失效', '画面抖动') },
    },
    {
      id: 2,
      partNo: 'TV-HU-1230-PRO-2024A',
      k3Id: 'K3-200458',
      name: '中控多媒体导航主机总成（12.3 英寸高清触控屏，支持手机互联与远程在线升级，含原厂安装支架及全套线束）',
      productType: '中控主机',
      model: '澜岳 X7 智享版 2024 款',
      warrantyPeriod: 36,
      warrantyMileage: 100000,
      productPartsVOList: parts('主机', '显示屏', '电源线束', 'GPS 天线', '安装支架'),
      productTypeVO: { id: 2, name: '中控主机', productTypeFailurePointVOList: points('黑屏', '触摸失灵', '无法开机', '导航定位漂移', '蓝牙无法连接', '倒车影像无信号') },
    },
    {
      id: 3,
      partNo: 'TV-DRL-0815',
      k3Id: 'K3-300815',
      name: 'LED 日间行车灯',
      productType: '车灯',
      model: '澜岳 S3',
      warrantyPeriod: 12,
      warrantyMileage: 30000,
      productPartsVOList: [],
      productTypeVO: { id: 3, name: '车灯', productTypeFailurePointVOList: points('不亮', '亮度不足', '灯光闪烁', '灯壳进水起雾') },
    },
    {
      id: 4,
      partNo: 'TV-RAD-4402-R',
      k3Id: 'K3-404402',
      name: '右后角毫米波雷达',
      productType: '雷达',
      model: '澜岳 X5',
      warrantyPeriod: 24,
      warrantyMileage: 60000,
      productPartsVOList: parts('雷达', '支架'),
      productTypeVO: { id: 4, name: '雷达', productTypeFailurePointVOList: points('误报警', '不报警', '雷达故障灯常亮', '探测距离变短') },
    },
    {
      id: 5,
      partNo: 'TV-DVR-0601',
      k3Id: 'K3-500601',
      name: '行车记录仪',
      productType: '记录仪',
      model: '澜岳 S3',
      warrantyPeriod: 6,
      warrantyMileage: 20000,
      productPartsVOList: parts('记录仪', '存储卡', '点烟器电源'),
      productTypeVO: { id: 5, name: '记录仪', productTypeFailurePointVOList: points('不录像', '死机重启', '存储卡报错') },
    },
  ]
}

/**
 * The order of ids matters to seedParcels, which picks expressId as 1 + n % 5 and the waybill
 * prefix from a list by the same n % 5. For n = 7 that is id 3 with prefix YT, which fits 圆通速递
 * here. Seeded invoice parcels use id 1 with the prefix SF.
 */
export function seedCouriers(): DemoCourier[] {
  return [
    { id: 1, name: '顺丰速运', link: 'https://www.sf-express.com/chn/sc/waybill/list' },
    { id: 2, name: '中通快递', link: 'https://www.zto.com/express/expressCheck.html' },
    { id: 3, name: '圆通速递', link: 'https://www.yto.net.cn/' },
    { id: 4, name: '京东物流', link: 'https://www.jdl.com/' },
    { id: 5, name: '德邦快递', link: 'http://www.deppon.com/' },
  ]
}
