/*
 * Exercises the failure-state and order-record helpers as plain functions, with no screen or
 * server behind them. The weather setters hand back status and boxes together, so each step must
 * be fed the result of the one before. A finished status is turned into text and read back, and
 * together with the fields and pictures it goes into baseRecord, whose record editRequest reshapes
 * for an edit. Rules, warranty and the choice of pictures take all their input as arguments, the
 * current time included.
 */
import type { FailureStatus } from '@/server/types'
import { describe, expect, it } from 'vitest'
import {
  emptyFailureStatus,
  frequencyChoiceOf,
  hasFailureState,
  initialWeatherBoxes,
  parseFailureStatus,
  serializeFailureStatus,
  setAllWeather,
  setWeatherBox,
  weatherBoxesOf,
} from '@/libs/failure-status'
import {
  baseRecord,
  editRequest,
  emptyStoreFields,
  FIELD_RULES,
  isUnderWarranty,
  picturesForMode,
  repairModesFor,
  ruleFault,
} from '@/libs/order-record'

/**
 * Filtering keeps the order of the boxes, so the expected names below also fix the display order.
 */
const ticked = (boxes: ReturnType<typeof initialWeatherBoxes>) => boxes.filter(b => b.checked).map(b => b.name)
const locked = (boxes: ReturnType<typeof initialWeatherBoxes>) => boxes.filter(b => b.disabled).map(b => b.name)

describe('failure state', () => {
  // The untouched weather state is serialised as an empty text, not as an empty list; reading a
  // record back has to cope with both forms.
  it('starts with nothing chosen and serialises with isDrving and "" for untouched lists', () => {
    expect(JSON.parse(serializeFailureStatus(emptyFailureStatus()))).toEqual({
      frequency: { state: '', frequencyDay: '', frequencyMonth: '' },
      engine: { isRunning: false, isStop: false, isDrving: { state: false, speed: '' } },
      weather: { all: false, state: '', temperature: '' },
      external: { state: false, devName: '' },
    })
    expect(initialWeatherBoxes().map(b => b.name)).toEqual(['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿', '温度'])
    expect(ticked(initialWeatherBoxes())).toEqual([])
    expect(locked(initialWeatherBoxes())).toEqual([])
  })

  it('"所有气候条件" then "温度" gives all eight; unticking it gives an empty list while 温度 stays ticked', () => {
    let state = setAllWeather(emptyFailureStatus(), initialWeatherBoxes(), true)
    expect(state.status.weather).toEqual({ all: true, state: ['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿'], temperature: '' })
    expect(locked(state.boxes)).toEqual(['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿'])
    // With all conditions on, seven boxes are locked but 温度 is still free, and ticking it adds an
    // eighth name to the list.
    state = setWeatherBox(state.status, state.boxes, '温度', true)
    expect(state.status.weather.state).toEqual(['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿', '温度'])
    // The list is emptied here, not rebuilt from the boxes, so after this call the ticked boxes
    // and the list can differ.
    state = setAllWeather(state.status, state.boxes, false)
    expect(state.status.weather).toMatchObject({ all: false, state: [] })
    expect(ticked(state.boxes)).toEqual(['温度'])
    expect(locked(state.boxes)).toEqual([])
  })

  it('a single box lists every ticked box in display order', () => {
    // 雾 is ticked before 雪, yet 雪 comes first in the result: the list follows the boxes, not the
    // order of the ticks.
    let state = setWeatherBox(emptyFailureStatus(), initialWeatherBoxes(), '雾', true)
    state = setWeatherBox(state.status, state.boxes, '雪', true)
    expect(state.status.weather.state).toEqual(['雪', '雾'])
    state = setWeatherBox(state.status, state.boxes, '雪', false)
    expect(state.status.weather.state).toEqual(['雾'])
  })

  // The frequency state has three values: '' for not chosen, false for 有时 and true for 总是. Only
  // true counts as a state; 有时 does not, even with the counts 3 and 20 filled in.
  it.each<[string, (s: FailureStatus) => void, boolean]>([
    ['nothing', () => {}, false],
    ['"有时" alone', (s) => { s.frequency.state = false }, false],
    ['"有时" with counts', (s) => { s.frequency = { state: false, frequencyDay: '3', frequencyMonth: '20' } }, false],
    ['"总是"', (s) => { s.frequency.state = true }, true],
    ['发动机运转时', (s) => { s.engine.isRunning = true }, true],
    ['发动机停止时', (s) => { s.engine.isStop = true }, true],
    ['行驶时', (s) => { s.engine.isDrving.state = true }, true],
    ['a weather', (s) => { s.weather.state = ['雨'] }, true],
    ['an emptied weather list', (s) => { s.weather.state = [] }, false],
    ['使用了外接设备', (s) => { s.external.state = true }, true],
  ])('at least one state: %s -> %s', (_what, change, expected) => {
    const status = emptyFailureStatus()
    change(status)
    expect(hasFailureState(status)).toBe(expected)
  })

  it('reads a stored record back: the frequency choice and the weather boxes', () => {
    // The day count is stored as the number 2 and read as the text '2'. That is the only
    // difference expected after writing the status out again.
    const stored = JSON.stringify({
      frequency: { state: false, frequencyDay: 2, frequencyMonth: '' },
      engine: { isRunning: true, isStop: false, isDrving: { state: true, speed: '80' } },
      weather: { all: true, state: ['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿', '温度'], temperature: '-5' },
      external: { state: false, devName: '' },
    })
    const status = parseFailureStatus(stored)
    expect(status.frequency.frequencyDay).toBe('2')
    expect(frequencyChoiceOf(status)).toBe('有时')
    const boxes = weatherBoxesOf(status)
    expect(ticked(boxes)).toHaveLength(8)
    // The stored all flag locks the boxes again on reading, with 温度 left free as when it was
    // ticked by hand.
    expect(locked(boxes)).not.toContain('温度')
    expect(JSON.parse(serializeFailureStatus(status))).toEqual({ ...JSON.parse(stored), frequency: { state: false, frequencyDay: '2', frequencyMonth: '' } })
  })

  // Stored text can lack whole groups, be cut off or be absent; each case must give a usable empty
  // status and not throw.
  it.each([
    ['weather.state ""', JSON.stringify({ weather: { all: false, state: '' } })],
    ['broken JSON', '{"weather":'],
    ['no text', undefined],
  ])('%s ticks no box and chooses no frequency', (_what, text) => {
    const status = parseFailureStatus(text)
    expect(ticked(weatherBoxesOf(status))).toEqual([])
    expect(frequencyChoiceOf(status)).toBe('')
  })
})

describe('field rules', () => {
  // '12,5' and '12a5' would pass if the dot in the pattern matched any character. '012' fails for
  // its leading zero and '12.555' for its third decimal.
  it.each([['12', true], ['12.5', true], ['12.55', true], ['0', false], ['012', false], ['12.555', false], ['12,5', false], ['12a5', false]])('mileage %s passes: %s', (km, ok) => {
    expect(ruleFault(FIELD_RULES.km, km)).toBe(ok ? undefined : '只能输入最多两位小数的数字')
  })

  // undefined means passed. The empty text gets the message for a missing value, not the one for a
  // wrong format.
  it.each([['G123456', undefined], ['g123456', '只能输入G开头后6位为数字'], ['G12345', '只能输入G开头后6位为数字'], ['G1234567', '只能输入G开头后6位为数字'], ['', '请填写G+后六位车驾码']])('the VIN %s', (vin, fault) => {
    expect(ruleFault(FIELD_RULES.vin, vin)).toBe(fault)
  })

  it('required rules give their own messages', () => {
    expect(ruleFault(FIELD_RULES.km, '')).toBe('请输入行驶里程')
    expect(ruleFault(FIELD_RULES.repairMode, '')).toBe('请选择维修方式')
    // Two blanks count as nothing entered.
    expect(ruleFault(FIELD_RULES.detail, '  ')).toBe('请输入故障详情')
    expect(ruleFault(FIELD_RULES.machCode, '')).toBe('请先选择零件号')
  })
})

describe('warranty', () => {
  // Months count from 0, so this is 15 June 2026. The time of 10:30 matters: an installation date
  // stands for midnight, so a term ending today is already over.
  const now = new Date(2026, 5, 15, 10, 30, 0)
  const terms = { warrantyDate: 36, warrantyMileage: 60000 }

  // Installed on 2023-06-15, the 36 months end on 2026-06-15 at midnight, before 10:30, so the
  // warranty is over; one day later it still holds. The mileage must be strictly below 60000.
  it.each([
    ['24 months ago, mileage below', '2024-06-15', '1000', true],
    ['40 months ago', '2023-02-15', '1000', false],
    ['mileage equal to the warranty mileage', '2025-06-15', '60000', false],
    ['mileage empty counts as 0', '2025-06-15', '', true],
    ['exactly 36 months, the same day (later in the day)', '2023-06-15', '1', false],
    ['36 months less a day', '2023-06-16', '1', true],
    ['36 months and a day', '2023-06-14', '1', false],
    ['installed in the future', '2026-07-01', '1', false],
  ])('%s', (_what, installDate, km, under) => {
    expect(isUnderWarranty({ installDate, km, ...terms }, now)).toBe(under)
  })

  it('offers three modes under warranty, otherwise only the paid repair', () => {
    expect(repairModesFor(true)).toEqual(['原机返修', '替代机申请', '有偿维修'])
    expect(repairModesFor(false)).toEqual(['有偿维修'])
  })
})

describe('the record', () => {
  // Starting from the empty fields leaves customer and serial number unfilled, which is what the
  // null checks below rely on.
  const fields = {
    ...emptyStoreFields(),
    machCode: 'TV-CAM-2301-L',
    productName: '左侧全景环视摄像头总成',
    productType: '摄像头',
    installDate: '2026-01-02',
    carType: '澜岳 X5',
    vin: 'G123456',
    km: '12.5',
    isOnWarranty: '是' as const,
    repairMode: '替代机申请' as const,
    errDate: '2026-06-01',
    detail: '无图像',
    failureParts: '摄像头线束',
    productId: 1,
  }

  it('carries every key of the wire table: dates at midnight, null for what was never entered, the type code', () => {
    // 替代机申请 becomes type 1 and 是 becomes 1. The points are joined with commas, and the mileage
    // stays text.
    const record = baseRecord(fields, ['无图像', '图像模糊'], emptyFailureStatus(), [{ pic: 'a/1.png', type: 0 }])
    expect(record).toEqual({
      workOrderVO: {
        customerName: null,
        customerPhone: null,
        failureDate: '2026-06-01 00:00:00',
        failureDetails: '无图像',
        failurePoints: '无图像,图像模糊',
        failureParts: '摄像头线束',
        failureStatus: serializeFailureStatus(emptyFailureStatus()),
        installDate: '2026-01-02 00:00:00',
        mileage: '12.5',
        model: '澜岳 X5',
        productName: '左侧全景环视摄像头总成',
        productNumber: 'TV-CAM-2301-L',
        productTypeName: '摄像头',
        productSerialNumber: null,
        type: 1,
        vin: 'G123456',
        productId: 1,
        underWarranty: 1,
      },
      workOrderPicVOList: [{ pic: 'a/1.png', type: 0 }],
    })
    expect(baseRecord({ ...fields, customerName: '王', isOnWarranty: '否' }, [], emptyFailureStatus(), []).workOrderVO).toMatchObject({ customerName: '王', underWarranty: 0 })
  })

  // Types -1 and 3 go with each of the three modes, 4 only with the replacement unit and 5 only
  // with the paid repair. One entry can hold several keys, as 's1,s2' does.
  const pics = [{ pic: 'p', type: -1 }, { pic: 'q', type: 3 }, { pic: 's1,s2', type: 4 }, { pic: 'v', type: 5 }]
  it.each([
    ['原机返修', [-1, 3]],
    ['替代机申请', [-1, 3, 4]],
    ['有偿维修', [-1, 3, 5]],
  ])('%s sends the pictures of types %j', (mode, types) => {
    expect(picturesForMode(mode, pics)!.map(p => p.type)).toEqual(types)
  })

  it('sends nothing for anything that is not a repair mode', () => {
    // The result is undefined and not an empty list, so a caller can tell an unknown mode from an
    // order without pictures.
    expect(picturesForMode('', pics)).toBeUndefined()
    expect(picturesForMode('返修异常', pics)).toBeUndefined()
  })

  it('the edit request is the bare order with its pictures and id', () => {
    const record = baseRecord(fields, ['无图像'], emptyFailureStatus(), [{ pic: 'a', type: 0 }])
    const edit = editRequest(record, 42)
    // In an edit the order's fields lie at the top level beside the id, not under workOrderVO.
    expect(edit).toMatchObject({ id: 42, vin: 'G123456', workOrderPicVOList: [{ pic: 'a', type: 0 }] })
    expect(edit).not.toHaveProperty('workOrderVO')
  })
})
