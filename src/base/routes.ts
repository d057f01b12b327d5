// Every route of the client with its title and the parameters it takes. Pure data and types, so
// that any module (libs included) can name routes without pulling in the screens themselves.
import type { RepairFeeSummary, ResetPwdBody } from '@/server/types'
import { parseJsonParam } from '@/libs/params'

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
  login: { route: '/pages/index/index', title: '登录', params: none },
  home: { route: '/pages/tab/home/home', title: '工作台', params: none },
  mine: { route: '/pages/tab/mine/mine', title: '个人中心', params: none },
  profile: { route: '/pages/tab/mine/profile/profile', title: '个人信息', params: none },
  changePhone: { route: '/pages/tab/mine/profile/change-phone/change-phone', title: '更换收信手机号', params: none },
  settings: { route: '/pages/tab/mine/setting/main/main', title: '设置', params: none },
  notices: { route: '/pages/tab/mine/notice/notice', title: '信息公告', params: none },
  noticeDetail: { route: '/pages/tab/mine/notice/detail/detail', title: '查看公告', params: { id: numeric() } },
  messages: { route: '/pages/tab/mine/message/main/main', title: '消息中心', params: none },
  register: { route: '/pages/index/register/register', title: '经销店注册', params: none },
  registerStore: { route: '/pages/index/register/store-register/store-register', title: '经销店注册', params: none },
  registerGoods: { route: '/pages/index/register/goods-register/goods-register', title: '经销店注册', params: none },
  registerSubmit: { route: '/pages/index/register/submit-register/submit-register', title: '经销店注册', params: none },
  forgetPwd: { route: '/pages/index/forget-pwd/forget-pwd', title: '找回密码', params: none },
  resetPwd: { route: '/pages/index/forget-pwd/reset-pwd/reset-pwd', title: '找回密码', params: { data: json<ResetRequest>(readResetRequest) } },
  resetResult: { route: '/pages/index/forget-pwd/result-pwd/result-pwd', title: '找回密码', params: none },
  contactMobile: { route: '/pages/tab/mine/profile/contact-mobile/contact-mobile', title: '手机电话', params: none },
  messageDetail: { route: '/pages/tab/mine/message/detail/detail', title: '消息详情', params: { id: numeric() } },
  about: { route: '/pages/tab/mine/setting/about/about', title: '关于APP', params: none },
  authCodeHelp: { route: '/pages/tips/auth-code/auth-code', title: '没有获取到验证码', params: none },
  agreement: { route: '/pages/tips/agreement/agreement', title: '软件许可及服务协议', params: none },
  policy: { route: '/pages/tips/policy/policy', title: '隐私政策', params: none },
  selectParts: { route: '/pages/tab/home/after-sales/select-parts/select-parts', title: '选择零件号', params: none },
  failureParts: {
    route: '/pages/tab/home/after-sales/index/form/failure-parts/index/index',
    title: '选择故障部位',
    params: { dataList: json<readonly NamedItem[], NamedItem[]>(namedItems), failureList: json<readonly (string | NamedItem)[], string[]>(nameList) },
  },
  addParts: { route: '/pages/tab/home/after-sales/index/add-parts/add-parts', title: '添加寄出品项', params: { selectList: optional(json<readonly NamedItem[], NamedItem[]>(namedItems)) } },
  addProduct: { route: '/pages/tab/home/after-sales/index/add-parts/add-product/add-product', title: '填写对应品项', params: none },
  repay: { route: '/pages/components/repay/index/index', title: '有偿维修', params: none },
  repayAgreement: { route: '/pages/components/repay/agreement/agreement', title: '有偿购买流程', params: none },
  orderList: { route: '/pages/order-list/order-list', title: '工单列表', params: none },
  audit: { route: '/pages/action/aduit/aduit', title: '变更记录', params: { orderId: numeric() } },
  // Titled "工单编辑" at run time when opened with an id.
  orderForm: { route: '/pages/tab/home/after-sales/home/home', title: '工单新增', params: { id: optional(numeric()) } },
  storeSection: { route: '/pages/components/store/store', title: '', params: none },
  logisticsSection: { route: '/pages/components/logistics/logistics', title: '', params: none },
  machSection: { route: '/pages/components/mach/mach', title: '', params: none },
  machReq: { route: '/pages/tab/home/after-sales/mach-req/mach-req', title: '添加替代机要求', params: { selectList: optional(json<readonly NamedItem[], NamedItem[]>(namedItems)) } },
  logisticsRecord: { route: '/pages/action/logistics-record/logistics-record', title: '物流记录', params: { orderId: numeric(), orderState: numeric() } },
  // Either `orderId` with `type`, or `id`.
  delivery: {
    route: '/pages/action/delivery/delivery',
    title: '发货',
    params: { orderId: optional(numeric()), type: optional(numeric()), id: optional(numeric()) },
    ...oneOf<{ orderId: Num, type: Num } | { id: Num }>(),
  },
  logisticsUpdate: { route: '/pages/action/logistics-update/logistics-update', title: '更新物流', params: none },
  logisticsRejection: { route: '/pages/action/logistics-record/rejection/rejection', title: '申请拒收', params: { workOrderId: numeric(), logisticsId: numeric() } },
  logisticsDetail: { route: '/pages/action/logistics-record/detail/detail', title: '物流详情', params: { id: numeric() } },
  goodsReturn: { route: '/pages/action/goods-return/goods-return', title: '损品归还', params: none },
  repairFees: { route: '/pages/action/repair-fees/repair-fees', title: '维修费用', params: none },
  repairOffer: { route: '/pages/action/repair-fees/offer/offer', title: '立即报价', params: { orderId: numeric() } },
  repairFeesStore: { route: '/pages/action/repair-fees/repair-fees-store/repair-fees-store', title: '维修费用', params: none },
  repairFeesConfirm: { route: '/pages/action/repair-fees/repair-fees-store/confrim/confrim', title: '立即确认', params: none },
  warning: { route: '/pages/action/warning/warning', title: '预警明细', params: { orderId: numeric() } },
  invoice: { route: '/pages/action/invoice/invoice', title: '申请开票', params: { id: optional(numeric()) } },
  invoiceHistory: { route: '/pages/action/invoice-history/invoice-history', title: '开票记录', params: none },
  invoiceRejection: { route: '/pages/action/invoice-history/rejection/rejection', title: '申请拒收', params: { id: numeric(), state: numeric(), incoiceId: numeric() } },
  invoiceDetail: { route: '/pages/action/invoice-history/detail/detail', title: '发票详情', params: { id: numeric() } },
  // Titled at run time by the chosen order zone.
  orderZones: { route: '/pages/order-list/mescroll-swiper', title: '', params: none },
  orderDetail: { route: '/pages/order-list/detail/detail', title: '工单详情', params: { id: numeric() } },
  invoiceScrollItem: { route: '/pages/action/invoice-history/scroll-item/scroll-item', title: '', params: none },
  invoiceLogistics: { route: '/pages/action/invoice-history/logistics/logistics', title: '物流记录', params: { id: numeric() } },
  changePwd: { route: '/pages/tab/mine/setting/findPwd/findPwd', title: '修改密码', params: none },
  rejectRecord: { route: '/pages/action/logistics-record/reject-record/reject-record', title: '拒收记录', params: none },
  applyRepair: { route: '/pages/action/apply-repair/apply-repair', title: '返修申请', params: none },
  repairParts: { route: '/pages/action/apply-repair/select-parts/select-parts', title: '添加返修产品明细', params: { selectList: optional(json<readonly NamedItem[], NamedItem[]>(namedItems)) } },
  newRepairFees: { route: '/pages/action/new-repair-fees/new-repair-fees', title: '维修费用', params: { data: json<RepairFeeSummary>(readRepairFeeSummary) } },
  repairConfirm: { route: '/pages/action/repair-confirm/repair-confirm', title: '维修确认', params: { orderId: numeric(), totalPrice: numeric() } },
  balancePaid: { route: '/pages/action/repair-confirm/balance-paid/balance-paid', title: '待付尾款', params: { orderId: numeric(), agio: numeric() } },
  stopRepair: { route: '/pages/action/repair-confirm/stop-repair/stop-repair', title: '停止有偿维修', params: { orderId: numeric() } },
  relatedDetail: { route: '/pages/order-list/related-detail/related-detail', title: '关联的工单', params: { id: numeric() } },
} as const satisfies Record<string, RouteDef>

type Defs = typeof ROUTE_DEFS
export type RouteName = keyof Defs
/** Every route of the client. */
export type Route = Defs[RouteName]['route']

/** The routes by name: `ROUTES.orderDetail` is '/pages/order-list/detail/detail'. */
export const ROUTES = Object.fromEntries(
  Object.entries(ROUTE_DEFS).map(([name, def]) => [name, def.route]),
) as { readonly [N in RouteName]: Defs[N]['route'] }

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
