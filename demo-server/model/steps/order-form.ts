// The store files orders with the work-order form: a new draft, a new submitted order, and the edit
// of its own draft or rejected order (saved again or submitted). The body is checked whole before
// anything changes: a known product, the VIN and mileage forms, the dates, the failure texts, and the
// pictures of the order's type. The server, not the phone, decides whether the unit is in warranty.
import type { PicEntry } from '../../../src/server/types'
import type { DemoData, Outcome } from '../data'
import type { DemoOrder, OrderForm, WorkType } from '../orders'
import type { Actor } from './orders'
import { done, refuse } from '../data'
import { LOGISTICS, stateTag, WORK_TYPE_NAMES } from '../orders'
import { dayText, isBucketKey, midnight, ZONE_SLACK_DAYS } from '../values'
import { findOrder } from './orders'

/**
 * The cap text() falls back on when a caller gives no max; twenty times this, 10,000 characters,
 * also bounds the raw requirement list.
 */
const MAX_TEXT = 500
const MAX_SHORT = 100
/**
 * Counted per entry after splitting its comma-separated keys, so 20 entries can carry 120 pictures
 * at the most.
 */
const MAX_PICS_PER_ENTRY = 6
const MAX_ENTRIES = 20
/** The highest mileage taken, in km: past it a number is a typing slip, not a car. */
const MAX_MILEAGE_KM = 2_000_000
/** The latest return day of a replacement part: today plus 33 days, as the picker offers it. */
const RETURN_DAYS_AHEAD = 33

const VIN = /^G\d{6}$/
/**
 * No leading zero and at most two decimals: "12.5" and "80000" pass, while "0", "0.5", "012" and
 * "1.234" fail.
 */
const MILEAGE = /^[1-9]\d*(?:\.\d{1,2})?$/
/**
 * Checks the shape only: "2024-02-30 00:00:00" matches here and is turned away later by
 * calendarMidnight.
 */
const DAY_AT_MIDNIGHT = /^(\d{4})-(\d{2})-(\d{2}) 00:00:00$/

type Unchecked = Readonly<Record<string, unknown>>
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out before any key is
 * read.
 */
const isRecord = (v: unknown): v is Unchecked => v !== null && typeof v === 'object' && !Array.isArray(v)

/** What a checked body gives: everything the order keeps of it. */
export interface FiledOrder {
  type: WorkType
  /**
   * -1 is a draft, 0 a submitted order; the other order states cannot be filed through the form.
   */
  state: -1 | 0
  productId: number
  underWarranty: 0 | 1
  /**
   * Product name, number and type in here are copied from the product found, not from the body.
   */
  form: OrderForm
  pics: PicEntry[]
}

/**
 * Absent, null and '' all count as missing: refused when required, else read as ''. A value that
 * passes is returned untrimmed, so surrounding spaces are kept and count towards the length.
 */
function text(vo: Unchecked, key: string, what: string, options: { required?: boolean, max?: number } = {}): Outcome<string> {
  const value = vo[key]
  if (value === undefined || value === null || value === '') {
    return options.required ? refuse(`请填写${what}`) : done('')
  }
  if (typeof value !== 'string')
    return refuse(`${what}格式不正确`)
  if (value.length > (options.max ?? MAX_TEXT))
    return refuse(`${what}不能超过 ${options.max ?? MAX_TEXT} 字`)
  // Only a required field refuses plain whitespace; an optional one keeps it as typed.
  if (options.required && value.trim() === '')
    return refuse(`请填写${what}`)
  return done(value)
}

function optionalText(vo: Unchecked, key: string, what: string): Outcome<string | null> {
  const read = text(vo, key, what, { max: MAX_SHORT })
  if (!read.ok)
    return read
  // The order keeps null, not '', for an optional field left empty.
  return done(read.value === '' ? null : read.value)
}

/** 'yyyy-mm-dd 00:00:00' of a real calendar day as its local midnight; else undefined. */
function calendarMidnight(value: unknown): Date | undefined {
  const m = typeof value === 'string' ? DAY_AT_MIDNIGHT.exec(value) : null
  if (!m)
    return undefined
  // Date rolls impossible days over instead of failing: 30 February becomes a day in March, so
  // comparing month and day afterwards exposes it. Years 0 to 99 would be taken as 19xx, which the
  // 1900 floor on the typed year excludes.
  const date = new Date(+m[1]!, +m[2]! - 1, +m[3]!)
  return +m[1]! >= 1900 && date.getMonth() === +m[2]! - 1 && date.getDate() === +m[3]! ? date : undefined
}

/**
 * Gives the text as sent, which the form stores, together with the parsed date, which the
 * comparisons use.
 */
function day(vo: Unchecked, key: string, what: string): Outcome<{ text: string, date: Date }> {
  const value = vo[key]
  const date = calendarMidnight(value)
  return date ? done({ text: value as string, date }) : refuse(`${what}格式不正确`)
}

/** Within the warranty months of the install day, and below the warranty mileage. */
function inWarranty(installed: Date, months: number, mileage: number, warrantyMileage: number, now: Date): boolean {
  // Whole calendar months between the two dates, days ignored; the day decides only when d equals
  // the warranty months. Installed 15 January 2023 with 24 months: on 14 January 2025 d is 24 and
  // the day is smaller, so it is in time; on the 15th it holds at 00:00:00 and ends one second
  // later. An install day in a later month than now gives a negative d and is not covered.
  const d = 12 * (now.getFullYear() - installed.getFullYear()) + (now.getMonth() - installed.getMonth())
  const inTime = d >= 0 && (d < months || (d === months && now.getDate() <= installed.getDate()
    && !(now.getDate() === installed.getDate() && now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds() > 0)))
  // Strictly below: a mileage equal to the warranty mileage is already out.
  return inTime && warrantyMileage - mileage > 0
}

function pictures(value: unknown): Outcome<PicEntry[]> {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES)
    return refuse('图片信息格式不正确')
  const out: PicEntry[] = []
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.pic !== 'string' || typeof entry.type !== 'number' || !Number.isInteger(entry.type) || entry.type < -1 || entry.type > 5)
      return refuse('图片信息格式不正确')
    // ''.split(',') would give one empty key, so an empty pic is turned into no keys. It passes
    // here, and readFiledOrder decides by type whether an empty entry will do.
    const keys = entry.pic === '' ? [] : entry.pic.split(',')
    if (keys.length > MAX_PICS_PER_ENTRY)
      return refuse('图片信息格式不正确')
    if (!keys.every(isBucketKey))
      return refuse('图片地址有误')
    // Copies just the two checked properties, so anything else the client put on the entry is
    // dropped.
    out.push({ pic: entry.pic, type: entry.type })
  }
  return done(out)
}

/** The requirement list; on submit no return day may have passed, and none lies past the picker's last day. */
function requirements(value: unknown, now: number, submitting: boolean): Outcome<string> {
  // The length is bounded before JSON.parse runs on the text.
  if (typeof value !== 'string' || value.length > 20 * MAX_TEXT)
    return refuse('请先添加替代机要求')
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  }
  catch {
    return refuse('替代机要求格式不正确')
  }
  const list = isRecord(parsed) ? parsed.partList : undefined
  if (!Array.isArray(list) || list.length === 0)
    return refuse('请先添加替代机要求')
  // The shape of every part is settled first; the cast in the loop below and the names quoted in
  // its messages rely on it.
  const fine = list.every(p => isRecord(p) && typeof p.name === 'string' && p.name.trim() !== '' && p.name.length <= MAX_SHORT
    && typeof p.returnDate === 'string' && DAY_AT_MIDNIGHT.test(p.returnDate))
  if (!fine)
    return refuse('替代机要求格式不正确')
  // These two days serve only the message; the test in the loop allows ZONE_SLACK_DAYS more at
  // either end.
  const first = midnight(now)
  const last = midnight(now, RETURN_DAYS_AHEAD)
  for (const part of list as Array<{ name: string, returnDate: string }>) {
    const day = calendarMidnight(part.returnDate)
    if (!day)
      return refuse(`“${part.name}”的归还日期不是有效日期`)
    // The upper bound holds for drafts too, the lower one only on submit, so a draft may be saved
    // with a return day that has passed.
    if (day > midnight(now, RETURN_DAYS_AHEAD + ZONE_SLACK_DAYS) || (submitting && day < midnight(now, -ZONE_SLACK_DAYS)))
      return refuse(`“${part.name}”的归还日期须在 ${dayText(first)} 至 ${dayText(last)} 之间`)
  }
  // The text goes back as it came, not rebuilt from the parsed list.
  return done(value)
}

/**
 * Reads the order's fields (`workOrderVO`) and its pictures; `state` -1 saves, 0 submits. Refuses
 * the first fault found, with a message the store can act on.
 */
export function readFiledOrder(data: DemoData, vo: unknown, picList: unknown): Outcome<FiledOrder> {
  if (!isRecord(vo))
    return refuse('工单信息格式不正确')
  const type = vo.type
  if (type !== 0 && type !== 1 && type !== 2)
    return refuse('请选择维修方式')
  const state = vo.state
  if (state !== -1 && state !== 0)
    return refuse('工单状态不正确')
  // Accepts a number or a string of up to nine digits; anything else becomes NaN and is left to
  // the product lookup to refuse.
  const productId = typeof vo.productId === 'number' ? vo.productId : typeof vo.productId === 'string' && /^\d{1,9}$/.test(vo.productId) ? Number(vo.productId) : Number.NaN
  const product = data.products.get(productId)
  // Id and part number must name the same product, so a mismatched pair is refused even if the id
  // exists.
  if (!product || vo.productNumber !== product.partNo)
    return refuse('零件号不存在，请重新选择')
  if (typeof vo.vin !== 'string' || !VIN.test(vo.vin))
    return refuse('只能输入G开头后6位为数字')
  // A number is turned into text so that one pattern covers both forms; the order keeps the text.
  const mileageText = typeof vo.mileage === 'number' ? String(vo.mileage) : vo.mileage
  if (typeof mileageText !== 'string' || !MILEAGE.test(mileageText))
    return refuse('只能输入最多两位小数的数字')
  if (Number(mileageText) > MAX_MILEAGE_KM)
    return refuse('行驶里程不能超过 2000000 km')
  const installDate = day(vo, 'installDate', '安装日期')
  if (!installDate.ok)
    return installDate
  const failureDate = day(vo, 'failureDate', '故障日期')
  if (!failureDate.ok)
    return failureDate
  const now = new Date(data.now())
  const latest = midnight(data.now(), ZONE_SLACK_DAYS)
  if (installDate.value.date > latest)
    return refuse('安装日期不能晚于今天')
  if (failureDate.value.date > latest)
    return refuse('故障日期不能晚于今天')
  // Failing on the install day itself is allowed.
  if (failureDate.value.date < installDate.value.date)
    return refuse('故障日期不能早于安装日期')

  // All fields are read at once, but the loop below reports the first refusal in the order of
  // these keys, so reordering them changes which message the store sees.
  const reads = {
    failureDetails: text(vo, 'failureDetails', '故障详情', { required: true }),
    failurePoints: text(vo, 'failurePoints', '故障点位', { required: true }),
    model: text(vo, 'model', '车型', { required: true, max: 200 }),
    failureStatus: text(vo, 'failureStatus', '故障发生状态', { required: true, max: 2000 }),
    failureParts: text(vo, 'failureParts', '产品零件', { max: 2000 }),
    customerName: optionalText(vo, 'customerName', '顾客姓名'),
    customerPhone: optionalText(vo, 'customerPhone', '顾客电话'),
    productSerialNumber: optionalText(vo, 'productSerialNumber', '故障机序列号'),
  }
  for (const read of Object.values(reads)) {
    if (!read.ok)
      return read
  }
  // The cast holds only because the loop above has returned on any failed read; do not call this
  // earlier.
  const value = <T>(o: Outcome<T>): T => (o as { value: T }).value
  // Parsed just to prove it is a JSON object; the order stores the original text.
  try {
    const status: unknown = JSON.parse(value(reads.failureStatus))
    if (!isRecord(status))
      return refuse('故障发生状态格式不正确')
  }
  catch {
    return refuse('故障发生状态格式不正确')
  }

  const pics = pictures(picList)
  if (!pics.ok)
    return pics
  // Types -1 to 3 count as ordinary pictures and at least one must be non-empty, for drafts as
  // well. Type 4 is the signed replacement form and type 5 the payment voucher, neither of which
  // counts here.
  const productPics = pics.value.filter(p => p.type >= -1 && p.type <= 3 && p.pic !== '')
  if (productPics.length === 0)
    return refuse('请确保至少上传一张附图')
  const signed = pics.value.filter(p => p.type === 4)
  const vouchers = pics.value.filter(p => p.type === 5)
  if (type === 0 && (signed.length > 0 || vouchers.length > 0))
    return refuse('原机返修工单不能带替代机申请单或付款凭证图片')
  // Exactly one type 4 entry is needed even for a draft, but its pic may stay empty until the
  // order is submitted.
  if (type === 1) {
    if (vouchers.length > 0 || signed.length !== 1)
      return refuse('请确保已上传替代机申请单签署图片')
    if (state === 0 && signed[0]!.pic === '')
      return refuse('请确保已上传替代机申请单签署图片')
  }
  // Unlike the signed form, the voucher must be filled in already when saving a draft.
  if (type === 2 && (signed.length > 0 || vouchers.length !== 1 || vouchers[0]!.pic === ''))
    return refuse('请确保已上传付款凭证图片')
  // Stays '' for the other two types, whatever the body sent.
  let applicationRequirements = ''
  if (type === 1) {
    const req = requirements(vo.applicationRequirements, data.now(), state === 0)
    if (!req.ok)
      return req
    applicationRequirements = req.value
  }

  // Worked out for paid repairs too: type 2 is accepted either way and the result is still
  // recorded on the order.
  const under = inWarranty(installDate.value.date, product.warrantyPeriod, Number(mileageText), product.warrantyMileage, now)
  if (!under && type !== 2)
    return refuse('该产品已过保修期，请选择有偿维修')

  return done({
    type,
    state,
    productId: product.id,
    underWarranty: under ? 1 : 0,
    pics: pics.value,
    form: {
      customerName: value(reads.customerName),
      customerPhone: value(reads.customerPhone),
      failureDate: failureDate.value.text,
      failureDetails: value(reads.failureDetails),
      failurePoints: value(reads.failurePoints),
      failureParts: value(reads.failureParts),
      failureStatus: value(reads.failureStatus),
      installDate: installDate.value.text,
      mileage: mileageText,
      model: value(reads.model),
      productName: product.name,
      productNumber: product.partNo,
      productTypeName: product.productType,
      productSerialNumber: value(reads.productSerialNumber),
      vin: vo.vin,
      applicationRequirements,
    },
  })
}

function storeOnly(actor: Actor): Outcome<undefined> {
  return actor.org.type === 0 ? done(undefined) : refuse('只有店面可以提交工单')
}

/**
 * Id 42 in 2025 gives GD2025000042; an id longer than six digits simply makes the code longer.
 */
function nextCode(data: DemoData, id: number): string {
  const year = data.stamp().slice(0, 4)
  return `GD${year}${String(id).padStart(6, '0')}`
}

/**
 * Shared by fileOrder and editOrder. The order must already carry its new type, since the message
 * names it; a second submission overwrites the earlier submitTime.
 */
function submitted(data: DemoData, order: DemoOrder, actor: Actor): void {
  order.submitTime = data.stamp()
  order.logistics = LOGISTICS.storeShips
  data.addRecord(order, '提交工单', actor.user.nickName)
  const body = `${actor.org.name} 提交了${WORK_TYPE_NAMES[order.type]}工单 ${order.code}，等待澜岳审核。`
  data.notify([order.storeOrgId, order.factoryOrgId], '工单提交通知', `工单 ${order.code} 已提交`, body)
}

/** A new order: a draft (T1) or submitted at once (T2). */
export function fileOrder(data: DemoData, actor: Actor, filed: FiledOrder): Outcome<DemoOrder> {
  const allowed = storeOnly(actor)
  if (!allowed.ok)
    return allowed
  // The first type 1 organisation in map order takes the order; without one even a draft is
  // refused.
  const factory = [...data.orgs.values()].find(o => o.type === 1)
  if (!factory)
    return refuse('暂无可接收工单的工厂')
  // One past the highest id held; the 0 makes the first order 1, as Math.max of nothing is
  // -Infinity.
  const id = Math.max(0, ...data.orders.keys()) + 1
  const order: DemoOrder = {
    id,
    code: nextCode(data, id),
    type: filed.type,
    state: filed.state,
    storeOrgId: actor.org.id,
    factoryOrgId: factory.id,
    circulation: actor.org.circulation === 1 ? 1 : 0,
    isAlert: 0,
    alertDetail: '',
    createDate: data.stamp(),
    submitTime: '',
    productId: filed.productId,
    underWarranty: filed.underWarranty,
    form: filed.form,
    pics: filed.pics,
    quote: null,
    supplierQuote: null,
    records: [],
    logistics: '',
    reuseParts: '',
  }
  data.orders.set(id, order)
  // Recorded for a direct submission too, which therefore logs the draft first and the submission
  // after it.
  data.addRecord(order, '保存草稿', actor.user.nickName)
  if (filed.state === 0)
    submitted(data, order, actor)
  return done(order)
}

/** The store's own draft or rejected order, its fields and pictures replaced; saved or submitted (T3). */
export function editOrder(data: DemoData, actor: Actor, id: unknown, filed: FiledOrder): Outcome<DemoOrder> {
  const allowed = storeOnly(actor)
  if (!allowed.ok)
    return allowed
  const found = findOrder(data, actor, typeof id === 'number' || typeof id === 'string' ? id : undefined)
  if (!found.ok)
    return found
  const order = found.value
  // Finding the order is not enough to edit it: it must belong to the caller's own store.
  if (order.storeOrgId !== actor.org.id)
    return refuse('只有提交工单的店面可以编辑工单')
  // Only a draft (-1) or a rejected order (2) can be edited. A submitted edit moves to 0 and is
  // closed to further edits while it stays there.
  if (order.state !== -1 && order.state !== 2)
    return refuse(`工单当前状态为“${stateTag(order.state).context}”，不能编辑`)
  // Every refusal lies above this point, so a refused edit leaves the order untouched. Form and
  // pictures are replaced whole, not merged; the id, code, creation date and factory stay.
  order.type = filed.type
  order.productId = filed.productId
  order.underWarranty = filed.underWarranty
  order.form = filed.form
  order.pics = filed.pics
  order.state = filed.state
  if (filed.state === 0)
    submitted(data, order, actor)
  else
    data.addRecord(order, '编辑工单', actor.user.nickName)
  return done(order)
}
