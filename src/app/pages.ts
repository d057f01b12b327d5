// Every screen of the client: the route table (titles and parameters) joined with the screens' code.
import type { Route } from './routes'
import type { LazyScreen, ScreenSource } from './screen-source'
import LoginPage from '@/pages/index/index.vue'
import { ROUTE_DEFS, ROUTES } from './routes'

export { ROUTES } from './routes'
export type { Route } from './routes'

export interface PageDef {
  route: Route
  title: string
  /** parameter names; those listed in `json` carry JSON text */
  params: string[]
  json: string[]
  /** the screen's component: the entry screen eagerly, all others as their own chunk */
  component: ScreenSource
}

// The page host loads the chunk itself, so that a screen's first showing waits for its own code.
const lazy = (load: LazyScreen['load']): LazyScreen => ({ load })
// Screens that later work fills in: they show their registered title and nothing else.
const pending = lazy(() => import('@/components/pending-page.vue'))

export const ENTRY_ROUTE = ROUTES.login
export const HOME_ROUTE = ROUTES.home

/** The code of each screen; a route left out here, or one not in the table, does not compile. */
const SCREENS: { readonly [R in Route]: ScreenSource } = {
  [ROUTES.login]: LoginPage,
  [ROUTES.home]: lazy(() => import('@/pages/tab/home/home.vue')),
  [ROUTES.mine]: lazy(() => import('@/pages/tab/mine/mine.vue')),
  [ROUTES.profile]: lazy(() => import('@/pages/tab/mine/profile/profile.vue')),
  [ROUTES.changePhone]: lazy(() => import('@/pages/tab/mine/profile/change-phone/change-phone.vue')),
  [ROUTES.settings]: lazy(() => import('@/pages/tab/mine/setting/main/main.vue')),
  [ROUTES.notices]: lazy(() => import('@/pages/tab/mine/notice/notice.vue')),
  [ROUTES.noticeDetail]: lazy(() => import('@/pages/tab/mine/notice/detail/detail.vue')),
  [ROUTES.messages]: lazy(() => import('@/pages/tab/mine/message/main/main.vue')),
  [ROUTES.register]: lazy(() => import('@/pages/index/register/register.vue')),
  [ROUTES.registerStore]: lazy(() => import('@/pages/index/register/store-register/store-register.vue')),
  [ROUTES.registerGoods]: lazy(() => import('@/pages/index/register/goods-register/goods-register.vue')),
  [ROUTES.registerSubmit]: lazy(() => import('@/pages/index/register/submit-register/submit-register.vue')),
  [ROUTES.forgetPwd]: lazy(() => import('@/pages/index/forget-pwd/forget-pwd.vue')),
  [ROUTES.resetPwd]: lazy(() => import('@/pages/index/forget-pwd/reset-pwd/reset-pwd.vue')),
  [ROUTES.resetResult]: lazy(() => import('@/pages/index/forget-pwd/result-pwd/result-pwd.vue')),
  [ROUTES.contactMobile]: lazy(() => import('@/pages/tab/mine/profile/contact-mobile/contact-mobile.vue')),
  [ROUTES.messageDetail]: lazy(() => import('@/pages/tab/mine/message/detail/detail.vue')),
  [ROUTES.about]: lazy(() => import('@/pages/tab/mine/setting/about/about.vue')),
  [ROUTES.authCodeHelp]: lazy(() => import('@/pages/tips/auth-code/auth-code.vue')),
  [ROUTES.agreement]: lazy(() => import('@/pages/tips/agreement/agreement.vue')),
  [ROUTES.policy]: lazy(() => import('@/pages/tips/policy/policy.vue')),
  [ROUTES.selectParts]: lazy(() => import('@/pages/tab/home/after-sales/select-parts/select-parts.vue')),
  [ROUTES.failureParts]: lazy(() => import('@/pages/tab/home/after-sales/index/form/failure-parts/index/index.vue')),
  [ROUTES.addParts]: lazy(() => import('@/pages/tab/home/after-sales/index/add-parts/add-parts.vue')),
  [ROUTES.addProduct]: lazy(() => import('@/pages/tab/home/after-sales/index/add-parts/add-product/add-product.vue')),
  [ROUTES.repay]: lazy(() => import('@/components/order-form/repay-section.vue')),
  [ROUTES.repayAgreement]: lazy(() => import('@/pages/components/repay/agreement/agreement.vue')),
  [ROUTES.orderList]: pending,
  [ROUTES.audit]: lazy(() => import('@/pages/action/aduit/aduit.vue')),
  [ROUTES.orderForm]: lazy(() => import('@/pages/tab/home/after-sales/home/home.vue')),
  [ROUTES.storeSection]: lazy(() => import('@/components/order-form/product-section.vue')),
  [ROUTES.logisticsSection]: lazy(() => import('@/components/order/shipping-panel.vue')),
  [ROUTES.machSection]: lazy(() => import('@/components/order-form/mach-section.vue')),
  [ROUTES.machReq]: lazy(() => import('@/pages/tab/home/after-sales/mach-req/mach-req.vue')),
  [ROUTES.logisticsRecord]: lazy(() => import('@/pages/action/logistics-record/logistics-record.vue')),
  [ROUTES.delivery]: lazy(() => import('@/pages/action/delivery/delivery.vue')),
  [ROUTES.logisticsUpdate]: lazy(() => import('@/pages/action/logistics-update/logistics-update.vue')),
  [ROUTES.logisticsRejection]: lazy(() => import('@/pages/action/logistics-record/rejection/rejection.vue')),
  [ROUTES.logisticsDetail]: lazy(() => import('@/pages/action/logistics-record/detail/detail.vue')),
  [ROUTES.goodsReturn]: lazy(() => import('@/pages/action/goods-return/goods-return.vue')),
  [ROUTES.repairFees]: lazy(() => import('@/pages/action/repair-fees/repair-fees.vue')),
  [ROUTES.repairOffer]: lazy(() => import('@/pages/action/repair-fees/offer/offer.vue')),
  [ROUTES.repairFeesStore]: lazy(() => import('@/pages/action/repair-fees/repair-fees-store/repair-fees-store.vue')),
  [ROUTES.repairFeesConfirm]: lazy(() => import('@/pages/action/repair-fees/repair-fees-store/confrim/confrim.vue')),
  [ROUTES.warning]: lazy(() => import('@/pages/action/warning/warning.vue')),
  [ROUTES.invoice]: lazy(() => import('@/pages/action/invoice/invoice.vue')),
  [ROUTES.invoiceHistory]: lazy(() => import('@/pages/action/invoice-history/invoice-history.vue')),
  [ROUTES.invoiceRejection]: lazy(() => import('@/pages/action/invoice-history/rejection/rejection.vue')),
  [ROUTES.invoiceDetail]: lazy(() => import('@/pages/action/invoice-history/detail/detail.vue')),
  [ROUTES.orderZones]: lazy(() => import('@/pages/order-list/mescroll-swiper.vue')),
  [ROUTES.orderDetail]: lazy(() => import('@/pages/order-list/detail/detail.vue')),
  [ROUTES.invoiceScrollItem]: lazy(() => import('@/pages/action/invoice-history/scroll-item/scroll-item.vue')),
  [ROUTES.invoiceLogistics]: lazy(() => import('@/pages/action/invoice-history/logistics/logistics.vue')),
  [ROUTES.changePwd]: lazy(() => import('@/pages/tab/mine/setting/findPwd/findPwd.vue')),
  [ROUTES.rejectRecord]: lazy(() => import('@/pages/action/logistics-record/reject-record/reject-record.vue')),
  [ROUTES.applyRepair]: lazy(() => import('@/pages/action/apply-repair/apply-repair.vue')),
  [ROUTES.repairParts]: lazy(() => import('@/pages/action/apply-repair/select-parts/select-parts.vue')),
  [ROUTES.newRepairFees]: lazy(() => import('@/pages/action/new-repair-fees/new-repair-fees.vue')),
  [ROUTES.repairConfirm]: lazy(() => import('@/pages/action/repair-confirm/repair-confirm.vue')),
  [ROUTES.balancePaid]: lazy(() => import('@/pages/action/repair-confirm/balance-paid/balance-paid.vue')),
  [ROUTES.stopRepair]: lazy(() => import('@/pages/action/repair-confirm/stop-repair/stop-repair.vue')),
  [ROUTES.relatedDetail]: lazy(() => import('@/pages/order-list/related-detail/related-detail.vue')),
}

export const PAGES: readonly PageDef[] = Object.values(ROUTE_DEFS).map(def => ({
  route: def.route,
  title: def.title,
  params: Object.keys(def.params),
  json: Object.entries(def.params).filter(([, param]) => param.kind === 'json').map(([name]) => name),
  component: SCREENS[def.route],
}))

const byRoute = new Map<string, PageDef>(PAGES.map(p => [p.route, p]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}
