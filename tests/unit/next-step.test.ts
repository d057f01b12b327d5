// What an order waits for, per role and state, and when the card and the detail offer the step's button.
import type { OrderListItem } from '@/server/types'
import { describe, expect, it } from 'vitest'
import { nextStep, orderNextStep } from '@/libs/next-step'

/**
 * Roles are plain numbers, as nextStep takes them. A further test uses 2 as a role that has no
 * table.
 */
const STORE = 0
const FACTORY = 1

describe('the next-step line', () => {
  // Lines with 待您 tell the reader to act, the others name who is awaited. A line of the first kind
  // can still lack an action, as the store's states -1 and 2 show. In state 1 the parcel text
  // picks the line. For type 3 the way back counts once the factory has signed: 工厂已签收 with 待店面签收
  // gives the store 待您签收.
  it.each([
    // role, state, type, logistics, way back, line, action
    [STORE, -1, 0, '', '', '待您提交', undefined],
    [STORE, 2, 1, '', '', '待您修改后重新提交', undefined],
    [STORE, 0, 0, '待店面发货', '', '等待澜岳审核', undefined],
    [STORE, 1, 0, '待店面发货', '', '待您发货', '发货'],
    [STORE, 1, 1, '待澜岳签收', '', '等待澜岳签收', undefined],
    [STORE, 1, 0, '待工厂签收', '', '等待工厂签收', undefined],
    [STORE, 1, 0, '工厂申请拒收', '', '等待澜岳处理拒收', undefined],
    [STORE, 1, 0, '待工厂发货', '', '等待工厂发货', undefined],
    [STORE, 1, 0, '待店面签收', '', '待您签收', '物流记录'],
    [STORE, 4, 2, '工厂已签收', '', '等待工厂报价', undefined],
    [STORE, 5, 2, '工厂已签收', '', '待您确认维修', '维修确认'],
    [STORE, 7, 2, '待工厂发货', '', '等待工厂寄回', undefined],
    [STORE, 8, 2, '工厂已签收', '', '等待澜岳确认尾款', undefined],
    [STORE, 9, 2, '待工厂发货', '', '等待工厂维修后寄回', undefined],
    [STORE, 1, 3, '工厂已签收', '待店面签收', '待您签收', '物流记录'],
    [FACTORY, 0, 0, '待店面发货', '', '等待澜岳审核', undefined],
    [FACTORY, 2, 0, '', '', '等待店面修改后重新提交', undefined],
    [FACTORY, 1, 0, '待店面发货', '', '等待店面发货', undefined],
    [FACTORY, 1, 0, '待工厂签收', '', '待您签收', '物流记录'],
    [FACTORY, 1, 0, '店面申请拒收', '', '等待澜岳处理拒收', undefined],
    [FACTORY, 1, 1, '待工厂发货', '', '待您发货', '物流记录'],
    [FACTORY, 1, 0, '待店面签收', '', '等待店面签收', undefined],
    [FACTORY, 4, 2, '工厂已签收', '', '待您报价', '立即报价'],
    [FACTORY, 5, 2, '工厂已签收', '', '等待店面确认维修', undefined],
    [FACTORY, 7, 2, '待工厂发货', '', '待您寄回', '物流记录'],
    [FACTORY, 9, 2, '待工厂发货', '', '待您维修后寄回', '物流记录'],
    [FACTORY, 1, 3, '工厂已签收', '待工厂发货', '待您发货', '物流记录'],
  ])('role %s, state %s, type %s, parcel %j / %j: %s', (role, state, type, logistics, returnLogistics, line, action) => {
    const step = nextStep({ state, type, logistics, returnLogistics }, role)
    // The optional chaining turns a null step into undefined, which then fails against the
    // expected line.
    expect(step?.line).toBe(line)
    expect(step?.action).toBe(action)
  })

  it.each([
    [STORE, 10],
    [STORE, 11],
    [FACTORY, 10],
    [FACTORY, 11],
  ])('role %s sees no line on a closed order (state %s)', (role, state) => {
    // The parcel text is chosen on purpose: in state 1 it would give the store 待您签收, so null shows
    // that the closed state wins over the parcel.
    expect(nextStep({ state, logistics: '待店面签收' }, role)).toBeNull()
  })

  it.each([
    ['no role', null],
    ['a role without a table', 2],
  ])('%s gets no line', (_l, role) => {
    expect(nextStep({ state: 0 }, role)).toBeNull()
  })

  // An unknown text gets no fallback line, and a partial match is not enough: 已签收 is part of 工厂已签收
  // and still yields null.
  it('a parcel text the table does not know, in 处理中, says nothing', () => {
    expect(nextStep({ state: 1, logistics: '已签收' }, STORE)).toBeNull()
  })

  // `action` names the menu entry to run, while `label` is the text on the button. They differ
  // where 物流记录 is the entry that leads to signing or sending.
  it.each([
    ['去签收', STORE, '待店面签收'],
    ['去发货', FACTORY, '待工厂发货'],
  ])('the button reads %s where the menu entry is 物流记录', (label, role, logistics) => {
    expect(nextStep({ state: 1, logistics }, role)?.label).toBe(label)
  })
})

/**
 * Builds a complete list item around the fields that decide the step. The shown state text stays
 * 处理中 whatever `state` is, so the tests also prove that the number is read and not the text.
 */
function item(state: number, logistics: string, operations: string[], over: { type?: number, isAlert?: number } = {}): OrderListItem {
  return {
    workOrderVO: { id: 1, code: 'GD1', state, type: over.type ?? 0, isAlert: over.isAlert ?? 0 },
    productVO: { name: '中控屏', productType: '主机' },
    orderState: { context: '处理中', color: '#1989fa' },
    logisticsState: { context: logistics, color: '#ff976a' },
    underWarranty: 1,
    orderOperation: operations,
    workOrderPicVOList: [],
    workOrderRecordVOList: [],
  }
}

describe('the step button of a list item', () => {
  it('shows when the menu offers the step', () => {
    expect(orderNextStep(item(1, '待店面发货', ['物流记录', '发货']), STORE)).toEqual({ line: '待您发货', action: '发货' })
  })

  // toEqual treats an undefined property like a missing one, so this holds whether the action is
  // removed or set to undefined.
  it('is left out, the line kept, when the server does not allow the step', () => {
    expect(orderNextStep(item(5, '工厂已签收', ['物流记录'], { type: 2 }), STORE)).toEqual({ line: '待您确认维修' })
  })

  it('is left out when a menu rule removes the entry (立即报价 while a parcel waits at the factory)', () => {
    // Both items are in state 4 and allow the same operation. Only the parcel text differs: with
    // 待工厂签收 the menu drops 立即报价, and the button goes with it, while the line still follows from
    // the state.
    expect(orderNextStep(item(4, '工厂已签收', ['立即报价'], { type: 2 }), FACTORY)).toEqual({ line: '待您报价', action: '立即报价' })
    expect(orderNextStep(item(4, '待工厂签收', ['立即报价'], { type: 2 }), FACTORY)).toEqual({ line: '待您报价' })
  })

  // The same parcel text and 发货 entry give a button in state 1. In state 0 the parcel is ignored,
  // so neither its line nor its button appears.
  it('reads no parcel text while the order is in review (the card shows none then)', () => {
    expect(orderNextStep(item(0, '待店面发货', ['发货']), STORE)).toEqual({ line: '等待澜岳审核' })
  })
})
