import { describe, expect, it } from 'vitest'
import { findPage, PAGES } from '@/app/pages'
import { ROUTE_DEFS } from '@/base/routes'

// Every screen of the client: number, route, title in the navigation bar, the names of its
// parameters, those that carry JSON, and those an opener may leave out.
type Row = [number, string, string, string[], string[], string[]]
const REGISTRY: Row[] = [
  [1, '/pages/index/index', '登录', [], [], []],
  [2, '/pages/tab/home/home', '工作台', [], [], []],
  [3, '/pages/tab/mine/mine', '个人中心', [], [], []],
  [4, '/pages/tab/mine/profile/profile', '个人信息', [], [], []],
  [5, '/pages/tab/mine/profile/change-phone/change-phone', '更换收信手机号', [], [], []],
  [6, '/pages/tab/mine/setting/main/main', '设置', [], [], []],
  [7, '/pages/tab/mine/notice/notice', '信息公告', [], [], []],
  [8, '/pages/tab/mine/notice/detail/detail', '查看公告', ['id'], [], []],
  [9, '/pages/tab/mine/message/main/main', '消息中心', [], [], []],
  [10, '/pages/index/register/register', '经销店注册', [], [], []],
  [11, '/pages/index/register/store-register/store-register', '经销店注册', [], [], []],
  [12, '/pages/index/register/goods-register/goods-register', '经销店注册', [], [], []],
  [13, '/pages/index/register/submit-register/submit-register', '经销店注册', [], [], []],
  [14, '/pages/index/forget-pwd/forget-pwd', '找回密码', [], [], []],
  [15, '/pages/index/forget-pwd/reset-pwd/reset-pwd', '找回密码', ['data'], ['data'], []],
  [16, '/pages/index/forget-pwd/result-pwd/result-pwd', '找回密码', [], [], []],
  [17, '/pages/tab/mine/profile/contact-mobile/contact-mobile', '手机电话', [], [], []],
  [18, '/pages/tab/mine/message/detail/detail', '消息详情', ['id'], [], []],
  [19, '/pages/tab/mine/setting/about/about', '关于APP', [], [], []],
  [20, '/pages/tips/auth-code/auth-code', '没有获取到验证码', [], [], []],
  [21, '/pages/tips/agreement/agreement', '软件许可及服务协议', [], [], []],
  [22, '/pages/tips/policy/policy', '隐私政策', [], [], []],
  [23, '/pages/tab/home/after-sales/select-parts/select-parts', '选择零件号', [], [], []],
  [24, '/pages/tab/home/after-sales/index/form/failure-parts/index/index', '选择故障部位', ['dataList', 'failureList'], ['dataList', 'failureList'], []],
  [25, '/pages/tab/home/after-sales/index/add-parts/add-parts', '添加寄出品项', ['selectList'], ['selectList'], ['selectList']],
  [26, '/pages/tab/home/after-sales/index/add-parts/add-product/add-product', '填写对应品项', [], [], []],
  [27, '/pages/components/repay/index/index', '有偿维修', [], [], []],
  [28, '/pages/components/repay/agreement/agreement', '有偿购买流程', [], [], []],
  [29, '/pages/order-list/order-list', '工单列表', [], [], []],
  [30, '/pages/action/aduit/aduit', '变更记录', ['orderId'], [], []],
  [31, '/pages/tab/home/after-sales/home/home', '工单新增', ['id'], [], ['id']],
  [32, '/pages/components/store/store', '', [], [], []],
  [33, '/pages/components/logistics/logistics', '', [], [], []],
  [34, '/pages/components/mach/mach', '', [], [], []],
  [35, '/pages/tab/home/after-sales/mach-req/mach-req', '添加替代机要求', ['selectList'], ['selectList'], ['selectList']],
  [36, '/pages/action/logistics-record/logistics-record', '物流记录', ['orderId', 'orderState'], [], []],
  [37, '/pages/action/delivery/delivery', '发货', ['orderId', 'type', 'id'], [], ['orderId', 'type', 'id']],
  [38, '/pages/action/logistics-update/logistics-update', '更新物流', [], [], []],
  [39, '/pages/action/logistics-record/rejection/rejection', '申请拒收', ['workOrderId', 'logisticsId'], [], []],
  [40, '/pages/action/logistics-record/detail/detail', '物流详情', ['id'], [], []],
  [41, '/pages/action/goods-return/goods-return', '损品归还', [], [], []],
  [42, '/pages/action/repair-fees/repair-fees', '维修费用', [], [], []],
  [43, '/pages/action/repair-fees/offer/offer', '立即报价', ['orderId'], [], []],
  [44, '/pages/action/repair-fees/repair-fees-store/repair-fees-store', '维修费用', [], [], []],
  [45, '/pages/action/repair-fees/repair-fees-store/confrim/confrim', '立即确认', [], [], []],
  [46, '/pages/action/warning/warning', '预警明细', ['orderId'], [], []],
  [47, '/pages/action/invoice/invoice', '申请开票', ['id'], [], ['id']],
  [48, '/pages/action/invoice-history/invoice-history', '开票记录', [], [], []],
  [49, '/pages/action/invoice-history/rejection/rejection', '申请拒收', ['id', 'state', 'incoiceId'], [], []],
  [50, '/pages/action/invoice-history/detail/detail', '发票详情', ['id'], [], []],
  [51, '/pages/order-list/mescroll-swiper', '', [], [], []],
  [52, '/pages/order-list/detail/detail', '工单详情', ['id'], [], []],
  [53, '/pages/action/invoice-history/scroll-item/scroll-item', '', [], [], []],
  [54, '/pages/action/invoice-history/logistics/logistics', '物流记录', ['id'], [], []],
  [55, '/pages/tab/mine/setting/findPwd/findPwd', '修改密码', [], [], []],
  [56, '/pages/action/logistics-record/reject-record/reject-record', '拒收记录', [], [], []],
  [57, '/pages/action/apply-repair/apply-repair', '返修申请', [], [], []],
  [58, '/pages/action/apply-repair/select-parts/select-parts', '添加返修产品明细', ['selectList'], ['selectList'], ['selectList']],
  [59, '/pages/action/new-repair-fees/new-repair-fees', '维修费用', ['data'], ['data'], []],
  [60, '/pages/action/repair-confirm/repair-confirm', '维修确认', ['orderId', 'totalPrice'], [], []],
  [61, '/pages/action/repair-confirm/balance-paid/balance-paid', '待付尾款', ['orderId', 'agio'], [], []],
  [62, '/pages/action/repair-confirm/stop-repair/stop-repair', '停止有偿维修', ['orderId'], [], []],
  [63, '/pages/order-list/related-detail/related-detail', '关联的工单', ['id'], [], []],
]

describe('the registry of screens', () => {
  it('holds exactly the 63 rows, in their order, each route once', () => {
    expect(REGISTRY).toHaveLength(63)
    expect(PAGES.map(p => p.route)).toEqual(REGISTRY.map(r => r[1]))
    expect(new Set(PAGES.map(p => p.route)).size).toBe(63)
  })

  it.each(REGISTRY)('%i %s is titled "%s", reads %j, JSON in %j, optional %j', (_n, route, title, params, json, optional) => {
    const page = findPage(route)
    expect(page?.title).toBe(title)
    expect(page?.params).toEqual(params)
    expect(page?.json).toEqual(json)
    const def = Object.values(ROUTE_DEFS).find(d => d.route === route)!
    const defs: [string, { optional: boolean }][] = Object.entries(def.params)
    expect(defs.filter(([, s]) => s.optional).map(([name]) => name)).toEqual(optional)
  })

  it('gives every screen something to show', () => {
    for (const page of PAGES)
      expect(page.component).toBeTruthy()
  })

  it.each(['/pages/index/index/', 'pages/index/index', '/pages/nowhere', ''])('knows no route %j', (route) => {
    expect(findPage(route)).toBeUndefined()
  })
})
