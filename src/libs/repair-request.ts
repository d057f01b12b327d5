// The order a repair request is filed on, read from the chosen order list item, and the returned
// items as the request sends them.
import { partNames } from './parts'

/** One returned item: a part of the product or a typed-in name, with its return day. */
export interface ReturnedItem {
  name: string
  date: string
  /** true for a typed-in name */
  isSupply: boolean
  checked: boolean
}

export interface RepairSource {
  /** the order's id as the list gave it; '' when the item has none */
  id: number | string
  code: string
  /** the work type's name as the server gives it ("有偿维修") */
  orderType: string
  /** the part names of the order's product, in their order */
  parts: string[]
  /** the order's VIN and part number, which its repair-exception order carries too */
  vin: string
  productNumber: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** What a repair request needs of an order list item; empty values for what it lacks. */
export function repairSource(item: unknown): RepairSource {
  const record = isRecord(item) ? item : {}
  const vo = isRecord(record.workOrderVO) ? record.workOrderVO : {}
  const product = isRecord(record.productVO) ? record.productVO : {}
  const list = Array.isArray(product.productPartsVOList) ? product.productPartsVOList : []
  const id = typeof vo.id === 'number' || typeof vo.id === 'string' ? vo.id : ''
  return {
    id,
    code: textOf(vo.code),
    orderType: textOf(vo.orderType),
    parts: partNames(list.map(p => (isRecord(p) ? textOf(p.name) : ''))),
    vin: textOf(vo.vin),
    productNumber: textOf(vo.productNumber),
  }
}

/** The items as `returnDetails` carries them: JSON text of `{ i: name, t: date }`, in list order. */
export function returnDetailsText(items: ReadonlyArray<Pick<ReturnedItem, 'name' | 'date'>>): string {
  return JSON.stringify(items.map(item => ({ i: item.name, t: item.date })))
}
