// Every screen of the client: route, title, component and the names of its parameters.
import type { LazyScreen, ScreenSource } from './screen-source'
import LoginPage from '@/pages/index/index.vue'

export interface PageDef {
  route: string
  title: string
  /** parameter names; those listed in `json` carry JSON text */
  params: string[]
  json?: string[]
  /** the screen's component: the entry screen eagerly, all others as their own chunk */
  component: ScreenSource
}

// The page host loads the chunk itself, so that a screen's first showing waits for its own code.
const lazy = (load: LazyScreen['load']): LazyScreen => ({ load })
// Screens that later work fills in: they show their registered title and nothing else.
const pending = lazy(() => import('@/components/pending-page.vue'))

function page(route: string, title: string, params: string[] = [], component: ScreenSource = pending, json: string[] = []): PageDef {
  return { route, title, params, json, component }
}

export const ENTRY_ROUTE = '/pages/index/index'
export const HOME_ROUTE = '/pages/tab/home/home'

export const PAGES: readonly PageDef[] = [
  page(ENTRY_ROUTE, '登录', [], LoginPage),
  page(HOME_ROUTE, '工作台', [], lazy(() => import('@/pages/tab/home/home.vue'))),
  page('/pages/tab/mine/mine', '个人中心', [], lazy(() => import('@/pages/tab/mine/mine.vue'))),
  page('/pages/tab/mine/profile/profile', '个人信息', [], lazy(() => import('@/pages/tab/mine/profile/profile.vue'))),
  page('/pages/tab/mine/profile/change-phone/change-phone', '更换收信手机号', [], lazy(() => import('@/pages/tab/mine/profile/change-phone/change-phone.vue'))),
  page('/pages/tab/mine/setting/main/main', '设置', [], lazy(() => import('@/pages/tab/mine/setting/main/main.vue'))),
  page('/pages/tab/mine/notice/notice', '信息公告', [], lazy(() => import('@/pages/tab/mine/notice/notice.vue'))),
  page('/pages/tab/mine/notice/detail/detail', '查看公告', ['id'], lazy(() => import('@/pages/tab/mine/notice/detail/detail.vue'))),
  page('/pages/tab/mine/message/main/main', '消息中心', [], lazy(() => import('@/pages/tab/mine/message/main/main.vue'))),
  page('/pages/index/register/register', '经销店注册', [], lazy(() => import('@/pages/index/register/register.vue'))),
  page('/pages/index/register/store-register/store-register', '经销店注册', [], lazy(() => import('@/pages/index/register/store-register/store-register.vue'))),
  page('/pages/index/register/goods-register/goods-register', '经销店注册', [], lazy(() => import('@/pages/index/register/goods-register/goods-register.vue'))),
  page('/pages/index/register/submit-register/submit-register', '经销店注册', [], lazy(() => import('@/pages/index/register/submit-register/submit-register.vue'))),
  page('/pages/index/forget-pwd/forget-pwd', '找回密码', [], lazy(() => import('@/pages/index/forget-pwd/forget-pwd.vue'))),
  page('/pages/index/forget-pwd/reset-pwd/reset-pwd', '找回密码', ['data'], lazy(() => import('@/pages/index/forget-pwd/reset-pwd/reset-pwd.vue')), ['data']),
  page('/pages/index/forget-pwd/result-pwd/result-pwd', '找回密码', [], lazy(() => import('@/pages/index/forget-pwd/result-pwd/result-pwd.vue'))),
  page('/pages/tab/mine/profile/contact-mobile/contact-mobile', '手机电话', [], lazy(() => import('@/pages/tab/mine/profile/contact-mobile/contact-mobile.vue'))),
  page('/pages/tab/mine/message/detail/detail', '消息详情', ['id'], lazy(() => import('@/pages/tab/mine/message/detail/detail.vue'))),
  page('/pages/tab/mine/setting/about/about', '关于APP', [], lazy(() => import('@/pages/tab/mine/setting/about/about.vue'))),
  page('/pages/tips/auth-code/auth-code', '没有获取到验证码', [], lazy(() => import('@/pages/tips/auth-code/auth-code.vue'))),
  page('/pages/tips/agreement/agreement', '软件许可及服务协议', [], lazy(() => import('@/pages/tips/agreement/agreement.vue'))),
  page('/pages/tips/policy/policy', '隐私政策', [], lazy(() => import('@/pages/tips/policy/policy.vue'))),
  page('/pages/tab/home/after-sales/select-parts/select-parts', '选择零件号'),
  page('/pages/tab/home/after-sales/index/form/failure-parts/index/index', '选择故障部位', ['dataList', 'failureList'], pending, ['dataList', 'failureList']),
  page('/pages/tab/home/after-sales/index/add-parts/add-parts', '添加寄出品项', ['selectList'], pending, ['selectList']),
  page('/pages/tab/home/after-sales/index/add-parts/add-product/add-product', '填写对应品项'),
  page('/pages/components/repay/index/index', '有偿维修'),
  page('/pages/components/repay/agreement/agreement', '有偿购买流程'),
  page('/pages/order-list/order-list', '工单列表'),
  page('/pages/action/aduit/aduit', '变更记录', ['orderId']),
  page('/pages/tab/home/after-sales/home/home', '工单新增', ['id']),
  page('/pages/components/store/store', ''),
  page('/pages/components/logistics/logistics', ''),
  page('/pages/components/mach/mach', ''),
  page('/pages/tab/home/after-sales/mach-req/mach-req', '添加替代机要求', ['selectList'], pending, ['selectList']),
  page('/pages/action/logistics-record/logistics-record', '物流记录', ['orderId', 'orderState']),
  page('/pages/action/delivery/delivery', '发货', ['orderId', 'type', 'id']),
  page('/pages/action/logistics-update/logistics-update', '更新物流'),
  page('/pages/action/logistics-record/rejection/rejection', '申请拒收', ['workOrderId', 'logisticsId']),
  page('/pages/action/logistics-record/detail/detail', '物流详情', ['id']),
  page('/pages/action/goods-return/goods-return', '损品归还'),
  page('/pages/action/repair-fees/repair-fees', '维修费用'),
  page('/pages/action/repair-fees/offer/offer', '立即报价', ['orderId']),
  page('/pages/action/repair-fees/repair-fees-store/repair-fees-store', '维修费用'),
  page('/pages/action/repair-fees/repair-fees-store/confrim/confrim', '立即确认'),
  page('/pages/action/warning/warning', '预警明细', ['orderId']),
  page('/pages/action/invoice/invoice', '申请开票', ['id']),
  page('/pages/action/invoice-history/invoice-history', '开票记录'),
  page('/pages/action/invoice-history/rejection/rejection', '申请拒收', ['id', 'state', 'incoiceId']),
  page('/pages/action/invoice-history/detail/detail', '发票详情', ['id']),
  page('/pages/order-list/mescroll-swiper', ''),
  page('/pages/order-list/detail/detail', '工单详情', ['id']),
  page('/pages/action/invoice-history/scroll-item/scroll-item', ''),
  page('/pages/action/invoice-history/logistics/logistics', '物流记录', ['id']),
  page('/pages/tab/mine/setting/findPwd/findPwd', '修改密码', [], lazy(() => import('@/pages/tab/mine/setting/findPwd/findPwd.vue'))),
  page('/pages/action/logistics-record/reject-record/reject-record', '拒收记录'),
  page('/pages/action/apply-repair/apply-repair', '返修申请'),
  page('/pages/action/apply-repair/select-parts/select-parts', '添加返修产品明细', ['selectList'], pending, ['selectList']),
  page('/pages/action/new-repair-fees/new-repair-fees', '维修费用', ['data'], pending, ['data']),
  page('/pages/action/repair-confirm/repair-confirm', '维修确认', ['orderId', 'totalPrice']),
  page('/pages/action/repair-confirm/balance-paid/balance-paid', '待付尾款', ['orderId', 'agio']),
  page('/pages/action/repair-confirm/stop-repair/stop-repair', '停止有偿维修', ['orderId']),
  page('/pages/order-list/related-detail/related-detail', '关联的工单', ['id']),
]

const byRoute = new Map(PAGES.map(p => [p.route, p]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}
