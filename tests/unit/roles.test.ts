// The role table: which row an organisation type gets, what each row shows, who may open which
// screen, and the navigator refusing the others.
import type { RoleRow } from '@/libs/roles'
import { describe, expect, it } from 'vitest'
import { Navigator } from '@/app/navigator'
import { ROUTE_DEFS, routeDef, ROUTES } from '@/base/routes'
import { menuActions } from '@/libs/order-actions'
import { FACTORY_ROLE, mayOpen, OTHER_ROLE, roleRow, rolesFor, SCREEN_GROUPS, STORE_ROLE } from '@/libs/roles'

// Two codes have a row of their own. A number outside the table, null and undefined all get the
// other row, so callers of roleRow have a row to read in these cases too.
describe('the row of an organisation type', () => {
  it.each([
    [0, 'store'],
    [1, 'factory'],
    [2, 'other'],
    [-1, 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('type %s signs in as %s', (code, key) => {
    expect(roleRow(code).key).toBe(key)
  })
})

describe('what each role sees', () => {
  it.each<[RoleRow, Record<string, unknown>]>([
    [STORE_ROLE, {
      newOrders: true,
      others: ['messages', 'notices', 'invoiceHistory'],
      tabs: ['待提交', '待审核', '处理中', '已完成', '已驳回', '已取消'],
      editsDrafts: true,
      alertTag: false,
      repaySection: true,
      recipient: true,
      repairFees: ['prepaid', 'total', 'balance'],
      fromList: 'by-work-type',
      asksWhenRouted: true,
    }],
    [FACTORY_ROLE, {
      newOrders: false,
      others: ['messages', null, null],
      tabs: ['待审核', '处理中', '已完成', '已驳回', '已取消'],
      editsDrafts: false,
      alertTag: true,
      repaySection: false,
      recipient: false,
      repairFees: ['quote'],
      fromList: 'as-records',
      asksWhenRouted: false,
    }],
    [OTHER_ROLE, {
      newOrders: false,
      others: ['messages', null, null],
      tabs: ['待审核', '处理中', '已完成', '已驳回', '已取消'],
      editsDrafts: false,
      alertTag: false,
      repaySection: false,
      recipient: false,
      repairFees: [],
      fromList: 'as-records',
      asksWhenRouted: false,
    }],
  ])('$key', (row, seen) => {
    // Gathers the compared settings from the parts of the row into one flat object. toEqual
    // compares whole objects, so a setting added here must be added to all three expectations
    // above.
    expect({
      newOrders: row.workbench.newOrders,
      others: row.workbench.others,
      tabs: row.orders.tabs,
      editsDrafts: row.orders.editsDrafts,
      alertTag: row.orders.alertTag,
      repaySection: row.orders.repaySection,
      recipient: row.profile.recipient,
      repairFees: row.repairFees,
      fromList: row.shipping.fromList,
      asksWhenRouted: row.shipping.asksWhenRouted,
    }).toEqual(seen)
    // Equal for the three roles, so it is checked apart from the table.
    expect(row.workbench.zones).toBe(true)
  })

  it('a role that does not know the type has no line and sends nothing', () => {
    expect(OTHER_ROLE.steps).toEqual([])
    // The rule is asked about an order waiting for the store to ship, and still answers false for
    // this role.
    expect(OTHER_ROLE.shipping.sends({ state: 1, type: 0, logistics: '待店面发货', back: undefined })).toBe(false)
  })
})

describe('who may open which screen', () => {
  it('every route of the route table has its group, and the groups name no other route', () => {
    // Comparing the sorted lists works both ways: a route without a group fails, and so does a
    // group left behind for a removed route.
    expect(Object.keys(SCREEN_GROUPS).sort()).toEqual(Object.values(ROUTE_DEFS).map(d => d.route).sort())
  })

  // rolesFor is expected to name the two known roles in this order. It does not report the other
  // row, so BOTH does not mean open to everyone; the mayOpen cases further down cover that row.
  const BOTH = ['store', 'factory']
  it.each([
    // before sign-in
    [ROUTES.login, BOTH],
    [ROUTES.register, BOTH],
    [ROUTES.registerSubmit, BOTH],
    [ROUTES.forgetPwd, BOTH],
    [ROUTES.resetPwd, BOTH],
    [ROUTES.agreement, BOTH],
    [ROUTES.policy, BOTH],
    [ROUTES.authCodeHelp, BOTH],
    // signed in
    [ROUTES.home, BOTH],
    [ROUTES.mine, BOTH],
    [ROUTES.settings, BOTH],
    [ROUTES.messages, BOTH],
    [ROUTES.notices, ['store']],
    [ROUTES.orderZones, BOTH],
    [ROUTES.orderDetail, BOTH],
    [ROUTES.relatedDetail, BOTH],
    [ROUTES.repayAgreement, BOTH],
    [ROUTES.logisticsRecord, BOTH],
    [ROUTES.warning, BOTH],
    [ROUTES.newRepairFees, BOTH],
    [ROUTES.delivery, BOTH],
    [ROUTES.addParts, BOTH],
    [ROUTES.logisticsRejection, BOTH],
    [ROUTES.orderForm, ['store']],
    [ROUTES.selectParts, ['store']],
    [ROUTES.applyRepair, ['store']],
    [ROUTES.repairConfirm, ['store']],
    [ROUTES.stopRepair, ['store']],
    [ROUTES.invoice, ['store']],
    [ROUTES.invoiceHistory, ['store']],
    [ROUTES.repairOffer, ['factory']],
    ['/pages/nowhere/nowhere', []],
  ])('%s opens for %j', (route, roles) => {
    // A route outside the table gives an empty list, so nobody may open it.
    expect(rolesFor(route)).toEqual(roles)
  })

  // Delivery opens for store and factory but is refused here, while home, messages and order
  // detail open. A screen shared by the two known roles is therefore not automatically open to an
  // unknown type.
  it.each([
    [ROUTES.login, true],
    [ROUTES.register, true],
    [ROUTES.forgetPwd, true],
    [ROUTES.agreement, true],
    [ROUTES.home, true],
    [ROUTES.messages, true],
    [ROUTES.orderDetail, true],
    [ROUTES.orderForm, false],
    [ROUTES.delivery, false],
    [ROUTES.repairOffer, false],
    [ROUTES.invoiceHistory, false],
  ])('a type the table does not know opens %s: %s', (route, opens) => {
    expect(mayOpen(OTHER_ROLE, route)).toBe(opens)
  })

  // The screens the workbench's cells and the step buttons lead to.
  const CELL_SCREENS: Record<string, string> = { messages: ROUTES.messages, notices: ROUTES.notices, invoiceHistory: ROUTES.invoiceHistory }
  // Holds the labels that lead to a screen. 邮件抄送, 删除 and 取消工单, offered in the menu test below,
  // have no entry.
  const ACTION_SCREENS: Record<string, string> = {
    物流记录: ROUTES.logisticsRecord,
    变更记录: ROUTES.audit,
    预警明细: ROUTES.warning,
    返修申请: ROUTES.applyRepair,
    维修费用: ROUTES.newRepairFees,
    立即报价: ROUTES.repairOffer,
    维修确认: ROUTES.repairConfirm,
    申请开票: ROUTES.invoice,
    发货: ROUTES.delivery,
  }
  it.each([STORE_ROLE, FACTORY_ROLE, OTHER_ROLE])('$key is led only to screens it may open', (row) => {
    // Collects the routes from the workbench cells, its two flags and the step rules. Null cells,
    // flags that are off and steps without an action add an empty list, which flatMap or the
    // spread drops.
    const led = [
      ...row.workbench.others.flatMap(cell => (cell ? [CELL_SCREENS[cell]] : [])),
      ...(row.workbench.zones ? [ROUTES.orderZones] : []),
      ...(row.workbench.newOrders ? [ROUTES.orderForm] : []),
      ...row.steps.flatMap(rule => (typeof rule.step === 'object' && rule.step.action ? [ACTION_SCREENS[rule.step.action]] : [])),
    ]
    // The refused routes are compared with an empty list, so a failure names the screen that needs
    // a group or must not be offered.
    expect(led.filter(route => !mayOpen(row, route))).toEqual([])
  })

  it('a type the table does not know keeps the reading entries of the menu only, whatever the server offers', () => {
    const every = ['物流记录', '变更记录', '发货', '预警明细', '邮件抄送', '返修申请', '删除', '取消工单', '维修费用', '立即报价', '维修确认', '申请开票']
    // The last argument is the organisation type: 2 has no row of its own and gets the other one.
    // The type inside workOrderVO belongs to the order and does not choose the role.
    const shown = menuActions({ orderOperation: every, workOrderVO: { isAlert: 1, state: 1, type: 0 } }, 2)
    expect(shown).toEqual(['物流记录', '变更记录', '预警明细'])
    // Ties the menu to the screen groups: each entry left in the menu must also lead to a screen
    // this role may open.
    expect(shown.filter(entry => !mayOpen(OTHER_ROLE, ACTION_SCREENS[entry]!))).toEqual([])
  })
})

describe('the navigator by role', () => {
  // Builds a real Navigator whose role is fixed to the given row. Messages for the user land in
  // told, and routes is a function so that it reads the stack anew after each step.
  function navigatorOf(row: RoleRow) {
    const told: string[] = []
    const navigator = new Navigator({
      titleOf: route => routeDef(route)?.title,
      openUrl: async () => {},
      quit: () => {},
      role: () => row,
      tell: message => told.push(message),
    })
    // Home is open to all three rows, so each test starts with one screen and can see that a
    // refusal leaves it in place.
    navigator.open(ROUTES.home)
    return { navigator, told, routes: () => navigator.stack.map(e => e.route) }
  }

  const ROWS = { store: STORE_ROLE, factory: FACTORY_ROLE, other: OTHER_ROLE }
  // The literal types kept by as const let key index ROWS and let route pass as a known route to
  // open.
  it.each([
    ['factory', ROUTES.orderForm],
    ['factory', ROUTES.invoiceHistory],
    ['factory', ROUTES.notices],
    ['store', ROUTES.repairOffer],
    ['other', ROUTES.delivery],
  ] as const)('refuses %s the screen %s: it says so and opens nothing', (key, route) => {
    const { navigator, told, routes } = navigatorOf(ROWS[key])
    // Zero means nothing was opened; a successful opening gives a key above zero.
    expect(navigator.open(route)).toBe(0)
    expect(routes()).toEqual([ROUTES.home])
    expect(told).toEqual(['当前账号无权打开该页面'])
  })

  it('opens what the role may open', () => {
    const { navigator, told, routes } = navigatorOf(STORE_ROLE)
    navigator.open(ROUTES.orderForm)
    navigator.open(ROUTES.selectParts)
    expect(routes()).toEqual([ROUTES.home, ROUTES.orderForm, ROUTES.selectParts])
    expect(told).toEqual([])
  })

  it('a picker refused answers undefined at once', async () => {
    const { navigator, told, routes } = navigatorOf(FACTORY_ROLE)
    // No screen is opened that could answer, so the promise has to settle by itself; otherwise the
    // caller would wait for ever.
    await expect(navigator.openForResult(ROUTES.selectParts)).resolves.toBeUndefined()
    expect(routes()).toEqual([ROUTES.home])
    expect(told).toEqual(['当前账号无权打开该页面'])
  })

  it('a restart at a refused screen leaves the stack as it was', () => {
    const { navigator, told, routes } = navigatorOf(FACTORY_ROLE)
    // A second screen is opened first, so that a restart which emptied the stack before checking
    // the role would show.
    navigator.open(ROUTES.orderDetail, { id: 1 })
    // The role must be checked before the stack is touched, or a refusal would leave the user
    // without a screen.
    expect(navigator.restartAt(ROUTES.invoiceHistory)).toBe(0)
    expect(routes()).toEqual([ROUTES.home, ROUTES.orderDetail])
    expect(told).toEqual(['当前账号无权打开该页面'])
  })

  // Uses the other row because that is what a missing organisation type gets, as null and
  // undefined do above.
  it.each([ROUTES.login, ROUTES.register, ROUTES.forgetPwd, ROUTES.resetResult, ROUTES.agreement, ROUTES.policy, ROUTES.authCodeHelp])(
    'before sign-in %s opens',
    (route) => {
      const { navigator, told } = navigatorOf(OTHER_ROLE)
      expect(navigator.restartAt(route)).toBeGreaterThan(0)
      expect(told).toEqual([])
    },
  )

  it('a kept stack is rebuilt up to the first screen the role may not open, in silence', () => {
    // The factory may open the first, second and fourth entries but not the order form. Rebuilding
    // stops at that third entry and does not skip it, so delivery is dropped too and two screens
    // remain.
    const { navigator, told, routes } = navigatorOf(FACTORY_ROLE)
    const key = navigator.rebuild([
      { route: ROUTES.home, params: {} },
      { route: ROUTES.orderDetail, params: { id: '7' } },
      { route: ROUTES.orderForm, params: { id: '7' } },
      { route: ROUTES.delivery, params: { orderId: '7', type: '0' } },
    ])
    expect(routes()).toEqual([ROUTES.home, ROUTES.orderDetail])
    // The result is the key of the topmost screen rebuilt, not of the last one asked for.
    expect(key).toBe(navigator.top?.key)
    // Unlike open and restartAt, a rebuild gives no message for the screens it leaves out.
    expect(told).toEqual([])
  })

  it('a kept stack with nothing the role may open leaves the stack as it was', () => {
    const { navigator, routes } = navigatorOf(FACTORY_ROLE)
    // The very first entry is refused, so there is nothing to build; the answer is 0 and the
    // present stack is kept, not replaced by an empty one.
    expect(navigator.rebuild([{ route: ROUTES.invoiceHistory, params: {} }])).toBe(0)
    expect(routes()).toEqual([ROUTES.home])
  })
})
