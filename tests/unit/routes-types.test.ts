// The type check (npm run typecheck) holds these lines: each one under @ts-expect-error must fail
// to compile, so a looser route table breaks the check. Vitest only sees that the file loads.
import type { AppNavigator } from '@/app/nav'
import type { NamedItem, ReadParams, ResetRequest } from '@/base/routes'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { ROUTES } from '@/base/routes'

function attempts(nav: AppNavigator): void {
  // @ts-expect-error an unknown route
  nav.open('/pages/order-list/detail/detial', { id: 1 })
  // @ts-expect-error a wrong parameter name
  nav.open(ROUTES.orderDetail, { orderId: 1 })
  // @ts-expect-error an unknown parameter beside the right one
  nav.open(ROUTES.orderDetail, { id: 1, state: 2 })
  // @ts-expect-error a required parameter left out
  nav.open(ROUTES.orderDetail)
  // @ts-expect-error one of two required parameters left out
  nav.open(ROUTES.logisticsRecord, { orderId: 1 })
  // @ts-expect-error parameters for a route that takes none
  nav.open(ROUTES.home, { id: 1 })
  // @ts-expect-error JSON of the wrong shape
  nav.open(ROUTES.addParts, { selectList: [{ title: '电机' }] })
  // @ts-expect-error a reset request without its account
  nav.open(ROUTES.resetPwd, { data: { code: '482913' } })
  // @ts-expect-error restarting at an unknown route
  nav.restartAt('/pages/index/login')
  // @ts-expect-error delivery without either of its parameter sets
  nav.open(ROUTES.delivery)
  // @ts-expect-error delivery with half of the first set
  nav.open(ROUTES.delivery, { orderId: 1 })
  // @ts-expect-error a route name that is not in the table
  nav.open(ROUTES.orderDetial, { id: 1 })

  nav.open(ROUTES.orderDetail, { id: 1 })
  nav.open(ROUTES.orderDetail, { id: '1' })
  nav.open(ROUTES.logisticsRecord, { orderId: 12, orderState: 9 })
  nav.open(ROUTES.addParts)
  nav.open(ROUTES.addParts, { selectList: [{ name: '电机', isSupply: false }] })
  nav.open(ROUTES.orderForm)
  nav.open(ROUTES.orderForm, { id: 5 })
  nav.open(ROUTES.delivery, { id: 3 })
  nav.open(ROUTES.delivery, { orderId: 1, type: 2 })
  nav.restartAt(ROUTES.login)
}

describe('typed routes', () => {
  it('reads numbers as text and JSON in its shape, everything possibly absent', () => {
    expectTypeOf<ReadParams<typeof ROUTES.logisticsRecord>>().toEqualTypeOf<{ readonly orderId?: string, readonly orderState?: string }>()
    expectTypeOf<ReadParams<typeof ROUTES.addParts>>().toEqualTypeOf<{ readonly selectList?: NamedItem[] }>()
    expectTypeOf<ReadParams<typeof ROUTES.resetPwd>>().toEqualTypeOf<{ readonly data?: ResetRequest }>()
    expectTypeOf<ReadParams<typeof ROUTES.failureParts>>().toEqualTypeOf<{ readonly dataList?: NamedItem[], readonly failureList?: string[] }>()
    expectTypeOf<ReadParams<typeof ROUTES.home>>().toEqualTypeOf<Record<never, never>>()
    expect(attempts).toBeTypeOf('function')
  })
})
