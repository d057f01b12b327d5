// Parcels between organisations. An order's own logistics text says what is due next; its parcels
// say what travelled: who sent what to whom, with which courier, and each refusal and its decision.
import type { LogisticsOperation } from '../../src/server/types'
import type { DemoOrg } from './accounts'
import type { DemoOrder } from './orders'
import { ORG } from './accounts'
import { LOGISTICS } from './orders'

export type DemoParcelStep = Required<Omit<LogisticsOperation, 'id'>> & { id: number }

export interface DemoParcel {
  id: number
  workOrderId: number
  /** 'back' is the way back of a repair exception */
  leg: 'out' | 'back'
  fromOrgId: number
  toOrgId: number
  sender: string
  senderMobile: string
  senderAddress: string
  contactName: string
  contactMobile: string
  address: string
  expressId: number
  expressCode: string
  /** item names joined by "," */
  goods: string
  /** picture keys joined by "," */
  pics: string
  notes: string
  predictedArrivalDate: string
  createDate: string
  /** '' until signed or refused */
  receiveTime: string
  /** the parcel's state text: waiting ("待…签收"), "…申请拒收", "已拒收" or signed */
  state: string
  /** newest first: a refusal's decision stands just before it */
  steps: DemoParcelStep[]
}

const L = LOGISTICS

/** The sender's lines of a parcel from `from`: its contact and its own address. */
export function senderLines(from: DemoOrg): Pick<DemoParcel, 'sender' | 'senderMobile' | 'senderAddress'> {
  return { sender: from.contactName, senderMobile: from.contactMobile, senderAddress: from.address }
}

/** The receiver's lines of a parcel to `to`: where it takes in parcels. */
export function receiverLines(to: DemoOrg): Pick<DemoParcel, 'contactName' | 'contactMobile' | 'address'> {
  return { contactName: to.recipientName, contactMobile: to.recipientMobile, address: to.recipientAddress }
}

/** The parcels a seeded order has behind it, from the logistics texts it stands at. */
export function seedParcels(orders: readonly DemoOrder[], orgs: ReadonlyMap<number, DemoOrg>): DemoParcel[] {
  const parcels: DemoParcel[] = []
  let stepId = 0
  const step = (operate: string, remarks: string, description: string, pics: string, createDate: string): DemoParcelStep =>
    ({ id: ++stepId, operate, remarks, description, pics, createDate })

  const parcel = (order: DemoOrder, leg: DemoParcel['leg'], fromOrgId: number, toOrgId: number, state: string, goods: string): DemoParcel => {
    const from = orgs.get(fromOrgId)!
    const to = orgs.get(toOrgId)!
    const n = parcels.length + 1
    const sent = order.submitTime || order.createDate
    const created = `${sent.slice(0, 11)}${String(9 + (n % 8)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`
    // Only a signed parcel has its completion time; a refused one or one under refusal has none.
    const signed = state.includes('签收') && !state.startsWith('待')
    const p: DemoParcel = {
      id: 5000 + n,
      workOrderId: order.id,
      leg,
      fromOrgId,
      toOrgId,
      ...senderLines(from),
      ...receiverLines(to),
      expressId: 1 + (n % 5),
      expressCode: `${['SF', 'ZT', 'YT', 'JD', 'DB'][n % 5]}${String(1_468_200_000 + n * 7919)}`,
      goods,
      pics: 'seed/parcel.png',
      notes: n % 3 === 0 ? '易碎品，请轻拿轻放；外包装已加固，签收前请当面检查包装是否完好。' : '',
      predictedArrivalDate: `${created.slice(0, 10)} 00:00:00`,
      createDate: created,
      receiveTime: signed ? created.replace(/ \d{2}:/, ' 18:') : '',
      state,
      steps: [],
    }
    parcels.push(p)
    return p
  }

  const refusal = (p: DemoParcel, decided: boolean, round = ''): void => {
    const at = p.createDate
    if (decided)
      p.steps.unshift(step('拒收处理', '拒收成立', '澜岳核实：包裹确实缺件，请寄件方补齐后重新寄出', '', at))
    p.steps.push(step('申请拒收', '0', `${round}缺件拒收：包裹内缺少线束与支架`, 'seed/parcel.png', at))
  }

  for (const order of orders) {
    if (order.submitTime === '' || order.logistics === '' || order.logistics === L.storeShips)
      continue
    const goods = order.form.failureParts === '' ? order.form.productName : order.form.productName.slice(0, 20)
    const store = order.storeOrgId
    const factory = order.factoryOrgId
    const out = order.logistics
    // Through 澜岳: the store's parcel goes there first and is forwarded once signed.
    const firstHop = order.circulation === 1 ? ORG.lanyue : factory

    if (out === L.lanyueSigns) {
      parcel(order, 'out', store, ORG.lanyue, L.lanyueSigns, goods)
      continue
    }
    if (order.circulation === 1)
      parcel(order, 'out', store, firstHop, L.signed, goods)
    const from = order.circulation === 1 ? ORG.lanyue : store

    if (order.records.filter(r => r.operate === '申请拒收').length >= 2) {
      for (const round of ['第一次', '第二次'])
        refusal(parcel(order, 'out', from, factory, L.refused, goods), true, round)
    }
    if (out === L.factorySigns) {
      parcel(order, 'out', from, factory, L.factorySigns, goods)
    }
    else if (out === L.factoryRefuses) {
      refusal(parcel(order, 'out', from, factory, L.factoryRefuses, goods), false)
    }
    else if (out === L.refused) {
      refusal(parcel(order, 'out', from, factory, L.refused, goods), true)
    }
    else {
      // Every later text means the factory signed for the store's parcel.
      parcel(order, 'out', from, factory, L.factorySigned, goods)
      const back = order.type === 3 ? order.returnLogistics : out
      if (back === L.storeSigns || back === L.storeSigned)
        parcel(order, order.type === 3 ? 'back' : 'out', factory, store, back, goods)
    }
  }
  return parcels
}
