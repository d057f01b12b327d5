// Every route of the client with its title and the parameters it takes. Pure data and types, so
// that any module (libs included) can name routes without pulling in the screens themselves.
import type { RepairFeeSummary, ResetPwdBody } from '@/server/types'
import { parseJsonParam } from '@/libs/params'
import { ENTRY_TITLE, ROUTES } from './route-paths'

/**
 * One parameter of a route. `In` is what an opener may pass, `Out` what the screen reads. Every
 * value travels as text; `read` turns the text back (JSON parameters are parsed and checked there).
 */
export interface ParamDef<In = unknown, Out = unknown, Optional extends boolean = boolean> {
  readonly kind: 'text' | 'number' | 'json'
  readonly optional: Optional
  readonly read: (text: string) => Out | undefined
  /** type carrier only, never set */
  readonly _in?: In
}

const asText = (text: string): string => text

/** Plain text. */
export const text = (): ParamDef<string, string, false> => ({ kind: 'text', optional: false, read: asText })
/** A number sent as text: openers may pass a number, the screen reads its text ("9"). */
export const numeric = (): ParamDef<number | string, string, false> => ({ kind: 'number', optional: false, read: asText })

/**
 * An object or list sent as JSON text. `check` gives the value in the screen's shape, or
 * undefined when the parsed value has the wrong shape; such a parameter is then absent.
 */
export function json<In, Out = In>(check: (value: unknown) => Out | undefined): ParamDef<In, Out, false> {
  return {
    kind: 'json',
    optional: false,
    read: (raw) => {
      const value = parseJsonParam<unknown>(raw)
      return value === undefined ? undefined : check(value)
    },
  }
}

export function optional<In, Out>(param: ParamDef<In, Out, false>): ParamDef<In, Out, true> {
  return { ...param, optional: true }
}

// ---- shapes of the JSON parameters ----------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const scalarText = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)

/** An item of a picker list: only `name` is read by the pickers; the rest travels along. */
export interface NamedItem {
  name: string
  isSupply?: boolean
  [field: string]: unknown
}

export function namedItems(value: unknown): NamedItem[] | undefined {
  if (!Array.isArray(value) || !value.every(item => isObject(item) && typeof item.name === 'string'))
    return undefined
  return value as NamedItem[]
}

/** Names already chosen: a list of names (items with a `name` count by their name). */
export function nameList(value: unknown): string[] | undefined {
  if (!Array.isArray(value))
    return undefined
  const names = value.map(v => (typeof v === 'string' ? v : isObject(v) && typeof v.name === 'string' ? v.name : undefined))
  return names.every(n => n !== undefined) ? names as string[] : undefined
}

/** What the new-password screen needs: the code and the account, with the address of its kind. */
export type ResetRequest = Omit<ResetPwdBody, 'password'>

export function readResetRequest(value: unknown): ResetRequest | undefined {
  if (!isObject(value))
    return undefined
  const code = scalarText(value.code)
  const userName = scalarText(value.userName)
  if (code === undefined || userName === undefined)
    return undefined
  const mobile = scalarText(value.mobile)
  const email = scalarText(value.email)
  return { code, userName, ...(mobile !== undefined ? { mobile } : {}), ...(email !== undefined ? { email } : {}) }
}

export type { RepairFeeSummary }

const isAmount = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v))
const isTexts = (v: unknown): boolean => v === undefined || (Array.isArray(v) && v.every(t => typeof t === 'string'))
const isOptionalText = (v: unknown): boolean => v === undefined || typeof v === 'string'

/** The money summary of one order (amounts in fen), as the actions menu hands it over. */
export function readRepairFeeSummary(value: unknown): RepairFeeSummary | undefined {
  if (!isObject(value))
    return undefined
  const v = value
  const shaped = isAmount(v.quote) && isAmount(v.supplierQuote) && typeof v.remainPay === 'number' && typeof v.isContinue === 'string'
    && isTexts(v.pics) && isTexts(v.repairPics) && isTexts(v.remainPics)
    && isOptionalText(v.repairDesc) && isOptionalText(v.remainDesc) && isOptionalText(v.rejectDesc)
  return shaped ? v as unknown as RepairFeeSummary : undefined
}

// ---- the registry ---------------------------------------------------------------------------

export type ParamsSchema = Readonly<Record<string, ParamDef>>

interface RouteDef {
  readonly route: `/pages/${string}`
  readonly title: string
  readonly params: ParamsSchema
  /** type carrier only: the parameter sets an opener must pass one of, where a route has several */
  readonly _openAs?: unknown
}

/** Marks a route whose parameters come in alternative sets; openers must pass one of them. */
const oneOf = <T>(): { readonly _openAs?: T } => ({})
type Num = number | string

const none = {} as const

/** By name, in the order of the screens' numbers (1-63). */
export const ROUTE_DEFS = {
  login: { route: ROUTES.login, title: ENTRY_TITLE, params: none },
  home: { route: ROUTES.home, title: '工作台', params: none },
  mine: { route: ROUTES.mine, title: '个人中心', params: none },
  profile: { route: ROUTES.profile, title: '个人信息', params: none },
  changePhone: { route: ROUTES.changePhone, title: '更换收信手机号', params: none },
  settings: { route: ROUTES.settings, title: '设置', params: none },
  notices: { route: ROUTES.notices, title: '信息公告', params: none },
  noticeDetail: { route: ROUTES.noticeDetail, title: '查看公告', params: { id: numeric() } },
  messages: { route: ROUTES.messages, title: '消息中心', params: none },
  register: { route: ROUTES.register, title: '经销店注册', params: none },
  registerStore: { route: ROUTES.registerStore, title: '经销店注册', params: none },
  registerGoods: { route: ROUTES.registerGoods, title: '经销店注册', params: none },
  registerSubmit: { route: ROUTES.registerSubmit, title: '经销店注册', params: none },
  forgetPwd: { route: ROUTES.forgetPwd, title: '找回密码', params: none },
  resetPwd: { route: ROUTES.resetPwd, title: '找回密码', params: { data: json<ResetRequest>(readResetRequest) } },
  resetResult: { route: ROUTES.resetResult, title: '找回密码', params: none },
  contactMobile: { route: ROUTES.contactMobile, title: '手机电话', params: none },
  messageDetail: { route: ROUTES.messageDetail, title: '消息详情', params: { id: numeric() } },
  about: { route: ROUTES.about, title: '关于APP', params: none },
  authCodeHelp: { route: ROUTES.authCodeHelp, title: '没有获取到验证码', params: none },
  agreement: { route: ROUTES.agreement, title: '软件许可及服务协议', params: none },
  policy: { route: ROUTES.policy, title: '隐私政策', params: none },
  selectParts: { route: ROUTES.selectParts, title: '选择零件号', params: none },
  failureParts: {
    route: ROUTES.failureParts,
    title: '选择故障部位',
    params: { dataList: json<readonly NamedItem[], NamedItem[]>(namedItems), failureList: json<readonly (string | NamedItem)[], string[]>(nameList) },
  },
  addParts: { route: ROUTES.addParts, title: '添加寄出品项', params: { selectList: optional(json<readonly NamedItem[], NamedItem[]>(namedItems)) } },
  addProduct: { route: ROUTES.addProduct, title: '填写对应品项', params: none },
  repay: { route: ROUTES.repay, title: '有偿维修', params: none },
  repayAgreement: { route: ROUTES.repayAgreement, title: '有偿购买流程', params: none },
  orderList: { route: ROUTES.orderList, title: '工单列表', params: none },
  audit: { route: ROUTES.audit, title: '变更记录', params: { orderId: numeric() } },
  // Titled "工单编辑" at run time when opened with an id.
  orderForm: { route: ROUTES.orderForm, title: '工单新增', params: { id: optional(numeric()) } },
  storeSection: { route: ROUTES.storeSection, title: '', params: none },
  logisticsSection: { route: ROUTES.logisticsSection, title: '', params: none },
  machSection: { route: ROUTES.machSection, title: '', params: none },
  machReq: { route: ROUTES.machReq, title: '添加替代机要求', params: { selectList: optional(json<readonly NamedItem[], NamedItem[]>(namedItems)) } },
  logisticsRecord: { route: ROUTES.logisticsRecord, title: '物流记录', params: { orderId: numeric(), orderState: numeric() } },
  // Either `orderId` with `type`, or `id`.
  delivery: {
    route: ROUTES.delivery,
    title: '发货',
    params: { orderId: optional(numeric()), type: optional(numeric()), id: optional(numeric()) },
    ...oneOf<{ orderId: Num, type: Num } | { id: Num }>(),
  },
  logisticsUpdate: { route: ROUTES.logisticsUpdate, title: '更新物流', params: none },
  logisticsRejection: { route: ROUTES.logisticsRejection, title: '申请拒收', params: { workOrderId: numeric(), logisticsId: numeric() } },
  logisticsDetail: { route: ROUTES.logisticsDetail, title: '物流详情', params: { id: numeric() } },
  goodsReturn: { route: ROUTES.goodsReturn, title: '损品归还', params: none },
  repairFees: { route: ROUTES.repairFees, title: '维修费用', params: none },
  repairOffer: { route: ROUTES.repairOffer, title: '立即报价', params: { orderId: numeric() } },
  repairFeesStore: { route: ROUTES.repairFeesStore, title: '维修费用', params: none },
  repairFeesConfirm: { route: ROUTES.repairFeesConfirm, title: '立即确认', params: none },
  warning: { route: ROUTES.warning, title: '预警明细', params: { orderId: numeric() } },
  invoice: { route: ROUTES.invoice, title: '申请开票', params: { id: optional(numeric()) } },
  invoiceHistory: { route: ROUTES.invoiceHistory, title: '开票记录', params: none },
  invoiceRejection: { route: ROUTES.invoiceRejection, title: '申请拒收', params: { id: numeric(), state: numeric(), incoiceId: numeric() } },
  invoiceDetail: { route: ROUTES.invoiceDetail, title: '发票详情', params: { id: numeric() } },
  // Titled at run time by the chosen order zone.
  orderZones: { route: ROUTES.orderZones, title: '', params: none },
  orderDetail: { route: ROUTES.orderDetail, title: '工单详情', params: { id: numeric() } },
  invoiceScrollItem: { route: ROUTES.invoiceScrollItem, title: '', params: none },
  invoiceLogistics: { route: ROUTES.invoiceLogistics, title: '物流记录', params: { id: numeric() } },
  changePwd: { route: ROUTES.changePwd, title: '修改密码', params: none },
  rejectRecord: { route: ROUTES.rejectRecord, title: '拒收记录', params: none },
  applyRepair: { route: ROUTES.applyRepair, title: '返修申请', params: none },
  repairParts: { route: ROUTES.repairParts, title: '添加返修产品明细', params: { selectList: optional(json<readonly NamedItem[], NamedItem[]>(namedItems)) } },
  newRepairFees: { route: ROUTES.newRepairFees, title: '维修费用', params: { data: json<RepairFeeSummary>(readRepairFeeSummary) } },
  repairConfirm: { route: ROUTES.repairConfirm, title: '维修确认', params: { orderId: numeric(), totalPrice: numeric() } },
  balancePaid: { route: ROUTES.balancePaid, title: '待付尾款', params: { orderId: numeric(), agio: numeric() } },
  stopRepair: { route: ROUTES.stopRepair, title: '停止有偿维修', params: { orderId: numeric() } },
  relatedDetail: { route: ROUTES.relatedDetail, title: '关联的工单', params: { id: numeric() } },
} as const satisfies { readonly [N in keyof typeof ROUTES]: RouteDef & { readonly route: (typeof ROUTES)[N] } }

type Defs = typeof ROUTE_DEFS
export type RouteName = keyof Defs
/** Every route of the client. */
export type Route = Defs[RouteName]['route']

export { ROUTES }

/** The routes opened without parameters (menus keep these). */
export type PlainRoute = { [N in RouteName]: [keyof Defs[N]['params']] extends [never] ? Defs[N]['route'] : never }[RouteName]

type DefOf<R extends Route> = Extract<Defs[RouteName], { route: R }>
export type SchemaOf<R extends Route> = DefOf<R>['params']

type Flat<T> = { [K in keyof T]: T[K] } & {}
type RequiredKeys<S> = { [K in keyof S]: S[K] extends { optional: true } ? never : K }[keyof S]
type OptionalKeys<S> = Exclude<keyof S, RequiredKeys<S>>
type InOf<P> = P extends ParamDef<infer In, unknown> ? In : never
type OutOf<P> = P extends ParamDef<unknown, infer Out> ? Out : never

type Alternatives<R extends Route> = DefOf<R> extends { readonly _openAs?: infer T } ? (unknown extends T ? never : T) : never

/** What an opener passes to a route: its required parameters, and those optional it likes. */
export type OpenParams<R extends Route> = [Alternatives<R>] extends [never]
  ? Flat<{ [K in RequiredKeys<SchemaOf<R>>]: InOf<SchemaOf<R>[K]> } & { [K in OptionalKeys<SchemaOf<R>>]?: InOf<SchemaOf<R>[K]> }>
  : Alternatives<R>

/**
 * What a screen reads: every parameter may be absent (a JSON one that did not parse or has the
 * wrong shape is; so is one the opener left out), numbers stay text.
 */
export type ReadParams<R extends Route> = Flat<{ readonly [K in keyof SchemaOf<R>]?: OutOf<SchemaOf<R>[K]> }>

/** The argument list after the route: none, optional or required parameters. */
export type OpenArgs<R extends Route> = [keyof SchemaOf<R>] extends [never]
  ? []
  : [RequiredKeys<SchemaOf<R>>] extends [never]
      ? ([Alternatives<R>] extends [never] ? [params?: OpenParams<R>] : [params: OpenParams<R>])
      : [params: OpenParams<R>]

const byRoute = new Map<string, RouteDef>(Object.values(ROUTE_DEFS).map(d => [d.route, d]))

export function isRoute(route: string): route is Route {
  return byRoute.has(route)
}

export function routeDef(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

/** Reads a screen's text parameters by its route's schema; unknown names are dropped. */
export function readParams<R extends Route>(route: R, raw: Readonly<Record<string, string>>): ReadParams<R> {
  const schema: ParamsSchema = byRoute.get(route)?.params ?? {}
  const out: Record<string, unknown> = {}
  for (const [name, param] of Object.entries(schema)) {
    const value = raw[name]
    if (value === undefined)
      continue
    const read = param.read(value)
    if (read !== undefined)
      out[name] = read
  }
  return Object.freeze(out) as ReadParams<R>
}
