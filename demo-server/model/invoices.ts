// Invoices a store asked for over the money of a paid repair, and the parcels that carry them.
import type { InvoiceLogisticsItem, InvoiceRecord } from '../../src/server/types'
import type { DemoOrg } from './accounts'
import type { DemoOrder } from './orders'

/**
 * These codes are the invoice's own and differ from a parcel's: invoice state 2 waits for a
 * signature, while a parcel waits in state 1 and is signed in state 2.
 */
export type InvoiceState = 1 | 2 | 3 | 4
export const INVOICE_STATE_NAMES: Record<InvoiceState, string> = { 1: '开票中', 2: '待签收', 3: '已拒收', 4: '已完成' }

/**
 * Required makes each kept field mandatory, so a seed has to fill even the empty ones with '' or
 * 0.
 */
export type DemoInvoice = Required<Omit<InvoiceRecord, 'id' | 'workOrderId' | 'state' | 'amount'>> & {
  id: number
  workOrderId: number
  storeOrgId: number
  /** yuan, as text: "200" for the prepaid fee, else the balance */
  amount: string
  state: InvoiceState
}

/** 1 待签收, 2 已签收, 3 已拒收 */
export type DemoInvoiceParcel = Required<Omit<InvoiceLogisticsItem, 'id' | 'incoiceId' | 'state'>> & {
  id: number
  /**
   * Holds the id of the DemoInvoice this parcel carries, under the same spelling the Omit above
   * drops.
   */
  incoiceId: number
  state: 1 | 2 | 3
}

/** Invoices in all four states over store01's paid repairs, each with its parcels. */
export function seedInvoices(orders: readonly DemoOrder[], orgs: ReadonlyMap<number, DemoOrg>): { invoices: DemoInvoice[], parcels: DemoInvoiceParcel[] } {
  // Drafts drop out here, which also guarantees that submitTime has a date to cut below.
  const paid = orders.filter(o => o.storeOrgId === 101 && o.type === 2 && o.submitTime !== '' && [5, 8, 9, 10].includes(o.state))
  const invoices: DemoInvoice[] = []
  const parcels: DemoInvoiceParcel[] = []
  const states: InvoiceState[] = [1, 2, 3, 4]
  // The position in the list picks the invoice state, not the order's own state. With fewer than
  // four matching orders the later states simply get no invoice.
  paid.slice(0, states.length).forEach((order, i) => {
    // The map must hold the store; a missing one would throw at store.name.
    const store = orgs.get(order.storeOrgId)!
    const state = states[i]!
    // One date feeds every stamp and the invoice number: a first order submitted on 2025-06-04
    // gives FP202506040001.
    const day = order.submitTime.slice(0, 10)
    const invoice: DemoInvoice = {
      id: 7001 + i,
      // The invoice's own number; the order's code is invoiceWorkOrderCode.
      code: `FP${day.replaceAll('-', '')}${String(i + 1).padStart(4, '0')}`,
      invoiceWorkOrderCode: order.code,
      workOrderId: order.id,
      storeOrgId: order.storeOrgId,
      amount: '200',
      type: 0,
      name: i === 0 ? `${store.name}（有限合伙）西湖区文三路分公司` : store.name,
      ein: '91330106MA2B3C4D5E',
      unitAddress: store.address,
      mobile: '0571-88886666',
      bankName: '中国工商银行杭州西湖支行',
      bankNumber: '1202 0212 0900 1234 567',
      taker: store.recipientName,
      takerAddress: store.recipientAddress,
      takerMobile: store.recipientMobile,
      notes: i === 0 ? '' : '请在发票备注栏注明工单号',
      state,
      createDate: `${day} 15:20:00`,
    }
    invoices.push(invoice)
    // Builds a parcel for the current invoice. Only a waiting one (state 1) has an empty endTime,
    // and refused fills the three refusal fields together.
    const sent = (id: number, parcelState: DemoInvoiceParcel['state'], refused: boolean): DemoInvoiceParcel => ({
      id,
      incoiceId: invoice.id,
      expressCode: `SF${1_500_000_000 + id}`,
      expressId: 1,
      state: parcelState,
      createDate: `${day} 16:00:00`,
      predictedArrivalDate: `${day} 00:00:00`,
      sendPics: 'seed/parcel.png',
      remarks: '发票已寄出，请注意查收',
      endTime: parcelState === 1 ? '' : `${day} 19:30:00`,
      refuseType: refused ? 1 : 0,
      refuseReason: refused ? '发票抬头与申请不符，请重新开具' : '',
      refusePics: refused ? 'seed/parcel.png' : '',
    })
    // An invoice in state 1 gets no parcel. Ids leave ten per invoice, so the second has 8011, the
    // third 8021 and the fourth both 8031 and 8032.
    if (state === 2)
      parcels.push(sent(8001 + i * 10, 1, false))
    if (state === 3)
      parcels.push(sent(8001 + i * 10, 3, true))
    if (state === 4) {
      // Refused once, reshipped, then signed for.
      parcels.push(sent(8001 + i * 10, 3, true), sent(8002 + i * 10, 2, false))
    }
  })
  return { invoices, parcels }
}
