// The work-order record the form sends: the product section's fields and their rules, the warranty
// decision, the repair modes it allows, the base record, and which picture entries each mode sends.
import type { FailureStatus, OrderPostBody, PicEntry, WorkOrderVO } from '@/server/types'
import { getOrderTypeState, toNumber } from './codes'
import { completeDate } from './dates'
import { serializeFailureStatus } from './failure-status'

export const REPAIR_MODES = ['原机返修', '替代机申请', '有偿维修'] as const
export type RepairMode = typeof REPAIR_MODES[number]
export const PAID_ONLY: readonly RepairMode[] = ['有偿维修']

export const isRepairMode = (name: unknown): name is RepairMode => (REPAIR_MODES as readonly unknown[]).includes(name)

export const WARRANTY_YES = '是'
export const WARRANTY_NO = '否'
export type WarrantyText = typeof WARRANTY_YES | typeof WARRANTY_NO | ''

/** The picture slots of the product section, in display order. */
export const PRODUCT_SLOTS = [
  { type: -1, title: '出库单照片', subTitle: '' },
  { type: 0, title: '铭牌照片', subTitle: '' },
  { type: 1, title: '故障照片', subTitle: '' },
  { type: 2, title: '仪表盘照片', subTitle: '(含公里数)' },
  { type: 3, title: '系统版本', subTitle: '(导航提供)' },
] as const

export const PIC_TYPE_SIGNED = 4
export const PIC_TYPE_VOUCHER = 5

// ---- field rules ------------------------------------------------------------------------------

export const KM_PATTERN = /^[1-9]\d*(?:\.\d{1,2})?$/
export const VIN_PATTERN = /^G\d{6}$/

/** A rule of one field: required, or a pattern the text must match; with the message it shows. */
export interface FieldRuleDef {
  required?: true
  pattern?: RegExp
  message: string
}

/** The product section's fields and their rules, in the order the rows appear. */
export const FIELD_RULES = {
  machCode: [{ required: true, message: '请先选择零件号' }],
  installDate: [{ required: true, message: '请选择安装日期' }],
  carType: [{ required: true, message: '请先选择零件号或编辑输入' }],
  vin: [{ required: true, message: '请填写G+后六位车驾码' }, { pattern: VIN_PATTERN, message: '只能输入G开头后6位为数字' }],
  km: [{ required: true, message: '请输入行驶里程' }, { pattern: KM_PATTERN, message: '只能输入最多两位小数的数字' }],
  repairMode: [{ required: true, message: '请选择维修方式' }],
  errDate: [{ required: true, message: '请选择故障日期' }],
  detail: [{ required: true, message: '请输入故障详情' }],
} as const satisfies Record<string, readonly FieldRuleDef[]>

export type RuledField = keyof typeof FIELD_RULES

/** The first broken rule's message for a value (judged as text), or undefined when all hold. */
export function ruleFault(rules: readonly FieldRuleDef[], value: unknown): string | undefined {
  const text = value === null || value === undefined ? '' : String(value)
  for (const rule of rules) {
    if (rule.required && text.trim() === '')
      return rule.message
    if (rule.pattern && text !== '' && !rule.pattern.test(text))
      return rule.message
  }
  return undefined
}

// ---- warranty -----------------------------------------------------------------------------------

export interface WarrantyInput {
  /** yyyy-mm-dd */
  installDate: string
  /** months */
  warrantyDate: number | string
  /** km */
  warrantyMileage: number | string
  /** as typed; empty counts as 0 */
  km: string
}

/**
 * Under warranty when today lies within the warranty months counted from the install day and the
 * mileage is still below the warranty mileage.
 */
export function isUnderWarranty(input: WarrantyInput, now: Date = new Date()): boolean {
  const months = toNumber(input.warrantyDate) ?? 0
  const inTime = completeDate(input.installDate, now, months)
  const km = input.km.trim() === '' ? 0 : (toNumber(input.km) ?? Number.NaN)
  const left = (toNumber(input.warrantyMileage) ?? 0) - km
  return inTime && left > 0
}

/** The repair modes a product allows: all three under warranty, else only the paid repair. */
export function repairModesFor(underWarranty: boolean): readonly RepairMode[] {
  return underWarranty ? REPAIR_MODES : PAID_ONLY
}

// ---- the base record ----------------------------------------------------------------------------

/** The product section's fields, named as its rows and rules name them. */
export interface StoreFields {
  machCode: string
  productName: string
  productType: string
  /** '' while nothing was entered (sent as null) */
  failureSerialNumber: string
  installDate: string
  carType: string
  vin: string
  km: string
  /** '' while nothing was entered (sent as null) */
  customerName: string
  customerPhone: string
  isOnWarranty: WarrantyText
  repairMode: RepairMode | ''
  errDate: string
  detail: string
  /** months */
  warrantyDate: number
  /** km */
  warrantyMileage: number
  failureParts: string
  productId: number | string | undefined
}

export function emptyStoreFields(): StoreFields {
  return {
    machCode: '',
    productName: '',
    productType: '',
    failureSerialNumber: '',
    installDate: '',
    carType: '',
    vin: '',
    km: '',
    customerName: '',
    customerPhone: '',
    isOnWarranty: '',
    repairMode: '',
    errDate: '',
    detail: '',
    warrantyDate: 0,
    warrantyMileage: 0,
    failureParts: '',
    productId: undefined,
  }
}

const withMidnight = (day: string): string => `${day} 00:00:00`
/** Optional texts go out as null when nothing was entered. */
const orNull = (text: string): string | null => (text === '' ? null : text)

/** The record of a passed product check: the order's fields and the product pictures. */
export function baseRecord(fields: StoreFields, points: readonly string[], status: FailureStatus, pics: readonly PicEntry[]): OrderPostBody {
  const workOrderVO: WorkOrderVO = {
    customerName: orNull(fields.customerName),
    customerPhone: orNull(fields.customerPhone),
    failureDate: withMidnight(fields.errDate),
    failureDetails: fields.detail,
    failurePoints: points.join(','),
    failureParts: fields.failureParts,
    failureStatus: serializeFailureStatus(status),
    installDate: withMidnight(fields.installDate),
    mileage: fields.km,
    model: fields.carType,
    productName: fields.productName,
    productNumber: fields.machCode,
    productTypeName: fields.productType,
    productSerialNumber: orNull(fields.failureSerialNumber),
    vin: fields.vin,
    underWarranty: fields.isOnWarranty === WARRANTY_YES ? 1 : 0,
  }
  const type = getOrderTypeState(fields.repairMode)
  if (type !== undefined)
    workOrderVO.type = type
  if (fields.productId !== undefined)
    workOrderVO.productId = fields.productId
  return { workOrderVO, workOrderPicVOList: pics.map(p => ({ ...p })) }
}

/**
 * The pictures a mode sends: 原机返修 neither the signed form (4) nor the vouchers (5), 替代机申请 no
 * vouchers, 有偿维修 no signed form. Undefined for anything that is not a repair mode.
 */
export function picturesForMode(mode: string, pics: readonly PicEntry[]): PicEntry[] | undefined {
  if (!isRepairMode(mode))
    return undefined
  const dropped = mode === '原机返修' ? [PIC_TYPE_SIGNED, PIC_TYPE_VOUCHER] : mode === '替代机申请' ? [PIC_TYPE_VOUCHER] : [PIC_TYPE_SIGNED]
  return pics.filter(p => !dropped.includes(p.type)).map(p => ({ ...p }))
}

/** The edit request: the order's fields themselves, with the pictures and the order's id. */
export function editRequest(record: OrderPostBody, id: number | string): WorkOrderVO {
  return { ...record.workOrderVO, workOrderPicVOList: record.workOrderPicVOList.map(p => ({ ...p })), id }
}
