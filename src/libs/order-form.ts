// The work order being edited, as one plain record: every field of the three sections, their
// pictures (stored keys and files still waiting for their upload), the repair mode on show and
// the order the form is about. The rules that change it and the checks before a send live here,
// pure; the form model (use-order-form) holds it reactive and adds messages and pickers.
import type { FrequencyChoice, WeatherBox } from './failure-status'
import type { FieldRuleDef, RepairMode, StoreFields } from './order-record'
import type { FailurePoint, FailureStatus, OrderDetail, OrderPostBody, PicEntry, ProductRecord, RequirementList } from '@/server/types'
import { toNumber } from './codes'
import { emptyFailureStatus, hasFailureState, initialWeatherBoxes, parseFailureStatus, weatherBoxesOf } from './failure-status'
import { dateOnly, isSet, parseRequirementList, splitList, stripMidnight } from './order-fields'
import {
  baseRecord,
  emptyStoreFields,
  isRepairMode,
  isUnderWarranty,
  PIC_TYPE_SIGNED,
  PIC_TYPE_VOUCHER,
  picturesForMode,
  PRODUCT_SLOTS,
  REPAIR_MODES,
  repairModesFor,
  ruleFault,
  WARRANTY_NO,
  WARRANTY_YES,
} from './order-record'

/** One requirement of the replacement-unit list: the part, its return day (yyyy-mm-dd), typed in or not. */
export interface Requirement {
  name: string
  date: string
  isSupply: boolean
}

/** The requirement list as the order record carries it (`applicationRequirements.partList`). */
export type RequirementParts = RequirementList['partList']

/** Requirement rows as the order record sends them: the day followed by " 00:00:00". */
export function requirementParts(list: readonly Requirement[]): RequirementParts {
  return list.map(r => ({ name: r.name, returnDate: `${r.date} 00:00:00` }))
}

/** A picture chosen but not stored yet: its file, known by an id that stays with it. */
export interface PendingPicture {
  id: string
  file: Blob
}

/** The pictures of one grid: the stored keys in order, and those still to be uploaded. */
export interface PictureGroup {
  keys: string[]
  pending: PendingPicture[]
}

export interface OrderFormState {
  /** the order the form is about: the edited one, or the one filed from here; null for a new form */
  orderId: number | string | null
  /** set once the order was submitted from here */
  submitted: boolean
  /** the `circulation` of that submit, for a repeated hand-off */
  circulation: number | string | boolean | null
  /** the repair mode last confirmed (or the loaded order's): it decides which extra section shows */
  mode: RepairMode | ''
  fields: StoreFields
  /** the part names of the chosen product */
  partNames: string[]
  points: string[]
  pointChoices: FailurePoint[]
  status: FailureStatus
  boxes: WeatherBox[]
  /** one group per product slot, in slot order; a slot holds one picture */
  slots: PictureGroup[]
  /** stored entries of a loaded order that no slot shows (a second one of a type, other types) */
  otherPics: PicEntry[]
  requirements: Requirement[]
  signed: PictureGroup
  vouchers: PictureGroup
}

const emptyGroup = (): PictureGroup => ({ keys: [], pending: [] })

/** How every opening of the form starts. */
export function emptyFormState(): OrderFormState {
  return {
    orderId: null,
    submitted: false,
    circulation: null,
    mode: '',
    fields: emptyStoreFields(),
    partNames: [],
    points: [],
    pointChoices: [],
    status: emptyFailureStatus(),
    boxes: initialWeatherBoxes(),
    slots: PRODUCT_SLOTS.map(emptyGroup),
    otherPics: [],
    requirements: [],
    signed: emptyGroup(),
    vouchers: emptyGroup(),
  }
}

/** The repair modes the warranty answer allows (all three until it is known). */
export function modesOf(state: OrderFormState): readonly RepairMode[] {
  return state.fields.isOnWarranty === WARRANTY_NO ? repairModesFor(false) : REPAIR_MODES
}

export function frequencyOf(state: OrderFormState): FrequencyChoice {
  const s = state.status.frequency.state
  return s === true ? '总是' : s === false ? '有时' : ''
}

/**
 * Where the parcel of an order submitted from the form goes, from the submit reply's `circulation`:
 * 1 (澜岳) when it is true or not 0, else 0 (the factory).
 */
export function submitDirection(circulation: unknown): 0 | 1 {
  if (circulation === true)
    return 1
  if (typeof circulation === 'number')
    return circulation !== 0 ? 1 : 0
  if (typeof circulation === 'string')
    return circulation !== '' && Number(circulation) !== 0 ? 1 : 0
  return 0
}

/** What the form says of itself once its order is submitted: the notice, and the button that opens delivery again. */
export interface SubmittedTexts {
  notice: string
  action: string
}

/** The submitted form's texts; an order routed through 澜岳 says where its parcel goes. */
export function submittedTexts(circulation: unknown): SubmittedTexts {
  return submitDirection(circulation) === 1
    ? { notice: '工单已提交，待发货给澜岳', action: '去发货' }
    : { notice: '工单已提交，待发货', action: '去发货' }
}

/** The order was filed and submitted from this form: it only waits for its parcel, nothing is edited any more. */
export function isSubmitted(state: Pick<OrderFormState, 'submitted' | 'orderId'>): boolean {
  return state.submitted && state.orderId !== null
}

// ---- changes ----------------------------------------------------------------------------------

/** Part number, mileage and install day are all there: the warranty can be decided. */
export function warrantyInputsComplete(fields: StoreFields): boolean {
  return fields.machCode !== '' && fields.km !== '' && fields.installDate !== ''
}

/**
 * Decides 保修期内 afresh and empties the repair mode; gives true when the answer turned between
 * 是 and 否 (the user is then told to choose the mode again).
 */
export function recomputeWarranty(fields: StoreFields, now: Date = new Date()): boolean {
  const under = isUnderWarranty({ installDate: fields.installDate, warrantyDate: fields.warrantyDate, warrantyMileage: fields.warrantyMileage, km: fields.km }, now)
  const before = fields.isOnWarranty
  const after = under ? WARRANTY_YES : WARRANTY_NO
  fields.isOnWarranty = after
  fields.repairMode = ''
  return before !== '' && before !== after
}

/** A product picked in the product picker; the failure points chosen stay. */
export function applyProduct(state: OrderFormState, product: ProductRecord): void {
  const f = state.fields
  f.machCode = product.partNo ?? ''
  f.productName = product.name ?? ''
  f.productType = product.productType ?? ''
  f.carType = product.model ?? ''
  f.warrantyDate = toNumber(product.warrantyPeriod) ?? 0
  f.warrantyMileage = toNumber(product.warrantyMileage) ?? 0
  f.productId = product.id
  state.partNames = (product.productPartsVOList ?? []).map(p => p.name)
  f.failureParts = state.partNames.join('')
  state.pointChoices = [...(product.productTypeVO?.productTypeFailurePointVOList ?? [])]
}

/**
 * An order loaded for editing. The mileage is left out: the model sets it last, which decides
 * the warranty afresh and empties the repair mode, as a changed mileage does.
 */
export function loadOrder(state: OrderFormState, detail: OrderDetail): { km: string } {
  const vo = detail.workOrderVO ?? {}
  const product = detail.productVO ?? {}
  const f = state.fields
  state.partNames = (product.productPartsVOList ?? []).map(p => p.name)
  f.machCode = vo.productNumber ?? ''
  f.productName = vo.productName ?? ''
  f.productType = vo.productTypeName ?? ''
  f.failureSerialNumber = vo.productSerialNumber ?? ''
  f.installDate = dateOnly(vo.installDate)
  f.carType = vo.model ?? ''
  f.vin = vo.vin ?? ''
  f.customerName = vo.customerName ?? ''
  f.customerPhone = vo.customerPhone ?? ''
  f.isOnWarranty = isSet(detail.underWarranty) ? WARRANTY_YES : WARRANTY_NO
  f.repairMode = isRepairMode(vo.orderType) ? vo.orderType : ''
  f.detail = vo.failureDetails ?? ''
  f.errDate = dateOnly(vo.failureDate)
  f.warrantyDate = toNumber(product.warrantyPeriod) ?? 0
  f.warrantyMileage = toNumber(product.warrantyMileage) ?? 0
  f.productId = vo.productId
  f.failureParts = state.partNames.join('')
  state.points = splitList(vo.failurePoints)
  state.pointChoices = [...(product.productTypeVO?.productTypeFailurePointVOList ?? [])]
  state.status = parseFailureStatus(vo.failureStatus)
  state.boxes = weatherBoxesOf(state.status)
  state.mode = f.repairMode

  const pics = detail.workOrderPicVOList ?? []
  const product5 = pics.filter(p => p.type !== PIC_TYPE_SIGNED && p.type !== PIC_TYPE_VOUCHER && typeof p.pic === 'string' && p.pic !== '')
  const shown = new Set<PicEntry>()
  // An entry may hold several pictures as a ","-joined list: the slot shows the first, the others
  // go back with the record unchanged.
  const more: PicEntry[] = []
  state.slots = PRODUCT_SLOTS.map((slot) => {
    const first = product5.find(p => p.type === slot.type)
    if (!first)
      return { keys: [], pending: [] }
    shown.add(first)
    const [head, ...rest] = splitList(first.pic)
    if (rest.length)
      more.push({ ...first, pic: rest.join(',') })
    return { keys: head ? [head] : [], pending: [] }
  })
  state.otherPics = [...more, ...product5.filter(p => !shown.has(p)).map(p => ({ ...p }))]
  const signed = pics.find(p => p.type === PIC_TYPE_SIGNED)
  if (signed) {
    state.requirements = parseRequirementList(vo.applicationRequirements).map(r => ({ name: r.name, date: stripMidnight(r.returnDate), isSupply: false }))
    state.signed = { keys: splitList(signed.pic), pending: [] }
  }
  const voucher = pics.find(p => p.type === PIC_TYPE_VOUCHER)
  if (voucher)
    state.vouchers = { keys: splitList(voucher.pic), pending: [] }
  return { km: vo.mileage === undefined || vo.mileage === null ? '' : String(vo.mileage) }
}

// ---- checks and the record --------------------------------------------------------------------

/** The product pictures as the record sends them: each slot's picture, then the others loaded. */
export function productPictures(state: OrderFormState): PicEntry[] {
  return [
    ...PRODUCT_SLOTS.flatMap((slot, i) => (state.slots[i]?.keys ?? []).slice(0, 1).map(pic => ({ pic, type: slot.type }))),
    ...state.otherPics.map(p => ({ ...p })),
  ]
}

type Rules = Readonly<Partial<Record<keyof StoreFields, readonly FieldRuleDef[]>>>

/** The first broken field rule's message, in the order of the rows. */
export function fieldsFault(fields: StoreFields, rules: Rules): string | undefined {
  for (const [name, list] of Object.entries(rules) as Array<[keyof StoreFields, readonly FieldRuleDef[]]>) {
    const fault = ruleFault(list, fields[name])
    if (fault)
      return fault
  }
  return undefined
}

/** What the product section lacks beyond its field rules, in the order it is checked. */
export function productFault(state: OrderFormState): string | undefined {
  if (state.points.length === 0)
    return '请先添加故障部位'
  if (!hasFailureState(state.status))
    return '请确保至少选中一项故障状态'
  if (productPictures(state).length === 0)
    return '请确保至少上传一张附图'
  return undefined
}

/** 'submit': signed pictures and requirements needed; 'draft': requirements only. */
export type MachCheck = 'submit' | 'draft'

export function machFault(state: OrderFormState, check: MachCheck): string | undefined {
  if (check === 'submit' && state.signed.keys.length === 0)
    return '请确保已上传替代机申请单签署图片'
  if (state.requirements.length === 0)
    return '请先添加替代机要求'
  return undefined
}

export function repayFault(state: OrderFormState): string | undefined {
  return state.vouchers.keys.length === 0 ? '请确保已上传付款凭证图片' : undefined
}

/** What the replacement-unit section adds: the signed-form entry (type 4) and the requirement list. */
export function machReport(state: OrderFormState): { picList: PicEntry, partList: RequirementParts } {
  return { picList: { pic: state.signed.keys.join(','), type: PIC_TYPE_SIGNED }, partList: requirementParts(state.requirements) }
}

/** What the paid-repair section adds: one type-5 entry with every voucher key. */
export function voucherEntry(state: OrderFormState): PicEntry {
  return { pic: state.vouchers.keys.join(','), type: PIC_TYPE_VOUCHER }
}

/** The base record of a passed product check: the order's fields and the product pictures. */
export function productRecord(state: OrderFormState): OrderPostBody {
  return baseRecord(state.fields, state.points, state.status, productPictures(state))
}

/**
 * The record to send once every check passed: the base record with the extra section of the
 * mode, the state of the operation (0 submit, -1 draft) and the pictures the mode sends; null
 * for a mode that is none.
 */
export function recordToSend(state: OrderFormState, op: 'draft' | 'submit'): OrderPostBody | null {
  const record = productRecord(state)
  if (state.mode === '有偿维修')
    record.workOrderPicVOList.push(voucherEntry(state))
  if (state.mode === '替代机申请') {
    const { picList, partList } = machReport(state)
    record.workOrderPicVOList.push(picList)
    record.workOrderVO.applicationRequirements = JSON.stringify({ partList })
  }
  record.workOrderVO.state = op === 'submit' ? 0 : -1
  const pics = picturesForMode(state.mode, record.workOrderPicVOList)
  if (!pics)
    return null
  record.workOrderPicVOList = pics
  return record
}

/** The record the application form is made from: the base record with the requirements. */
export function templateRecord(state: OrderFormState, partList: RequirementParts): OrderPostBody {
  const record = productRecord(state)
  record.workOrderVO.applicationRequirements = JSON.stringify({ partList })
  return record
}

// ---- snapshot -----------------------------------------------------------------------------------

/** A picture group as plain JSON: the pending files by id only. */
export interface PictureGroupData {
  keys: string[]
  pending: Array<{ id: string }>
}

/** The form as plain JSON (JSON.stringify gives it back whole). */
export type OrderFormData = Omit<OrderFormState, 'slots' | 'signed' | 'vouchers'> & {
  version: 1
  slots: PictureGroupData[]
  signed: PictureGroupData
  vouchers: PictureGroupData
}

/** The whole form, to keep and restore: plain JSON, and the files of pending pictures by id. */
export interface OrderFormSnapshot {
  data: OrderFormData
  files: Record<string, Blob>
}

export function toSnapshot(state: OrderFormState): OrderFormSnapshot {
  const files: Record<string, Blob> = {}
  const group = (g: PictureGroup): PictureGroupData => ({
    keys: [...g.keys],
    pending: g.pending.map((p) => {
      files[p.id] = p.file
      return { id: p.id }
    }),
  })
  const { slots, signed, vouchers, ...rest } = state
  // A deep copy through JSON: the snapshot shares nothing with the live form.
  const plain = JSON.parse(JSON.stringify(rest)) as Omit<OrderFormState, 'slots' | 'signed' | 'vouchers'>
  return { data: { version: 1, ...plain, slots: slots.map(group), signed: group(signed), vouchers: group(vouchers) }, files }
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const texts = (v: unknown): string[] | undefined => (Array.isArray(v) && v.every(isText) ? [...v] : undefined)

/** Each member of `value` that has the type of the same member of `base`, over `base`. */
function sameShape<T extends object>(base: T, value: unknown): T {
  if (!isObj(value))
    return base
  const out = { ...base } as Record<string, unknown>
  for (const [k, v] of Object.entries(base as Record<string, unknown>)) {
    const got = value[k]
    if (got === undefined)
      continue
    if (typeof v === typeof got || (v === undefined && (typeof got === 'string' || typeof got === 'number')))
      out[k] = isObj(v) ? sameShape(v, got) : got
  }
  return out as T
}

function readGroup(value: unknown, files: Readonly<Record<string, Blob>>): PictureGroup {
  if (!isObj(value))
    return emptyGroup()
  const pending = Array.isArray(value.pending) ? value.pending : []
  return {
    keys: texts(value.keys)?.filter(k => k !== '') ?? [],
    // A file that did not come along is no picture any more.
    pending: pending.flatMap(p => (isObj(p) && isText(p.id) && files[p.id] instanceof Blob ? [{ id: p.id, file: files[p.id]! }] : [])),
  }
}

function items<T>(value: unknown, ok: (item: Record<string, unknown>) => boolean): T[] | undefined {
  return Array.isArray(value) && value.every(i => isObj(i) && ok(i)) ? structuredClone(value) as T[] : undefined
}

/**
 * The form kept by toSnapshot; undefined for something that is no snapshot of it. Members of
 * the wrong type start from their initial value, so an older or damaged snapshot still opens.
 */
export function fromSnapshot(snapshot: { data: unknown, files?: Readonly<Record<string, Blob>> }): OrderFormState | undefined {
  const data = snapshot.data
  if (!isObj(data) || data.version !== 1)
    return undefined
  const files = snapshot.files ?? {}
  const state = emptyFormState()
  const id = data.orderId
  state.orderId = typeof id === 'number' || (isText(id) && id !== '') ? id : null
  state.submitted = data.submitted === true
  const c = data.circulation
  state.circulation = typeof c === 'number' || typeof c === 'string' || typeof c === 'boolean' ? c : null
  state.mode = isRepairMode(data.mode) ? data.mode : ''
  state.fields = sameShape(emptyStoreFields(), data.fields)
  if (!isRepairMode(state.fields.repairMode))
    state.fields.repairMode = ''
  if (![WARRANTY_YES, WARRANTY_NO, ''].includes(state.fields.isOnWarranty))
    state.fields.isOnWarranty = ''
  state.partNames = texts(data.partNames) ?? []
  state.points = texts(data.points) ?? []
  state.pointChoices = items<FailurePoint>(data.pointChoices, i => isText(i.name)) ?? []
  state.status = isObj(data.status) ? parseFailureStatus(JSON.stringify(data.status)) : emptyFailureStatus()
  const boxes = items<WeatherBox>(data.boxes, b => isText(b.name) && typeof b.checked === 'boolean' && typeof b.disabled === 'boolean')
  state.boxes = boxes && boxes.length === state.boxes.length ? boxes : weatherBoxesOf(state.status)
  const slots = Array.isArray(data.slots) ? data.slots : []
  state.slots = PRODUCT_SLOTS.map((_, i) => readGroup(slots[i], files))
  state.otherPics = items<PicEntry>(data.otherPics, p => isText(p.pic) && typeof p.type === 'number') ?? []
  state.requirements = items<Requirement>(data.requirements, r => isText(r.name) && isText(r.date) && typeof r.isSupply === 'boolean') ?? []
  state.signed = readGroup(data.signed, files)
  state.vouchers = readGroup(data.vouchers, files)
  return state
}
