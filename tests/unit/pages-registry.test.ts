/*
 * Compares the client's table of screens, its route names and its parameter definitions with one
 * table written out by hand. The page table is loaded once before the tests, since only the entry
 * screen is known until then; the tests then go through the routes, names, titles, parameters and
 * look-ups. One test imports a fresh copy of the module to see the state before loading. A screen
 * that is added, moved or renamed has to be changed here as well, in the same position.
 */
import type { PageDef } from '@/app/pages'
import type { RouteName } from '@/base/routes'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { allPages, ENTRY_ROUTE, findPage, HOME_ROUTE, loadPages } from '@/app/pages'
import { ROUTE_DEFS, ROUTES } from '@/base/routes'

// Every screen of the client: number, name in ROUTES, route, title in the navigation bar, the
// names of its parameters, those that carry JSON, and those an opener may leave out. The one test
// that writes the client's routes out; the others name them through ROUTES, which this pins.
type Row = [number, RouteName, string, string, string[], string[], string[]]
/**
 * Rows are compared by position with both the page table and the keys of ROUTES, so their order
 * counts. Routes and parameter names are matched letter by letter, odd spellings included. An
 * empty title is a real expectation, not a gap.
 */
const REGISTRY: Row[] = [
  [1, 'login', '/pages/index/index', '登录', [], [], []],
  [2, 'home', '/pages/tab/home/home', '工作台', [], [], []],
  [3, 'mine', '/pages/tab/mine/mine', '个人中心', [], [], []],
  [4, 'profile', '/pages/tab/mine/profile/profile', '个人信息', [], [], []],
  [5, 'changePhone', '/pages/tab/mine/profile/change-phone/change-phone', '更换收信手机号', [], [], []],
  [6, 'settings', '/pages/tab/mine/setting/main/main', '设置', [], [], []],
  [7, 'notices', '/pages/tab/mine/notice/notice', '信息公告', [], [], []],
  [8, 'noticeDetail', '/pages/tab/mine/notice/detail/detail', '查看公告', ['id'], [], []],
  [9, 'messages', '/pages/tab/mine/message/main/main', '消息中心', [], [], []],
  [10, 'register', '/pages/index/register/register', '经销店注册', [], [], []],
  [11, 'registerStore', '/pages/index/register/store-register/store-register', '经销店注册', [], [], []],
  [12, 'registerGoods', '/pages/index/register/goods-register/goods-register', '经销店注册', [], [], []],
  [13, 'registerSubmit', '/pages/index/register/submit-register/submit-register', '经销店注册', [], [], []],
  [14, 'forgetPwd', '/pages/index/forget-pwd/forget-pwd', '找回密码', [], [], []],
  [15, 'resetPwd', '/pages/index/forget-pwd/reset-pwd/reset-pwd', '找回密码', ['data'], ['data'], []],
  [16, 'resetResult', '/pages/index/forget-pwd/result-pwd/result-pwd', '找回密码', [], [], []],
  [17, 'contactMobile', '/pages/tab/mine/profile/contact-mobile/contact-mobile', '手机电话', [], [], []],
  [18, 'messageDetail', '/pages/tab/mine/message/detail/detail', '消息详情', ['id'], [], []],
  [19, 'about', '/pages/tab/mine/setting/about/about', '关于APP', [], [], []],
  [20, 'authCodeHelp', '/pages/tips/auth-code/auth-code', '没有获取到验证码', [], [], []],
  [21, 'agreement', '/pages/tips/agreement/agreement', '软件许可及服务协议', [], [], []],
  [22, 'policy', '/pages/tips/policy/policy', '隐私政策', [], [], []],
  [23, 'selectParts', '/pages/tab/home/after-sales/select-parts/select-parts', '选择零件号', [], [], []],
  [24, 'failureParts', '/pages/tab/home/after-sales/index/form/failure-parts/index/index', '选择故障部位', ['dataList', 'failureList'], ['dataList', 'failureList'], []],
  [25, 'addParts', '/pages/tab/home/after-sales/index/add-parts/add-parts', '添加寄出品项', ['selectList'], ['selectList'], ['selectList']],
  [26, 'addProduct', '/pages/tab/home/after-sales/index/add-parts/add-product/add-product', '填写对应品项', [], [], []],
  [27, 'repay', '/pages/components/repay/index/index', '有偿维修', [], [], []],
  [28, 'repayAgreement', '/pages/components/repay/agreement/agreement', '有偿购买流程', [], [], []],
  [29, 'orderList', '/pages/order-list/order-list', '工单列表', [], [], []],
  [30, 'audit', '/pages/action/aduit/aduit', '变更记录', ['orderId'], [], []],
  [31, 'orderForm', '/pages/tab/home/after-sales/home/home', '工单新增', ['id'], [], ['id']],
  [32, 'storeSection', '/pages/components/store/store', '', [], [], []],
  [33, 'logisticsSection', '/pages/components/logistics/logistics', '', [], [], []],
  [34, 'machSection', '/pages/components/mach/mach', '', [], [], []],
  [35, 'machReq', '/pages/tab/home/after-sales/mach-req/mach-req', '添加替代机要求', ['selectList'], ['selectList'], ['selectList']],
  [36, 'logisticsRecord', '/pages/action/logistics-record/logistics-record', '物流记录', ['orderId', 'orderState'], [], []],
  [37, 'delivery', '/pages/action/delivery/delivery', '发货', ['orderId', 'type', 'id'], [], ['orderId', 'type', 'id']],
  [38, 'logisticsUpdate', '/pages/action/logistics-update/logistics-update', '更新物流', [], [], []],
  [39, 'logisticsRejection', '/pages/action/logistics-record/rejection/rejection', '申请拒收', ['workOrderId', 'logisticsId'], [], []],
  [40, 'logisticsDetail', '/pages/action/logistics-record/detail/detail', '物流详情', ['id'], [], []],
  [41, 'goodsReturn', '/pages/action/goods-return/goods-return', '损品归还', [], [], []],
  [42, 'repairFees', '/pages/action/repair-fees/repair-fees', '维修费用', [], [], []],
  [43, 'repairOffer', '/pages/action/repair-fees/offer/offer', '立即报价', ['orderId'], [], []],
  [44, 'repairFeesStore', '/pages/action/repair-fees/repair-fees-store/repair-fees-store', '维修费用', [], [], []],
  [45, 'repairFeesConfirm', '/pages/action/repair-fees/repair-fees-store/confrim/confrim', '立即确认', [], [], []],
  [46, 'warning', '/pages/action/warning/warning', '预警明细', ['orderId'], [], []],
  [47, 'invoice', '/pages/action/invoice/invoice', '申请开票', ['id'], [], ['id']],
  [48, 'invoiceHistory', '/pages/action/invoice-history/invoice-history', '开票记录', [], [], []],
  [49, 'invoiceRejection', '/pages/action/invoice-history/rejection/rejection', '申请拒收', ['id', 'state', 'incoiceId'], [], []],
  [50, 'invoiceDetail', '/pages/action/invoice-history/detail/detail', '发票详情', ['id'], [], []],
  [51, 'orderZones', '/pages/order-list/mescroll-swiper', '', [], [], []],
  [52, 'orderDetail', '/pages/order-list/detail/detail', '工单详情', ['id'], [], []],
  [53, 'invoiceScrollItem', '/pages/action/invoice-history/scroll-item/scroll-item', '', [], [], []],
  [54, 'invoiceLogistics', '/pages/action/invoice-history/logistics/logistics', '物流记录', ['id'], [], []],
  [55, 'changePwd', '/pages/tab/mine/setting/findPwd/findPwd', '修改密码', [], [], []],
  [56, 'rejectRecord', '/pages/action/logistics-record/reject-record/reject-record', '拒收记录', [], [], []],
  [57, 'applyRepair', '/pages/action/apply-repair/apply-repair', '返修申请', [], [], []],
  [58, 'repairParts', '/pages/action/apply-repair/select-parts/select-parts', '添加返修产品明细', ['selectList'], ['selectList'], ['selectList']],
  [59, 'newRepairFees', '/pages/action/new-repair-fees/new-repair-fees', '维修费用', ['data'], ['data'], []],
  [60, 'repairConfirm', '/pages/action/repair-confirm/repair-confirm', '维修确认', ['orderId', 'totalPrice'], [], []],
  [61, 'balancePaid', '/pages/action/repair-confirm/balance-paid/balance-paid', '待付尾款', ['orderId', 'agio'], [], []],
  [62, 'stopRepair', '/pages/action/repair-confirm/stop-repair/stop-repair', '停止有偿维修', ['orderId'], [], []],
  [63, 'relatedDetail', '/pages/order-list/related-detail/related-detail', '关联的工单', ['id'], [], []],
]

describe('the registry of screens', () => {
  // Filled only when beforeAll runs. Test tables are built earlier, while the file is being
  // collected, so it.each has to go over REGISTRY; over this array it would yield no tests.
  let PAGES: readonly PageDef[] = []
  // Loading brings in the components of all the screens, so the hook gets 30 seconds in place of
  // the default limit.
  beforeAll(async () => {
    await loadPages()
    // Read after loadPages has finished; taken earlier it would hold the entry screen alone.
    PAGES = allPages()
  }, 30_000)

  it('holds exactly the 63 rows, in their order, each route once, all under /pages/', () => {
    expect(REGISTRY).toHaveLength(63)
    expect(PAGES).toHaveLength(63)
    // Comparing arrays checks the order as well as the content.
    expect(PAGES.map(p => p.route)).toEqual(REGISTRY.map(r => r[2]))
    // A set drops duplicates, so a route used twice would give 62 here even if the table above
    // repeated the same mistake.
    expect(new Set(PAGES.map(p => p.route)).size).toBe(63)
    // Allows letters, digits, underscores, hyphens and slashes after /pages/, so a query string or
    // a dot in a route fails.
    for (const p of PAGES)
      expect(p.route).toMatch(/^\/pages\/[\w/-]+$/)
  })

  it('names every route in ROUTES as the table does, and no other', () => {
    // Object.keys gives such names in the order they were written, so ROUTES must list its names
    // in the table's order too.
    expect(Object.keys(ROUTES)).toEqual(REGISTRY.map(r => r[1]))
  })

  // Each row is spread over the arguments; the number only serves the test's title.
  it.each(REGISTRY)('%i %s %s is titled "%s", reads %j, JSON in %j, optional %j', (_n, name, route, title, params, json, optional) => {
    expect(ROUTES[name]).toBe(route)
    const page = findPage(route)
    // With the optional chaining an unknown route shows as a wrong title instead of a TypeError.
    expect(page?.title).toBe(title)
    expect(page?.params).toEqual(params)
    expect(page?.json).toEqual(json)
    // The definition is looked up by its route, not by its name, which ties the parameter
    // definitions to the same route string as the page.
    const def = Object.values(ROUTE_DEFS).find(d => d.route === route)!
    const defs: [string, { optional: boolean }][] = Object.entries(def.params)
    // Keeps the names of the optional parameters in the order they are defined. For delivery that
    // is orderId, type and id; for failureParts, where both are required, it is an empty list.
    expect(defs.filter(([, s]) => s.optional).map(([param]) => param)).toEqual(optional)
  })

  // Neither screen reads parameters, so each can be opened by its route alone.
  it('starts at 登录 and comes home to 工作台', () => {
    expect(ENTRY_ROUTE).toBe('/pages/index/index')
    expect(findPage(ENTRY_ROUTE)?.title).toBe('登录')
    expect(findPage(ENTRY_ROUTE)?.params).toEqual([])
    expect(HOME_ROUTE).toBe('/pages/tab/home/home')
    expect(findPage(HOME_ROUTE)?.title).toBe('工作台')
    expect(findPage(HOME_ROUTE)?.params).toEqual([])
  })

  it('marks the parameters that carry JSON', () => {
    // A screen is labelled by the last two parts of its route, as in reset-pwd/reset-pwd. Two
    // routes end in select-parts/select-parts, but only the one under apply-repair carries JSON
    // and passes the filter.
    const json = PAGES.filter(p => p.json?.length).map(p => [p.route.split('/').slice(-2).join('/'), p.json])
    // Only these three have to be present, in any order; other screens with JSON, such as
    // add-parts, may appear besides them.
    expect(json).toEqual(expect.arrayContaining([
      ['reset-pwd/reset-pwd', ['data']],
      ['new-repair-fees/new-repair-fees', ['data']],
      ['select-parts/select-parts', ['selectList']],
    ]))
  })

  it('gives every screen something to show', () => {
    // Asks only that a component is set; nothing is mounted here.
    for (const page of PAGES)
      expect(page.component).toBeTruthy()
  })

  it('knows the entry screen, and only it, before the table of the others has come', async () => {
    // Clears the module cache so that the import below builds a new copy with nothing loaded. The
    // copy imported at the top has been filled by beforeAll and could not show this state.
    vi.resetModules()
    const fresh = await import('@/app/pages')
    expect(fresh.findPage('/pages/index/index')?.title).toBe('登录')
    expect(fresh.findPage('/pages/tab/home/home')).toBeUndefined()
    expect(fresh.allPages().map(p => p.route)).toEqual(['/pages/index/index'])
    // Loading fills the same fresh copy, so a look-up that gave undefined a moment ago now finds
    // its screen.
    await fresh.loadPages()
    expect(fresh.findPage('/pages/tab/home/home')?.title).toBe('工作台')
  })

  // Routes match exactly: a trailing slash, a missing leading slash and an empty string all miss.
  // The full table is loaded by now, so undefined means that the route is in no row.
  it.each(['/pages/index/index/', 'pages/index/index', '/pages/nowhere', ''])('knows no route %j', (route) => {
    expect(findPage(route)).toBeUndefined()
  })
})
