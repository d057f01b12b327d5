// Which screens belong to which group, and who may open a route: what the navigator checks on every
// open. The rows of the roles themselves (roles.ts) come with the table of the other screens.
import type { Route } from '@/base/routes'
import { ROUTES } from '@/base/route-paths'

/**
 * The screens by what they are for. Each route belongs to one group; a role opens the routes of
 * the groups its row lists, and everyone opens those of `open`.
 */
export type ScreenGroup
  /** before sign-in: login, registration, password recovery, agreements */
  = | 'open'
  /** the workbench, the personal centre, settings, messages */
    | 'account'
    | 'notices'
  /** reading orders: the lists, the detail, their records and the money summary */
    | 'orders'
  /** filing and editing an order: the form, its sections and pickers */
    | 'filing'
  /** sending, refusing and correcting parcels */
    | 'shipping'
  /** the factory's quote */
    | 'quoting'
  /** the store's repair requests and repair decisions */
    | 'repairs'
    | 'invoices'

/** The group of every route: a route left out here, or one not in the route table, does not compile. */
export const SCREEN_GROUPS: { readonly [R in Route]: ScreenGroup } = {
  [ROUTES.login]: 'open',
  [ROUTES.register]: 'open',
  [ROUTES.registerStore]: 'open',
  [ROUTES.registerGoods]: 'open',
  [ROUTES.registerSubmit]: 'open',
  [ROUTES.forgetPwd]: 'open',
  [ROUTES.resetPwd]: 'open',
  [ROUTES.resetResult]: 'open',
  [ROUTES.authCodeHelp]: 'open',
  [ROUTES.agreement]: 'open',
  [ROUTES.policy]: 'open',

  [ROUTES.home]: 'account',
  [ROUTES.mine]: 'account',
  [ROUTES.profile]: 'account',
  [ROUTES.contactMobile]: 'account',
  [ROUTES.changePhone]: 'account',
  [ROUTES.settings]: 'account',
  [ROUTES.about]: 'account',
  [ROUTES.changePwd]: 'account',
  [ROUTES.messages]: 'account',
  [ROUTES.messageDetail]: 'account',

  [ROUTES.notices]: 'notices',
  [ROUTES.noticeDetail]: 'notices',

  [ROUTES.orderZones]: 'orders',
  [ROUTES.orderList]: 'orders',
  [ROUTES.orderDetail]: 'orders',
  [ROUTES.relatedDetail]: 'orders',
  [ROUTES.audit]: 'orders',
  [ROUTES.warning]: 'orders',
  [ROUTES.logisticsRecord]: 'orders',
  [ROUTES.logisticsDetail]: 'orders',
  [ROUTES.rejectRecord]: 'orders',
  [ROUTES.newRepairFees]: 'orders',
  // The paid-repair section of a related order links to it, for every role that reads orders.
  [ROUTES.repayAgreement]: 'orders',

  [ROUTES.orderForm]: 'filing',
  [ROUTES.storeSection]: 'filing',
  [ROUTES.logisticsSection]: 'filing',
  [ROUTES.machSection]: 'filing',
  [ROUTES.repay]: 'filing',
  [ROUTES.selectParts]: 'filing',
  [ROUTES.failureParts]: 'filing',
  [ROUTES.machReq]: 'filing',

  [ROUTES.delivery]: 'shipping',
  // The delivery screen's item pickers, which the form's shipping section uses too.
  [ROUTES.addParts]: 'shipping',
  [ROUTES.addProduct]: 'shipping',
  [ROUTES.logisticsUpdate]: 'shipping',
  [ROUTES.logisticsRejection]: 'shipping',
  [ROUTES.goodsReturn]: 'shipping',

  [ROUTES.repairOffer]: 'quoting',
  [ROUTES.repairFees]: 'quoting',

  [ROUTES.applyRepair]: 'repairs',
  [ROUTES.repairParts]: 'repairs',
  [ROUTES.repairConfirm]: 'repairs',
  [ROUTES.balancePaid]: 'repairs',
  [ROUTES.stopRepair]: 'repairs',
  [ROUTES.repairFeesStore]: 'repairs',
  [ROUTES.repairFeesConfirm]: 'repairs',

  [ROUTES.invoice]: 'invoices',
  [ROUTES.invoiceHistory]: 'invoices',
  [ROUTES.invoiceDetail]: 'invoices',
  [ROUTES.invoiceRejection]: 'invoices',
  [ROUTES.invoiceLogistics]: 'invoices',
  [ROUTES.invoiceScrollItem]: 'invoices',
}

/** Whether `row` may open `route`; a route the table does not know opens for nobody. */
export function mayOpen(row: { readonly screens: readonly ScreenGroup[] }, route: string): boolean {
  const group = (SCREEN_GROUPS as Readonly<Record<string, ScreenGroup>>)[route]
  if (group === undefined)
    return false
  return group === 'open' || row.screens.includes(group)
}
