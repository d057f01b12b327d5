import type { LogisticsRecord } from '@/server/types'
import { describe, expect, it } from 'vitest'
import { canAddParcel, canEditParcel, canReceive, canResend, orgTypeName, parcelRoute, refusalBlocks, sortCouriers, splitJoined } from '@/libs/logistics'

const parcel = (context: string, over: LogisticsRecord = {}): LogisticsRecord => ({ logisticsState: { context, color: '#000' }, fromOrgId: 101, toOrgId: 201, ...over })

describe('parcel ends and pieces', () => {
  it.each([[0, '店面'], [1, '工厂'], [2, '澜岳'], ['1', '工厂'], [undefined, '澜岳']])('type %s is %s', (type, name) => {
    expect(orgTypeName(type)).toBe(name)
  })

  it('writes the head line as sender 寄 and receiver 收', () => {
    expect(parcelRoute({ fromOrgType: 2, toOrgType: 1 })).toEqual({ from: '澜岳 寄', to: '工厂 收' })
  })

  it.each([
    ['', []],
    [null, []],
    [',', []],
    ['a.png', ['a.png']],
    ['摄像头, 线束,,支架', ['摄像头', '线束', '支架']],
  ] as const)('splits %j into no empty pieces', (text, list) => {
    expect(splitJoined(text)).toEqual(list)
  })

  it('sorts couriers by id', () => {
    expect(sortCouriers([{ id: 3, name: 'c' }, { id: '1', name: 'a' }, { id: 2, name: 'b' }]).map(c => c.name)).toEqual(['a', 'b', 'c'])
  })
})

describe('card buttons', () => {
  it.each([
    ['waiting, addressed to the user, order approved', parcel('待工厂签收'), '1', 201, true],
    ['while the order awaits review', parcel('待工厂签收'), '0', 201, false],
    ['addressed to another organisation', parcel('待工厂签收'), '1', 101, false],
    ['no longer waiting', parcel('工厂已签收'), '1', 201, false],
    ['refusal pending', parcel('工厂申请拒收'), '1', 201, false],
  ] as const)('the receiver rule: %s', (_, p, state, org, shown) => {
    expect(canReceive(p, state, org)).toBe(shown)
  })

  it('the sender edits only while the parcel waits', () => {
    expect(canEditParcel(parcel('待工厂签收'), 101)).toBe(true)
    expect(canEditParcel(parcel('待工厂签收'), 201)).toBe(false)
    expect(canEditParcel(parcel('已签收'), 101)).toBe(false)
  })

  it('only the first refused parcel, and only for its sender, offers 发货', () => {
    const rows = [parcel('待工厂签收'), parcel('已拒收'), parcel('已拒收')]
    expect([0, 1, 2].map(i => canResend(rows, i, 101))).toEqual([false, true, false])
    expect(canResend(rows, 1, 201)).toBe(false)
  })
})

describe('the add rule', () => {
  const o = (type: number, state: number, logistics: string, back?: string) => ({
    workOrderVO: { type, state },
    logisticsState: { context: logistics, color: '' },
    ...(back ? { logisticsReturnState: { context: back, color: '' } } : {}),
  })
  it.each([
    [0, o(0, 0, '待店面发货'), true],
    [0, o(0, 1, '待店面发货'), true],
    [0, o(0, 4, '待店面发货'), false],
    [0, o(1, 0, '待店面发货'), false],
    [0, o(2, 5, '待店面发货'), true],
    [1, o(2, 5, '待店面发货'), false],
    [0, o(3, -1, '待店面发货'), true],
    [0, o(0, 1, '待工厂发货'), false],
    [1, o(0, 1, '待工厂发货'), true],
    [1, o(1, 0, '待工厂发货'), false],
    [1, o(2, 7, '待工厂发货'), true],
    [1, o(2, 9, '待工厂发货'), true],
    [1, o(2, 4, '待工厂发货'), false],
    [1, o(3, 1, '工厂已签收', '待工厂发货'), true],
    [1, o(3, 1, '待工厂发货'), false],
    [null, o(0, 1, '待店面发货'), false],
  ] as const)('role %s on %j: %s', (role, order, offered) => {
    expect(canAddParcel(order, role)).toBe(offered)
  })
})

describe('refusal records', () => {
  it('numbers three applications 3, 2, 1 from the top, each with the handling before it', () => {
    const blocks = refusalBlocks([
      { operate: '拒收成立', remarks: '请重新寄出', createDate: '2025-07-03 10:00:00' },
      { operate: '申请拒收', remarks: '1', description: '错件', pics: 'a.png,b.png' },
      { operate: '拒收不成立', remarks: '请签收', createDate: '2025-07-02 10:00:00' },
      { operate: '申请拒收', remarks: '0', description: '缺件', pics: '' },
      { operate: '申请拒收', remarks: '9', description: '第一次' },
    ])
    expect(blocks.map(b => b.heading)).toEqual(['第 3 次申请拒收', '第 2 次申请拒收', '第 1 次申请拒收'])
    expect(blocks[0]).toMatchObject({ typeName: '错件拒收', pics: ['a.png', 'b.png'], status: '拒收成立', result: '请重新寄出', time: '2025-07-03 10:00:00' })
    expect(blocks[1]).toMatchObject({ typeName: '缺件拒收', pics: [], status: '拒收不成立', result: '请签收' })
    // The entry before the oldest is another application, not its handling.
    expect(blocks[2]).toMatchObject({ typeName: '-', status: '-', result: '-', time: '-' })
  })

  it('an application not yet handled shows "-" for its handling', () => {
    expect(refusalBlocks([{ operate: '申请拒收', remarks: '2', description: 'x' }])[0]).toMatchObject({ typeName: '全样拒收', status: '-', result: '-', time: '-' })
  })

  it('nothing for a parcel never refused', () => {
    expect(refusalBlocks([])).toEqual([])
    expect(refusalBlocks(null)).toEqual([])
  })
})
