/*
 * Checks the table of screens exported as PAGES and the look-up by route that goes with it. The
 * table must hold 63 different routes under /pages/, a sample of them must give the right title
 * and parameters, and a route that is off by one slash must find nothing.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findPage, HOME_ROUTE, PAGES } from '@/app/pages'

describe('page registry', () => {
  it('holds the 63 screens once each, all under /pages/', () => {
    expect(PAGES).toHaveLength(63)
    expect(new Set(PAGES.map(p => p.route)).size).toBe(63)
    for (const p of PAGES)
      expect(p.route).toMatch(/^\/pages\/[\w/-]+$/)
  })

  // The sample takes in an untitled screen and routes and parameters with unusual spelling, which
  // must match as written.
  it.each([
    [ENTRY_ROUTE, '登录', []],
    [HOME_ROUTE, '工作台', []],
    ['/pages/tab/mine/message/main/main', '消息中心', []],
    ['/pages/action/logistics-record/logistics-record', '物流记录', ['orderId', 'orderState']],
    ['/pages/action/delivery/delivery', '发货', ['orderId', 'type', 'id']],
    ['/pages/action/invoice-history/rejection/rejection', '申请拒收', ['id', 'state', 'incoiceId']],
    ['/pages/order-list/mescroll-swiper', '', []],
    ['/pages/action/repair-fees/repair-fees-store/confrim/confrim', '立即确认', []],
    ['/pages/tab/home/after-sales/index/form/failure-parts/index/index', '选择故障部位', ['dataList', 'failureList']],
  ])('%s is titled "%s" and reads %j', (route, title, params) => {
    const page = findPage(route)
    expect(page?.title).toBe(title)
    expect(page?.params).toEqual(params)
  })

  it('marks the parameters that carry JSON', () => {
    const json = PAGES.filter(p => p.json?.length).map(p => [p.route.split('/').slice(-2).join('/'), p.json])
    // Other screens may carry JSON too; these three must be among them, in any order.
    expect(json).toEqual(expect.arrayContaining([
      ['reset-pwd/reset-pwd', ['data']],
      ['new-repair-fees/new-repair-fees', ['data']],
      ['select-parts/select-parts', ['selectList']],
    ]))
  })

  it('knows no route outside the table', () => {
    expect(findPage('/pages/index/index/')).toBeUndefined()
    expect(findPage('pages/index/index')).toBeUndefined()
  })
})
