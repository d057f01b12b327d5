// The role table: what each kind of organisation sees and may do, one row per role. The store
// takes the role from the organisation's type; screens, the actions menu, the next-step line and
// the navigator read the row instead of comparing role numbers. A new role is a new row here.
import type { OrderAction } from './order-actions'
import type { ScreenGroup } from './screen-groups'
import type { StepRule } from './step-rules'
import { mayOpen } from './screen-groups'
import { BALANCE_CHECK, CLOSED, isState, OTHERS_PARCEL, parcelIs, REFUSAL, REVIEW } from './step-rules'

export { mayOpen, SCREEN_GROUPS } from './screen-groups'
export type { ScreenGroup } from './screen-groups'

/** The cells of the workbench's "其他专区" beside 消息中心; each leads to one screen. */
export type OtherCell = 'messages' | 'notices' | 'invoiceHistory'

/** The blocks of the repair-fee screen besides "维修确认信息", which every role sees. */
export type RepairFeeBlock = 'prepaid' | 'quote' | 'total' | 'balance'

/** A menu rule: in these states the entry makes no sense for the role, whatever the server allows. */
export interface MenuRule {
  holds: (logistics: string, state: number | undefined, type: number | undefined) => boolean
  removes: OrderAction
}

/** What the add rule of parcels reads of an order, as codes and texts. */
export interface ParcelTurn {
  state: number | undefined
  type: number | undefined
  /** `logisticsState.context` */
  logistics: string | undefined
  /** `logisticsReturnState.context` */
  back: string | undefined
}

export interface RoleRow {
  /** a name for logs and tests */
  key: string
  /** the organisation type signing in with this role; null for the row of any type not in the table */
  code: number | null
  /** the screen groups it may open besides `open` */
  screens: readonly ScreenGroup[]
  workbench: {
    /** "售后助手": the three work types that open a new order */
    newOrders: boolean
    /** "工单专区": the four order zones */
    zones: boolean
    /** "其他专区", in order; null is a blank cell that does nothing */
    others: readonly (OtherCell | null)[]
  }
  orders: {
    /** the state tabs of the order list */
    tabs: readonly string[]
    /** orders still to submit or sent back open in the form ("编辑") rather than the detail */
    editsDrafts: boolean
    /** the red "预警" tag on cards of alerted orders */
    alertTag: boolean
    /** the paid-repair section on the detail of a 有偿维修 order */
    repaySection: boolean
  }
  menu: {
    /** when given, the only entries the role ever sees */
    only?: readonly OrderAction[]
    rules: readonly MenuRule[]
  }
  /** the next-step line: first rule that holds wins */
  steps: readonly StepRule[]
  shipping: {
    /** "发货" of the list: by the work type's own rule, or as from the order's logistics records */
    fromList: 'by-work-type' | 'as-records'
    /** an order routed through 澜岳 (`circulation` 1) asks where the parcel goes */
    asksWhenRouted: boolean
    /** whether the role is to send the order's next parcel ("新增物流") */
    sends: (o: ParcelTurn) => boolean
  }
  profile: {
    /** the group "收件信息" */
    recipient: boolean
  }
  repairFees: readonly RepairFeeBlock[]
}

const inState = (o: ParcelTurn, ...codes: number[]): boolean => o.state !== undefined && codes.includes(o.state)

export const STORE_ROLE: RoleRow = {
  key: 'store',
  code: 0,
  screens: ['account', 'notices', 'orders', 'filing', 'shipping', 'repairs', 'invoices'],
  workbench: { newOrders: true, zones: true, others: ['messages', 'notices', 'invoiceHistory'] },
  orders: {
    tabs: ['待提交', '待审核', '处理中', '已完成', '已驳回', '已取消'],
    editsDrafts: true,
    alertTag: false,
    repaySection: true,
  },
  menu: {
    rules: [
      { holds: (l, s) => l === '待店面发货' && s === 0, removes: '发货' },
      { holds: (l, _s, t) => l !== '待店面发货' && t === 2, removes: '发货' },
    ],
  },
  steps: [
    CLOSED,
    { when: isState(-1), step: { line: '待您提交' } },
    { when: isState(2), step: { line: '待您修改后重新提交' } },
    REVIEW,
    { when: isState(4), step: { line: '等待工厂报价' } },
    { when: isState(5), step: { line: '待您确认维修', action: '维修确认' } },
    BALANCE_CHECK,
    REFUSAL,
    { when: parcelIs('待店面发货'), step: { line: '待您发货', action: '发货' } },
    { when: parcelIs('待店面签收'), step: { line: '待您签收', action: '物流记录', label: '去签收' } },
    { when: f => parcelIs('待工厂发货')(f) && f.state === 9, step: { line: '等待工厂维修后寄回' } },
    { when: f => parcelIs('待工厂发货')(f) && f.state === 7, step: { line: '等待工厂寄回' } },
    { when: parcelIs('待工厂发货'), step: { line: '等待工厂发货' } },
    OTHERS_PARCEL,
  ],
  shipping: {
    fromList: 'by-work-type',
    asksWhenRouted: true,
    sends: (o) => {
      if (o.logistics !== '待店面发货')
        return false
      if (o.type === 0)
        return inState(o, 0, 1)
      if (o.type === 1)
        return inState(o, 1)
      if (o.type === 2)
        return true
      return inState(o, -1, 0, 1)
    },
  },
  profile: { recipient: true },
  repairFees: ['prepaid', 'total', 'balance'],
}

// The order list's tabs for everyone but the store: only the store has orders still to submit.
const REVIEWED_TABS = ['待审核', '处理中', '已完成', '已驳回', '已取消'] as const

export const FACTORY_ROLE: RoleRow = {
  key: 'factory',
  code: 1,
  screens: ['account', 'orders', 'shipping', 'quoting'],
  workbench: { newOrders: false, zones: true, others: ['messages', null, null] },
  orders: { tabs: REVIEWED_TABS, editsDrafts: false, alertTag: true, repaySection: false },
  menu: {
    rules: [
      { holds: (l, s) => l === '待工厂发货' && s === 0, removes: '发货' },
      { holds: l => l === '待店面签收', removes: '发货' },
      { holds: l => l === '待工厂签收', removes: '立即报价' },
      { holds: l => l === '工厂申请拒收', removes: '立即报价' },
      { holds: l => l === '待店面发货', removes: '立即报价' },
    ],
  },
  steps: [
    CLOSED,
    { when: isState(-1, 2), step: { line: '等待店面修改后重新提交' } },
    REVIEW,
    { when: isState(4), step: { line: '待您报价', action: '立即报价' } },
    { when: isState(5), step: { line: '等待店面确认维修' } },
    BALANCE_CHECK,
    REFUSAL,
    // The factory ships from the order's parcel records (新增物流 there).
    { when: f => parcelIs('待工厂发货')(f) && f.state === 9, step: { line: '待您维修后寄回', action: '物流记录', label: '去发货' } },
    { when: f => parcelIs('待工厂发货')(f) && f.state === 7, step: { line: '待您寄回', action: '物流记录', label: '去发货' } },
    { when: parcelIs('待工厂发货'), step: { line: '待您发货', action: '物流记录', label: '去发货' } },
    { when: parcelIs('待工厂签收'), step: { line: '待您签收', action: '物流记录', label: '去签收' } },
    { when: parcelIs('待店面发货'), step: { line: '等待店面发货' } },
    OTHERS_PARCEL,
  ],
  shipping: {
    fromList: 'as-records',
    asksWhenRouted: false,
    sends: (o) => {
      if (o.type === 0 || o.type === 1)
        return inState(o, 1) && o.logistics === '待工厂发货'
      if (o.type === 2)
        return inState(o, 7, 9) && o.logistics === '待工厂发货'
      return inState(o, 1) && o.back === '待工厂发货'
    },
  },
  profile: { recipient: false },
  repairFees: ['quote'],
}

/**
 * An organisation type the client has no row for (or none at all): messages and the order zones
 * to read, no line of its own, nothing to send. Its menu keeps the reading entries only, whatever
 * the server offers: the others lead to screens it may not open, or write.
 */
export const OTHER_ROLE: RoleRow = {
  key: 'other',
  code: null,
  screens: ['account', 'orders'],
  workbench: { newOrders: false, zones: true, others: ['messages', null, null] },
  orders: { tabs: REVIEWED_TABS, editsDrafts: false, alertTag: false, repaySection: false },
  menu: { only: ['物流记录', '变更记录', '预警明细'], rules: [] },
  steps: [],
  shipping: { fromList: 'as-records', asksWhenRouted: false, sends: () => false },
  profile: { recipient: false },
  repairFees: [],
}

/** The roles by organisation type. */
export const ROLE_TABLE: readonly RoleRow[] = [STORE_ROLE, FACTORY_ROLE]

/** The row of the organisation type `code`; OTHER_ROLE when the table has none. */
export function roleRow(code: number | null | undefined, table: readonly RoleRow[] = ROLE_TABLE): RoleRow {
  if (code === null || code === undefined)
    return OTHER_ROLE
  return table.find(row => row.code === code) ?? OTHER_ROLE
}

/** The keys of the roles of `table` that may open `route`. */
export function rolesFor(route: string, table: readonly RoleRow[] = ROLE_TABLE): string[] {
  return table.filter(row => mayOpen(row, route)).map(row => row.key)
}
