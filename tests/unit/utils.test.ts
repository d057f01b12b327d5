/*
 * Runs table-driven checks of the code, date, picture, money, parameter and list-option helpers.
 * Most tables pair an input with its expected result, and many add text codes, empty strings, null
 * or unreadable values next to the ordinary rows, because those are the inputs a careless
 * conversion would get wrong. Two things are shared by the tests: the picture host, set once
 * before they run, and the log mock, which the date tests clear before each case. The
 * previous-page test also needs a fake navigator, which it installs itself.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import { getPrevPage } from '@/composables/use-prev-page'
import { getInvoiceState, getInvoiceStateStr, getOrderType, getOrderTypeState, getRealState, getRefuseType, replaceEmpty } from '@/libs/codes'
import { completeDate } from '@/libs/dates'
import { upNoBtnOptions, upOptions } from '@/libs/list-options'
import { debugLog } from '@/libs/log'
import { fenToYuan, yuanToFen } from '@/libs/money'
import { parseJsonParam } from '@/libs/params'
import { completePicUrl, formatMachPicList, formatOrderPicList, ossHost } from '@/libs/pictures'
import { installFakeNavigator } from './support'

// Vitest hoists this above the imports, so completeDate picks up the spy instead of the real
// logger and the logged text can be asserted.
vi.mock('@/libs/log', () => ({ debugLog: vi.fn() }))

const OSS = 'https://oss.example.com/'

// The it.each tables are built while the file is collected, before this hook runs. Expected URLs
// are therefore written with the OSS constant; calling ossHost() inside a table would read the
// setting too early.
beforeAll(() => {
  applySettings({ ossHost: OSS })
})

describe('work types', () => {
  // A code may arrive as text, so '2' counts as 2. Null and '' must stay unnamed: Number() turns
  // both into 0, and a plain conversion would label them 原机返修.
  it.each([
    [0, '原机返修'],
    [1, '替代机申请'],
    [2, '有偿维修'],
    [3, '返修异常'],
    ['2', '有偿维修'],
    [4, undefined],
    [null, undefined],
    ['', undefined],
  ])('getOrderType(%j) is %j', (code, name) => {
    expect(getOrderType(code)).toBe(name)
  })

  it.each([
    ['原机返修', 0],
    ['返修异常', 3],
    ['其他', undefined],
    [undefined, undefined],
  ])('getOrderTypeState(%j) is %j', (name, code) => {
    expect(getOrderTypeState(name)).toBe(code)
  })
})

describe('getRealState', () => {
  // Each tab maps to a list, even when it holds a single code. The 'constructor' row guards the
  // lookup: reading a plain object by that key would return the function inherited from
  // Object.prototype instead of undefined.
  it.each([
    ['待提交', [-1]],
    ['待审核', [0]],
    ['处理中', [1, 4, 5, 6, 7, 8, 9, 12, 13, 14]],
    ['已完成', [10]],
    ['已驳回', [2]],
    ['已取消', [11]],
    ['全部', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('%s asks for %j', (tab, codes) => {
    expect(getRealState(tab)).toEqual(codes)
  })

  // Callers may change the list they receive. If one shared array were handed out, the pushed 99
  // would stay in it and the second call would return 11 codes instead of 10.
  it('gives a fresh list each time', () => {
    getRealState('处理中')!.push(99)
    expect(getRealState('处理中')).toHaveLength(10)
  })
})

describe('invoice states', () => {
  it.each([
    ['开票中', 1],
    ['待签收', 2],
    ['已拒收', 3],
    ['已完成', 4],
    ['全部', undefined],
  ])('%s <-> %j', (name, code) => {
    expect(getInvoiceState(name)).toBe(code)
    // 全部 has no code, so there is nothing to turn back into a name. For the other rows the reverse
    // lookup must give the same name from the number and from its text form, such as 1 and '1'.
    if (code !== undefined) {
      expect(getInvoiceStateStr(code)).toBe(name)
      expect(getInvoiceStateStr(String(code))).toBe(name)
    }
  })

  // 0 and 5 lie just outside the valid codes 1 to 4.
  it.each([0, 5, 'x', undefined])('getInvoiceStateStr(%j) is nothing', (code) => {
    expect(getInvoiceStateStr(code)).toBeUndefined()
  })
})

describe('getRefuseType', () => {
  // Unlike getOrderType, an unknown code gives '-' here, not undefined. '' and null belong to that
  // group although Number() makes them 0, which would wrongly read as 缺件拒收.
  it.each([
    [0, '缺件拒收'],
    ['0', '缺件拒收'],
    [1, '错件拒收'],
    ['1', '错件拒收'],
    [2, '全样拒收'],
    [7, '-'],
    ['', '-'],
    ['abc', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j gives %s', (code, text) => {
    expect(getRefuseType(code)).toBe(text)
  })
})

describe('completeDate', () => {
  // The mock lives as long as the file, so its calls are cleared to keep the log assertion from
  // matching a call made by an earlier case.
  beforeEach(() => vi.mocked(debugLog).mockClear())

  // In these rows m is the difference in calendar months and d the difference in days of the
  // month. An m below the limit passes and one above it fails; when they are equal, day and then
  // time of day decide, with an exact tie still inside. From 2024-01-15 10:00 to 2024-02-15 with
  // limit 1, m = 1 and d = 0, so 09:00 and 10:00 pass and 11:00 fails. A negative m fails, yet an
  // earlier day within the same month passes.
  it.each([
    ['2024-01-31', '2024-02-28', 1, true], // m = 1, d = -3
    ['2024-01-15', '2024-02-16', 1, false], // m = 1, d = 1
    ['2024-01-15 10:00:00', '2024-02-15 09:00:00', 1, true],
    ['2024-01-15 10:00:00', '2024-02-15 11:00:00', 1, false],
    ['2024-01-15 10:00:00', '2024-02-15 10:00:00', 1, true],
    ['2024-03-10', '2024-02-20', 12, false], // end in an earlier month
    ['2024-03-20', '2024-03-10', 0, true], // m = 0, d < 0
    ['2023-06-01', '2024-05-31', 12, true], // m = 11 < 12
    ['2023-06-01', '2024-06-02', 12, false],
    ['2023-06-01', '2024-06-01', '12', true], // month count as text
    ['2022-01-01', '2024-06-01', 12, false],
  ])('%s to %s within %j months: %s', (start, end, months, within) => {
    expect(completeDate(start, end, months)).toBe(within)
  })

  it('accepts Date values', () => {
    // Months in the Date constructor count from 0, so these are 15 January 10:00 and 15 February
    // 09:00, the same cases as the text rows above.
    expect(completeDate(new Date(2024, 0, 15, 10), new Date(2024, 1, 15, 9), 1)).toBe(true)
    expect(completeDate(new Date(2024, 0, 15, 10), new Date(2024, 1, 15, 11), 1)).toBe(false)
  })

  it('logs the month difference', () => {
    // The logged number counts calendar months, not elapsed time: 31 January to 1 March 2024 is 30
    // days but gives 3 - 1 = 2.
    completeDate('2024-01-31', '2024-03-01', 6)
    expect(debugLog).toHaveBeenCalledWith('两个日期相差月数:2')
  })

  // Bad input gives the same false as a date beyond the limit, without throwing, so a caller can't
  // tell the two apart.
  it.each([
    ['', '2024-01-01', 1],
    ['2024-01-01', 'not a date', 1],
    ['2024-01-01', '2024-01-02', 'x'],
    ['2024-01-01', '2024-01-02', ''],
  ])('unreadable input (%j, %j, %j) gives false', (start, end, months) => {
    expect(completeDate(start, end, months)).toBe(false)
  })
})

describe('pictures', () => {
  it('ossHost is the configured host', () => {
    expect(ossHost()).toBe(OSS)
  })

  // A relative reference gets the host in front, and one already on the host stays as it is, so
  // completing twice does no harm. A reference to another host becomes 'data:,', an empty data URL
  // that loads nothing from the network.
  it.each([
    ['work/1700000000000_3.png', `${OSS}work/1700000000000_3.png`],
    [`${OSS}work/1.png`, `${OSS}work/1.png`],
    ['https://cdn.example.com/a.png', 'data:,'],
  ])('completePicUrl(%s)', (ref, url) => {
    expect(completePicUrl(ref)).toBe(url)
  })

  // The text is split at commas and every piece follows the completePicUrl rule by itself, so a
  // foreign address doesn't affect its neighbour. Empty text needs its own case: ''.split(',')
  // yields one empty piece, which would become a picture pointing at the bare host.
  it.each([
    ['a.png', [`${OSS}a.png`]],
    ['a.png,b.png', [`${OSS}a.png`, `${OSS}b.png`]],
    ['https://x.example.com/a.png,b.png', ['data:,', `${OSS}b.png`]],
    ['', []],
    [null, []],
  ])('formatMachPicList(%j)', (refs, urls) => {
    expect(formatMachPicList(refs)).toEqual(urls.map(url => ({ url })))
  })

  it('formatOrderPicList titles each picture and orders them by type', () => {
    // The input order 2, -1, 0, 3 is deliberately unsorted, and the result must come back as -1,
    // 0, 2, 3.
    const list = formatOrderPicList([
      { type: 2, pic: 'dash.png' },
      { type: -1, pic: 'https://x.example.com/note.png' },
      { type: 0, pic: 'plate.png' },
      { type: 3, pic: 'sys.png' },
    ])
    expect(list).toEqual([
      { type: -1, name: '发货单照片', subTitle: '', fileList: [{ url: 'data:,' }] },
      { type: 0, name: '铭牌照片', subTitle: '', fileList: [{ url: `${OSS}plate.png` }] },
      { type: 2, name: '仪表盘照片', subTitle: '(含公里数)', fileList: [{ url: `${OSS}dash.png` }] },
      { type: 3, name: '系统版本', subTitle: '(系统导航)', fileList: [{ url: `${OSS}sys.png` }] },
    ])
  })

  it.each([
    [1, '故障照片'],
    [4, '盖章替代机申请'],
    [5, '付款凭证'],
    [6, '维修费付款凭证'],
  ])('picture type %i is named %s', (type, name) => {
    expect(formatOrderPicList([{ type, pic: 'p.png' }])[0]!.name).toBe(name)
  })

  it('formatOrderPicList of nothing is empty', () => {
    expect(formatOrderPicList(undefined)).toEqual([])
  })
})

describe('replaceEmpty', () => {
  // 0 is a real value and must be shown; a plain truthiness test would replace it with '-'.
  it.each([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['张三', '张三'],
    [0, 0],
  ])('%j gives %j', (value, shown) => {
    expect(replaceEmpty(value)).toBe(shown)
  })
})

describe('getPrevPage', () => {
  it('gives the route below the top without its leading slash', () => {
    const navigator = installFakeNavigator('title')
    // With this page alone there is nothing below the top, hence undefined. The second open gives
    // the function a page to report.
    navigator.open(ROUTES.orderForm)
    expect(getPrevPage()).toBeUndefined()
    navigator.open(ROUTES.delivery)
    expect(getPrevPage()).toEqual({ route: 'pages/tab/home/after-sales/home/home' })
  })
})

describe('parseJsonParam', () => {
  // The text 'undefined' is not JSON and fails to parse, while 'null' parses well but still counts
  // as no value. Callers thus have one empty result to check for.
  it.each([
    ['{"id":3}', { id: 3 }],
    ['[1,2]', [1, 2]],
    ['{bad', undefined],
    ['undefined', undefined],
    ['null', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, value) => {
    expect(parseJsonParam(text)).toEqual(value)
  })
})

describe('money', () => {
  // Amounts always show two decimals, so 5 becomes '0.05'. Missing or unreadable amounts give '-',
  // because '0.00' would pass them off as a real zero.
  it.each([
    [20000, '200.00'],
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    ['1999', '19.99'],
    [-150, '-1.50'],
    ['abc', '-'],
    ['', '-'],
    [null, '-'],
  ])('fenToYuan(%j) is %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // 0.29 and 1.15 catch floating-point slips: 1.15 * 100 is 114.99999999999999, which truncates to
  // 114. A third decimal is refused, not rounded, and so are signs and a point lacking digits on
  // either side; surrounding blanks are allowed.
  it.each([
    ['12.3', 1230],
    ['0.1', 10],
    ['0.29', 29],
    ['1.15', 115],
    ['200', 20000],
    [' 8.05 ', 805],
    ['0', 0],
    ['1.234', undefined],
    ['-1', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1.', undefined],
    ['.5', undefined],
  ])('yuanToFen(%j) is %j', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('paged-list option sets', () => {
  it('share page size, texts and picture; only one offers the reload button', () => {
    // toMatchObject ignores keys that aren't listed, which lets the two sets differ in
    // emptyButton, checked below.
    for (const o of [upOptions, upNoBtnOptions]) {
      expect(o).toMatchObject({
        pageSize: 10,
        firstPage: 1,
        finishedText: '-- 再往下拉也没有更多了哦 --',
        emptyImage: '/static/project/empty/repair_empty.png',
        emptyText: '- 暂无相关数据 -',
      })
    }
    expect(upOptions.emptyButton).toBe(true)
    expect(upNoBtnOptions.emptyButton).toBe(false)
  })
})
