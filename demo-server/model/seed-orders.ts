// The orders every instance starts with: each zone and tab for both roles, alerts, change records,
// pictures from the bucket, a repair exception with its parent, and store03's 1,000 drafts.
import type { FailureStatus, PicEntry } from '../../src/server/types'
import type { DemoOrder, DemoRecord, OrderForm, WorkType } from './orders'
import { ORG } from './accounts'
import { LOGISTICS } from './orders'

/**
 * 'plain' leaves customer name, phone and serial number null and the failure status ''; 'full'
 * fills them.
 */
type Shape = 'full' | 'plain'

/**
 * A short recipe that orderOf expands into a whole order. An omitted product means 1, and an
 * omitted logistics text means ''.
 */
interface Seed {
  /**
   * The code counters in seedOrders exist for these two stores only; store03 gets its drafts from
   * a separate loop.
   */
  store: typeof ORG.store01 | typeof ORG.store02
  type: WorkType
  state: number
  logistics?: string
  returnLogistics?: string
  product?: number
  /**
   * Presence counts, not content: '' still sets isAlert to 1 and leaves the detail empty, as one
   * seed does.
   */
  alert?: string
  /**
   * In fen, like DemoOrder.quote: 35000 is 350 yuan. Its presence also adds the quote steps to the
   * change records.
   */
  quote?: number
  supplierQuote?: number
  /** the n-th seed (0-based) this repair exception comes from */
  parent?: number
  /**
   * Picks the long customer name, failure details and return reason. Where shape is 'plain' the
   * name stays null, but the details are still long.
   */
  long?: boolean
  shape?: Shape
  /** 'none': carried over from before the change records were kept; 'many': refused twice */
  records?: 'none' | 'many'
}

const L = LOGISTICS
/**
 * The two ids also serve as computed keys, in STORE_STAFF and in the code counters.
 */
const S1 = ORG.store01
const S2 = ORG.store02

/**
 * The ASCII comma separates alerts, so the second text holds four of them. The full-width comma in
 * the last one belongs to its sentence and must stay full-width.
 */
const ALERTS = {
  late: '故障件超过 15 天未寄出',
  many: '故障件超过 15 天未寄出,工厂签收后 48 小时内未完成检测,同一 VIN 在 30 天内重复报修 3 次,同一店面本月同型号故障率高于区域平均水平两倍以上，请重点核查安装与使用记录',
}

// Ordered as they appear in the code sequence; the list shows them newest first.
const SEEDS: Seed[] = [
  // Zone 0 原机返修, store01: every tab, and more than ten orders in 处理中.
  { store: S1, type: 0, state: -1, product: 1 },
  { store: S1, type: 0, state: -1, product: 2, long: true, shape: 'plain' },
  { store: S1, type: 0, state: 0, logistics: L.storeShips, product: 1 },
  { store: S1, type: 0, state: 0, logistics: L.factorySigns, product: 4, alert: ALERTS.late },
  { store: S1, type: 0, state: 1, logistics: L.storeShips, product: 1 },
  { store: S1, type: 0, state: 1, logistics: L.factorySigns, product: 2, long: true, alert: ALERTS.many },
  { store: S1, type: 0, state: 1, logistics: L.factoryRefuses, product: 4, records: 'many' },
  { store: S1, type: 0, state: 1, logistics: L.factoryShips, product: 1 },
  { store: S1, type: 0, state: 1, logistics: L.storeSigns, product: 3 },
  { store: S1, type: 0, state: 1, logistics: L.refused, product: 1 },
  { store: S1, type: 0, state: 1, logistics: L.factorySigns, product: 5 },
  { store: S1, type: 0, state: 1, logistics: L.factoryShips, product: 4, alert: '' },
  { store: S1, type: 0, state: 1, logistics: L.storeShips, product: 2 },
  { store: S1, type: 0, state: 1, logistics: L.factorySigns, product: 1, records: 'none' },
  { store: S1, type: 0, state: 1, logistics: L.storeSigns, product: 5 },
  { store: S1, type: 0, state: 1, logistics: L.factorySigns, product: 3, shape: 'plain' },
  { store: S1, type: 0, state: 10, logistics: L.storeSigned, product: 1 },
  { store: S1, type: 0, state: 10, logistics: L.storeSigned, product: 2, long: true },
  { store: S1, type: 0, state: 2, logistics: L.storeShips, product: 4, long: true },
  { store: S1, type: 0, state: 11, logistics: L.storeShips, product: 1 },

  // Zone 1 替代机申请, store01.
  { store: S1, type: 1, state: -1, product: 2 },
  { store: S1, type: 1, state: 0, logistics: L.storeShips, product: 1 },
  { store: S1, type: 1, state: 1, logistics: L.factoryShips, product: 2, alert: ALERTS.late },
  { store: S1, type: 1, state: 1, logistics: L.storeSigns, product: 4 },
  { store: S1, type: 1, state: 10, logistics: L.storeSigned, product: 1 },
  { store: S1, type: 1, state: 2, logistics: L.storeShips, product: 2 },
  { store: S1, type: 1, state: 11, logistics: L.storeShips, product: 4 },

  // Zone 2 有偿维修, store01: the paid road from draft to done.
  { store: S1, type: 2, state: -1, product: 5 },
  { store: S1, type: 2, state: 0, logistics: L.storeShips, product: 5 },
  { store: S1, type: 2, state: 1, logistics: L.factorySigns, product: 2 },
  { store: S1, type: 2, state: 4, logistics: L.factorySigned, product: 5, alert: ALERTS.many },
  { store: S1, type: 2, state: 5, logistics: L.factorySigned, product: 5, quote: 35000, supplierQuote: 30000, long: true },
  { store: S1, type: 2, state: 5, logistics: L.factorySigned, product: 1, quote: 15000, supplierQuote: 12000 },
  { store: S1, type: 2, state: 7, logistics: L.factoryShips, product: 2, quote: 60000, supplierQuote: 52000 },
  { store: S1, type: 2, state: 8, logistics: L.factorySigned, product: 5, quote: 48000, supplierQuote: 42000 },
  { store: S1, type: 2, state: 9, logistics: L.factoryShips, product: 4, quote: 18000, supplierQuote: 15000 },
  { store: S1, type: 2, state: 10, logistics: L.storeSigned, product: 5, quote: 52000, supplierQuote: 46000 },
  { store: S1, type: 2, state: 2, logistics: L.storeShips, product: 5 },
  { store: S1, type: 2, state: 11, logistics: L.storeShips, product: 1 },

  // Zone 3 返修异常, store01: repair requests on finished orders (seeds 16, 17, 24 and 36).
  // Under review on seed 17, whose other request is in progress: seeded before a parent was held to
  // one open request, so seed 16 keeps only a cancelled one and can be asked about again.
  { store: S1, type: 3, state: 0, logistics: L.storeShips, product: 1, parent: 17 },
  { store: S1, type: 3, state: 1, logistics: L.factorySigns, product: 2, parent: 17, alert: ALERTS.late, long: true },
  { store: S1, type: 3, state: 1, logistics: L.factorySigned, returnLogistics: L.factoryShips, product: 1, parent: 24 },
  { store: S1, type: 3, state: 10, logistics: L.factorySigned, returnLogistics: L.storeSigned, product: 5, parent: 36 },
  { store: S1, type: 3, state: 11, logistics: L.storeShips, product: 1, parent: 16 },

  // store02 ships through 澜岳.
  { store: S2, type: 0, state: 0, logistics: L.storeShips, product: 1 },
  { store: S2, type: 0, state: 1, logistics: L.lanyueSigns, product: 4 },
  { store: S2, type: 0, state: 10, logistics: L.storeSigned, product: 2 },
  { store: S2, type: 1, state: 1, logistics: L.lanyueSigns, product: 1 },
  { store: S2, type: 2, state: 0, logistics: L.storeShips, product: 5 },
  { store: S2, type: 2, state: 5, logistics: L.factorySigned, product: 5, quote: 26000, supplierQuote: 22000 },
  { store: S2, type: 3, state: 1, logistics: L.lanyueSigns, product: 2, parent: 46 },
]

/**
 * Keyed by organisation id. A store added to the seeds needs an entry, since the lookups assert
 * that one exists.
 */
const STORE_STAFF: Record<number, string> = { [S1]: '李明', [S2]: '赵磊', [ORG.store03]: '孙悦' }
const FACTORY_STAFF = '王强'
const LANYUE_STAFF = '澜岳售后 陈芳'

/**
 * Repeats the catalogue fields that an order form stores as text. Keys and texts have to agree
 * with seedProducts, because the order also keeps the bare productId.
 */
const PRODUCTS: Record<number, { partNo: string, name: string, type: string, model: string, parts: string[] }> = {
  1: { partNo: 'TV-CAM-2301-L', name: '左侧全景环视摄像头总成', type: '摄像头', model: '澜岳 X5', parts: ['摄像头', '线束', '支架'] },
  2: { partNo: 'TV-HU-1230-PRO-2024A', name: '中控多媒体导航主机总成（12.3 英寸高清触控屏，支持手机互联与远程在线升级，含原厂安装支架及全套线束）', type: '中控主机', model: '澜岳 X7 智享版 2024 款', parts: ['主机', '显示屏', '电源线束', 'GPS 天线', '安装支架'] },
  3: { partNo: 'TV-DRL-0815', name: 'LED 日间行车灯', type: '车灯', model: '澜岳 S3', parts: [] },
  4: { partNo: 'TV-RAD-4402-R', name: '右后角毫米波雷达', type: '雷达', model: '澜岳 X5', parts: ['雷达', '支架'] },
  5: { partNo: 'TV-DVR-0601', name: '行车记录仪', type: '记录仪', model: '澜岳 S3', parts: ['记录仪', '存储卡', '点烟器电源'] },
}

/**
 * The choices formOf draws from, taking the first 1 + n % 3. Seed 5 is about product 2 and gets
 * three; an empty list gives ''.
 */
const POINTS: Record<number, string[]> = {
  1: ['无图像', '图像模糊'],
  2: ['黑屏', '触摸失灵', '导航定位漂移', '倒车影像无信号'],
  3: [],
  4: [],
  5: ['不录像', '死机重启'],
}

/**
 * Picked by n modulo the length, so adding a name changes the customer of many seeded orders.
 */
const CUSTOMERS = ['张伟', '王芳', '刘洋', '陈静', '杨帆', '欧阳志远', '黄磊', '周婷']
const SHORT_DETAILS = [
  '车辆启动后屏幕无显示，重启无效。',
  '倒车时画面偶尔闪烁，雨天更明显。',
  '行驶中设备自行重启，约每天两次。',
  '夜间图像发白，看不清后方车辆。',
]
const LONG_DETAILS = '顾客反映：车辆在冷启动后约五分钟内中控屏幕完全黑屏，期间倒车影像、导航与蓝牙电话均不可用；'
  + '行驶约十公里、车内温度升高后屏幕偶尔自行恢复，但触摸操作仍有明显延迟和误触。店内已检查保险丝、电源线束与接地点，'
  + '均未见异常，更换同型号测试主机后故障消失，初步判断为主机内部电源模块或显示驱动板故障，申请返厂检测维修。'
const REJECT_REASON = '铭牌照片不清晰，无法识别零件号与生产批次；故障照片未体现故障现象。请重新拍摄铭牌照片和故障照片（需能看清屏幕显示内容）后再次提交。'
const LONG_RETURN_REASON = '返修后装车使用不到两周，同样的黑屏故障再次出现，且冷启动时伴随主机异响；顾客对维修质量意见较大，要求尽快处理并提供代步方案。'

/**
 * Pads but never cuts: pad(7) is '07', while pad(10001, 5) stays '10001'.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** 'YYYY-MM-DD HH:mm:ss', `minutes` before the seed's newest moment. */
function stamp(minutesBefore: number): string {
  // A fixed local moment, 28 June 2025 17:30 (months count from 0), so the seed does not depend on
  // the current date. It is read back through local getters too, which keeps the text the same in
  // time zones without clock changes.
  const d = new Date(2025, 5, 28, 17, 30, 0)
  // A negative argument would land after the newest moment, so callers have to keep their ages at
  // or above 0.
  d.setTime(d.getTime() - minutesBefore * 60_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Keeps the date and sets the time to midnight; the text must start with YYYY-MM-DD.
 */
function day(text: string): string {
  return `${text.slice(0, 10)} 00:00:00`
}

/**
 * Varies the answers by remainders of 2, 3, 4 and 5, so a combination returns only after 60
 * numbers. For n = 1 the frequency is 2 and 15, the speed is 60 and the weather is a list of
 * states.
 */
function failureStatus(n: number): string {
  const status: FailureStatus = {
    frequency: n % 2 === 0 ? { state: true, frequencyDay: '', frequencyMonth: '' } : { state: false, frequencyDay: '2', frequencyMonth: '15' },
    engine: { isRunning: true, isStop: n % 3 === 0, isDrving: { state: n % 2 === 1, speed: n % 2 === 1 ? '60' : '' } },
    weather: n % 4 === 0 ? { all: true, state: '', temperature: '' } : { all: false, state: ['雨', '潮湿', '温度'], temperature: '-5' },
    external: n % 5 === 0 ? { state: true, devName: '行车记录仪;车载充电器' } : { state: false, devName: '' },
  }
  // The form keeps this field as text, so the object is serialized here.
  return JSON.stringify(status)
}

/**
 * Derives the whole form from n, without randomness, so every start gives the same data. Mileage
 * runs from 8000 to 97999: n = 30 gives 23510. The same n gives the VIN G548130, padded to six
 * digits after the G.
 */
function formOf(n: number, product: number, type: WorkType, long: boolean, shape: Shape, createDate: string): OrderForm {
  const p = PRODUCTS[product]!
  const plain = shape === 'plain'
  // Plain is tested before long for the customer name. A replacement request (type 1) also
  // serializes its first two parts, due back on 2025-07-10 and 2025-07-15; other types leave that
  // field ''.
  return {
    customerName: plain ? null : long ? '欧阳志远（浙江澜岳物流集团有限公司车队负责人）' : CUSTOMERS[n % CUSTOMERS.length]!,
    customerPhone: plain ? null : `139${pad(10_000_000 + n * 7919, 8).slice(-8)}`,
    failureDate: day(stamp(n * 29 * 60 + 60 * 24 * 3)),
    failureDetails: long ? LONG_DETAILS : SHORT_DETAILS[n % SHORT_DETAILS.length]!,
    failurePoints: (POINTS[product] ?? []).slice(0, 1 + (n % 3)).join(','),
    failureParts: p.parts.join(''),
    // Orders filed before the failure state was asked for carry none.
    failureStatus: plain ? '' : failureStatus(n),
    installDate: `${Number(createDate.slice(0, 4)) - 1}${createDate.slice(4, 10)} 00:00:00`,
    mileage: String(8000 + ((n * 3517) % 90000)),
    model: p.model,
    productName: p.name,
    productNumber: p.partNo,
    productTypeName: p.type,
    productSerialNumber: plain ? null : `SN${2024_0000 + n * 37}`,
    vin: `G${pad(100000 + ((n * 48271) % 900000), 6)}`,
    applicationRequirements: type === 1
      ? JSON.stringify({ partList: p.parts.slice(0, 2).map((name, i) => ({ name, returnDate: `2025-07-${pad(10 + i * 5)} 00:00:00` })) })
      : '',
  }
}

/**
 * Chooses pictures by type and state alone; all of them are keys of shared seed images.
 */
function picsOf(type: WorkType, state: number): PicEntry[] {
  // A draft has just its nameplate picture so far. Type 1 is excepted and goes on to the full list
  // below.
  if (state === -1 && type !== 1)
    return [{ type: 0, pic: 'seed/nameplate.png' }]
  // One entry can hold several pictures, with their keys joined by a comma.
  const pics: PicEntry[] = [
    { type: -1, pic: 'seed/delivery-note.png' },
    { type: 0, pic: 'seed/nameplate.png' },
    { type: 1, pic: 'seed/failure-1.png,seed/failure-2.png' },
    { type: 2, pic: 'seed/parcel.png' },
  ]
  // A replacement draft still gets its type 4 entry, but with an empty pic, so readers must accept
  // an entry without a picture.
  if (type === 1)
    pics.push({ type: 4, pic: state === -1 ? '' : 'seed/delivery-note.png,seed/nameplate.png' })
  if (type === 2)
    pics.push({ type: 5, pic: 'seed/voucher.png' })
  return pics
}

/** What happened to an order to bring it where it is, oldest first. */
function history(seed: Seed, storeStaff: string): Array<Omit<DemoRecord, 'id' | 'createDate'>> {
  // Builds a step without id and time; recordsOf adds both once the sequence is complete.
  const r = (operate: string, createBy: string, description = '', pics = '') => ({ operate, createBy, description, pics })
  // A repair exception is born submitted, from the repair request on its parent.
  const steps = seed.type === 3
    ? [r('返修申请', storeStaff, '店面对已完成的工单发起返修申请')]
    : [r('保存草稿', storeStaff)]
  if (seed.state === -1)
    return steps
  if (seed.type !== 3)
    steps.push(r('提交工单', storeStaff, '店面提交工单，等待澜岳审核'))
  // Cancelled and rejected orders end here, so they show no approval or parcel steps whatever
  // logistics text they carry.
  if (seed.state === 11)
    return [...steps, r('取消工单', storeStaff, '顾客已自行更换配件，取消本次申请')]
  if (seed.state === 2)
    return [...steps, r('审核驳回', LANYUE_STAFF, REJECT_REASON)]
  // An approved order that still waits for the store to ship has nothing on the road yet.
  const moved = seed.state !== 0 && seed.logistics !== L.storeShips
  if (seed.state !== 0)
    steps.push(r('审核通过', LANYUE_STAFF, '资料齐全，审核通过，请尽快寄出故障件'))
  // Goods can leave before the review ends: a seed in state 0 at 待工厂签收 gets a shipping step but no
  // approval. A product without parts is written as 产品本体.
  if (moved || (seed.state === 0 && seed.logistics === L.factorySigns))
    steps.push(r('店面发货', storeStaff, `顺丰速运 SF${1_468_200_000 + seed.store * 97}，寄出品项：${PRODUCTS[seed.product ?? 1]!.parts.join('、') || '产品本体'}`))
  // Adds two complete rounds of refusal, decision and reshipping. seedParcels counts the 申请拒收
  // records and builds two refused parcels when it finds at least two, so the operate text has to
  // stay exactly this.
  if (seed.records === 'many') {
    for (const round of ['第一次', '第二次']) {
      steps.push(r('申请拒收', FACTORY_STAFF, `${round}拒收：错件拒收，寄来的是左侧摄像头，工单为右后角雷达`, 'seed/parcel.png'))
      steps.push(r('拒收处理', LANYUE_STAFF, '拒收成立，请店面按工单重新寄出正确的故障件'))
      steps.push(r('店面发货', storeStaff, `圆通速递 YT${8_800_000_000 + round.length}，重新寄出`))
    }
  }
  // A refusal still being decided gets only this step; the decision follows just for 已拒收. The seed
  // with 'many' stands at 工厂申请拒收, so this becomes its third refusal.
  if (seed.logistics === L.factoryRefuses || seed.logistics === L.refused)
    steps.push(r('申请拒收', FACTORY_STAFF, '缺件拒收：包裹内缺少线束，请补寄后重新发货', 'seed/parcel.png'))
  if (seed.logistics === L.refused)
    steps.push(r('拒收处理', LANYUE_STAFF, '拒收成立，请店面补齐品项后重新寄出'))
  // Each of these texts comes after the factory's signature. The cast is there because includes
  // accepts only the listed literals, while a seed's text is a plain string or undefined.
  const signed = [L.factoryShips, L.storeSigns, L.factorySigned, L.storeSigned].includes(seed.logistics as never)
  if (signed)
    steps.push(r('工厂签收', FACTORY_STAFF))
  // The quote comes after the factory's signature. An order in state 5 stops at the quote, while
  // state 7 adds the store's decision against the repair.
  if (seed.quote !== undefined) {
    steps.push(r('厂家报价', FACTORY_STAFF, '检测结果：电源模块击穿，需更换电源板及显示驱动板，含人工检测费。', 'seed/quote.png'))
    if (seed.state === 7)
      steps.push(r('确认不有偿维修', storeStaff, '顾客认为维修费用过高，决定不再维修，请将原件寄回。'))
    if (seed.state === 8 || seed.state === 10)
      steps.push(r('经销店支付维修费', storeStaff, '已通过对公账户支付尾款，付款凭证见附图。', 'seed/voucher.png'))
    if (seed.state === 8 || seed.state === 10)
      steps.push(r('尾款确认', LANYUE_STAFF, '尾款已到账'))
    if (seed.state === 9)
      steps.push(r('确认有偿维修', storeStaff))
  }
  // For a repair exception the way back stands in returnLogistics, while other types keep it in
  // logistics; both are checked.
  if (seed.logistics === L.storeSigns || seed.logistics === L.storeSigned || seed.returnLogistics === L.storeSigned)
    steps.push(r('工厂发货', FACTORY_STAFF, '中通快递 ZT7531902468，维修完成寄回'))
  // Signing by the store closes the order, so this has to remain the last step.
  if (seed.state === 10)
    steps.push(r('店面签收', storeStaff))
  return steps
}

/**
 * Shared by recordsOf and the draft loop, so record ids are unique across all seeded orders.
 */
let recordId = 0

/**
 * Ids and times are given oldest first and the list is reversed afterwards, so the newest record
 * has the highest id. Steps lie 190 minutes apart, starting at creation. The newest seed is 1740
 * minutes old and so has room for ten steps; an eleventh would pass the seed's newest moment.
 */
function recordsOf(steps: Array<Omit<DemoRecord, 'id' | 'createDate'>>, createdAt: number): DemoRecord[] {
  // One step every few hours after creation; the list holds the newest first.
  return steps.map((s, i) => ({ ...s, id: ++recordId, createDate: stamp(createdAt - i * 190) })).reverse()
}

/**
 * Expands one seed. Here n only varies the form's contents, while id and code come from the caller
 * and ageMinutes sets the creation time.
 */
function orderOf(seed: Seed, n: number, id: number, code: string, ageMinutes: number): DemoOrder {
  const product = seed.product ?? 1
  const createDate = stamp(ageMinutes)
  const staff = STORE_STAFF[seed.store]!
  // A draft has submitTime '', which visibleTo uses to hide it from the factory; others are
  // submitted 20 minutes after creation. Orders of store02 get circulation 1, which routes their
  // parcels through 澜岳. Product 5 counts as out of warranty whatever the type. Only an order at
  // 已拒收 offers its parts for reuse.
  const order: DemoOrder = {
    id,
    code,
    type: seed.type,
    state: seed.state,
    storeOrgId: seed.store,
    factoryOrgId: ORG.factory,
    circulation: seed.store === S2 ? 1 : 0,
    isAlert: seed.alert === undefined ? 0 : 1,
    alertDetail: seed.alert ?? '',
    createDate,
    submitTime: seed.state === -1 ? '' : stamp(ageMinutes - 20),
    productId: product,
    // Paid repairs are the ones out of warranty.
    underWarranty: seed.type === 2 || product === 5 ? 0 : 1,
    form: formOf(n, product, seed.type, seed.long ?? false, seed.shape ?? 'full', createDate),
    pics: picsOf(seed.type, seed.state),
    quote: seed.quote ?? null,
    supplierQuote: seed.supplierQuote ?? null,
    records: seed.records === 'none' ? [] : recordsOf(history(seed, staff), ageMinutes),
    logistics: seed.logistics ?? '',
    reuseParts: seed.logistics === L.refused ? PRODUCTS[product]!.parts.join(',') : '',
  }
  // Set only when the seed has it, because listItem and orderDetail add the return state whenever
  // this field is defined.
  if (seed.returnLogistics !== undefined)
    order.returnLogistics = seed.returnLogistics
  return order
}

export const BENCHMARK_ORDERS = 1000

/**
 * Builds the orders in three passes: the seeds, the links to their parents, then the drafts of
 * store03. The result holds no random or clock value, so repeated calls give equal data.
 */
export function seedOrders(): DemoOrder[] {
  // Without this reset a second call would continue the numbering and give other record ids.
  recordId = 0
  const orders: DemoOrder[] = []
  // One counter per store keeps each store's codes gapless even where seeds of both are mixed.
  const count = { [S1]: 0, [S2]: 0 }
  SEEDS.forEach((seed, n) => {
    // Codes start at GD202500301 for store01 and at GD202500901 for store02. More than 600 seeds
    // for store01 would run into the second range.
    const seq = (seed.store === S1 ? 301 : 901) + count[seed.store]++
    // Follows the position in SEEDS, so inserting a seed in the middle shifts the later ids as
    // well as the indexes that parent refers to.
    const id = 1000 + n
    // Later seeds are newer.
    orders.push(orderOf(seed, n, id, `GD2025${pad(seq, 5)}`, (SEEDS.length - n) * 29 * 60))
  })
  // A second pass, so a parent's id can be read wherever the parent stands in the list.
  SEEDS.forEach((seed, n) => {
    // Compared with undefined because 0 is a valid index.
    if (seed.parent === undefined)
      return
    const order = orders[n]!
    // Turns the seed index into an order id: parent 17 becomes 1017.
    order.parentId = orders[seed.parent]!.id
    order.returnReason = seed.long ? LONG_RETURN_REASON : '返修后同样故障再次出现'
    // Lists the first two parts with dates of 2025-07-20 and 2025-07-21, as JSON text like the
    // form's structured fields.
    order.returnDetails = JSON.stringify(PRODUCTS[seed.product ?? 1]!.parts.slice(0, 2).map((i, k) => ({ i, t: `2025-07-${pad(20 + k)} 00:00:00` })))
  })
  // store03: a zone full of drafts, for the list benchmark; they sit in the first tab (待提交).
  for (let k = 0; k < BENCHMARK_ORDERS; k++) {
    const product = 1 + (k % 5)
    // Starts 200 days before the newest moment and grows older with k, so the drafts run from
    // 2024-12-10 back to 2024-11-15, in keeping with their GD2024 codes.
    const ageMinutes = 60 * 24 * 200 + k * 37
    const createDate = stamp(ageMinutes)
    // Ids from 100000 stay clear of the seeds' ids from 1000. Adding 100 to k gives the forms
    // other values than the seeds have, and every tenth draft gets the long texts.
    orders.push({
      id: 100_000 + k,
      code: `GD2024${pad(10001 + k, 5)}`,
      type: 0,
      state: -1,
      storeOrgId: ORG.store03,
      factoryOrgId: ORG.factory,
      circulation: 0,
      isAlert: 0,
      alertDetail: '',
      createDate,
      submitTime: '',
      productId: product,
      underWarranty: product === 5 ? 0 : 1,
      form: formOf(k + 100, product, 0, k % 10 === 0, 'full', createDate),
      pics: [{ type: 0, pic: 'seed/nameplate.png' }],
      quote: null,
      supplierQuote: null,
      records: [{ id: ++recordId, operate: '保存草稿', createBy: STORE_STAFF[ORG.store03]!, description: '', pics: '', createDate }],
      logistics: '',
      reuseParts: '',
    })
  }
  // Seeds come oldest first and the drafts newest first, so the array as a whole is not sorted by
  // date.
  return orders
}
