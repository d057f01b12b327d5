// The pickers of the order form: product, failure points, shipped items, replacement requirements
// and the entry of typed-in parts. Each hands its choice back to the screen that opened it and goes back.
import type { Reply } from './support'
import type { Navigator } from '@/app/navigator'
import type { ProductRecord } from '@/server/types'
import type { PartEntry } from '@/state/store'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTES } from '@/base/routes'
import FailureParts from '@/screens/form/failure-point-picker.vue'
import SelectParts from '@/screens/form/part-picker.vue'
import MachReq from '@/screens/form/replacement-requests.vue'
import AddProduct from '@/screens/form/sent-item-entry.vue'
import AddParts from '@/screens/form/sent-items.vue'
import { answeringServer, clearRecord, freshStore, ui } from './support'
import { hostShell } from './support-shell'

// The real vant is passed through so its components still render, while toasts are recorded in ui.
// The support module is imported inside the factory because the factory is lifted above the static
// imports.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

const BELOW = ROUTES.orderForm
const PRODUCT = ROUTES.selectParts
const FAILURE = ROUTES.failureParts
const ADD_PARTS = ROUTES.addParts
const ADD_PRODUCT = ROUTES.addProduct
const MACH_REQ = ROUTES.machReq

const TITLES: Record<string, string> = {
  [BELOW]: '工单新增',
  [PRODUCT]: '选择零件号',
  [FAILURE]: '选择故障部位',
  [ADD_PARTS]: '添加寄出品项',
  [ADD_PRODUCT]: '填写对应品项',
  [MACH_REQ]: '添加替代机要求',
}

/**
 * Takes the place of the order form, giving the pickers a screen to return to without running the
 * form itself.
 */
const Below = defineComponent({ setup: () => () => h('p', 'form') })

// The factory is lifted above the imports, but the routes and screens are read inside findPage,
// which runs when a page is looked up and so after they are initialised. An unlisted route gives
// undefined.
vi.mock('@/app/pages', async () => ({
  findPage: (route: string) => ({
    [BELOW]: { title: '工单新增', component: Below },
    [PRODUCT]: { title: '选择零件号', component: SelectParts },
    [FAILURE]: { title: '选择故障部位', component: FailureParts },
    [ADD_PARTS]: { title: '添加寄出品项', component: AddParts },
    [ADD_PRODUCT]: { title: '填写对应品项', component: AddProduct },
    [MACH_REQ]: { title: '添加替代机要求', component: MachReq },
  } as Record<string, { title: string, component: unknown }>)[route],
}))

enableAutoUnmount(afterEach)

// The requirement picker's tests fix the date, and the real clock has to be back for whatever runs
// next.
afterEach(() => {
  vi.useRealTimers()
})

/** Opens `route` for a result, as the form does; what it hands back joins the list when it comes. */
function opened<T>(nav: Navigator, route: string, params?: Record<string, unknown>): T[] {
  const got: T[] = []
  // Not awaited, because the promise settles when the opened screen hands something back; waiting
  // here would block the test before it could tap anything.
  void nav.openForResult<T>(route, params).then((value) => {
    // undefined stands for no result and is left out. So an empty `got` means nothing was handed
    // back, while [[]] means an empty list was.
    if (value !== undefined)
      got.push(value)
  })
  return got
}

/**
 * The record and the store are renewed before the shell is built, and the form is opened first so
 * that each picker lies on top of it. Without an argument the server answers with an empty page.
 */
function setUp(answer: (path: string) => Reply = () => ({ code: 200, rows: [], total: 0 })) {
  clearRecord()
  const store = freshStore()
  const sent = answeringServer(answer)
  const { nav, wrapper, screen } = hostShell(TITLES)
  nav.open(BELOW)
  // Looks only inside the screen of the given route, since stacked screens can both have a 确定
  // button. The text must match exactly, and a missing button fails with its name and route.
  const button = (route: string, text: string) => {
    const found = screen(route).findAll('button').find(b => b.text() === text)
    if (!found)
      throw new Error(`no button ${text} on ${route}`)
    return found
  }
  // Queries afresh at each call, so boxes added after a typed-in part are included.
  const boxes = (route: string) => screen(route).findAll('.van-checkbox')
  return { store, sent, nav, wrapper, screen, button, boxes }
}

/**
 * Numbers the records consecutively: products(11, 10) gives the ids 11 to 20, so pages built with
 * it do not overlap.
 */
function products(from: number, count: number): ProductRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    k3Id: `K3-${from + i}`,
    name: `中控屏${from + i}`,
    partNo: `PN-${from + i}`,
    productType: '屏',
  }))
}

describe('the product picker', () => {
  it('with 23 matching products fetches pages 1, 2 and 3 of ten and then stops', async () => {
    // Answers by the page asked for: ids 1 to 10, 11 to 20, then 21 to 23. The total of 23 tells
    // the list when it is complete.
    const { sent, nav, screen } = setUp((path) => {
      const page = Number(/pageNum=(\d+)/.exec(path)![1])
      return { code: 200, rows: products((page - 1) * 10 + 1, page < 3 ? 10 : 3), total: 23 }
    })
    nav.open(PRODUCT)
    // The test never scrolls; the list goes on loading by itself until all 23 are there. The flush
    // that follows gives an unwanted fourth request the chance to show up in `sent`.
    await vi.waitFor(() => expect(screen(PRODUCT).findAll('.product')).toHaveLength(23))
    await flushPromises()
    expect(sent).toEqual([
      '/torv/workOrder/pruductList?pageNum=1&pageSize=10',
      '/torv/workOrder/pruductList?pageNum=2&pageSize=10',
      '/torv/workOrder/pruductList?pageNum=3&pageSize=10',
    ])
    const first = screen(PRODUCT).findAll('.product')[0]!
    expect(first.text()).toBe('K3-1产品名：中控屏1零件号：PN-1产品类型：屏')
    expect(screen(PRODUCT).text()).toContain('-- 再往下拉也没有更多了哦 --')
  })

  it('searches by the typed keyword from page 1; no match shows the empty view, whose 重新加载 asks again with the same keyword', async () => {
    // Any request with a keyword finds nothing, while the first, unfiltered one finds two
    // products. This tells the two states of the screen apart.
    const { sent, nav, screen, button } = setUp(path => (path.includes('searchKey=') ? { code: 200, rows: [], total: 0 } : { code: 200, rows: products(1, 2), total: 2 }))
    nav.open(PRODUCT)
    await vi.waitFor(() => expect(screen(PRODUCT).findAll('.product')).toHaveLength(2))
    const box = screen(PRODUCT).find('input[type="search"]')
    expect(box.attributes('placeholder')).toBe('输入零件号或产品名或k3编码搜索')
    await box.setValue('无此件')
    await button(PRODUCT, '搜索').trigger('click')
    await vi.waitFor(() => expect(screen(PRODUCT).text()).toContain('- 暂无相关数据 -'))
    // Clearing the box changes nothing until the next search.
    await box.setValue('')
    await button(PRODUCT, '重新加载').trigger('click')
    await flushPromises()
    // The UTF-8 percent encoding of 无此件, three bytes for each character.
    const keyword = '&searchKey=%E6%97%A0%E6%AD%A4%E4%BB%B6'
    expect(sent).toEqual([
      '/torv/workOrder/pruductList?pageNum=1&pageSize=10',
      `/torv/workOrder/pruductList?pageNum=1&pageSize=10${keyword}`,
      `/torv/workOrder/pruductList?pageNum=1&pageSize=10${keyword}`,
    ])
  })

  it('confirming the keyboard searches too', async () => {
    const { sent, nav, screen } = setUp()
    nav.open(PRODUCT)
    await flushPromises()
    const box = screen(PRODUCT).find('input[type="search"]')
    await box.setValue('PN-7')
    await box.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // Opening the picker has already sent an unfiltered request, so the last one is checked.
    expect(sent.at(-1)).toBe('/torv/workOrder/pruductList?pageNum=1&pageSize=10&searchKey=PN-7')
  })

  it('a tap on a product hands the whole record back with update_product and goes back', async () => {
    // Fields that the list does not need are filled in too, nested ones included, to show that the
    // record is handed back complete and not cut down to what is displayed.
    const record: ProductRecord = { ...products(5, 1)[0]!, model: '途观L', warrantyPeriod: 36, warrantyMileage: 100000, productPartsVOList: [{ name: '主板' }], productTypeVO: { productTypeFailurePointVOList: [{ name: '黑屏' }] } }
    const { nav, screen } = setUp(() => ({ code: 200, rows: [record], total: 1 }))
    const got = opened<ProductRecord>(nav, PRODUCT)
    await vi.waitFor(() => expect(screen(PRODUCT).findAll('.product')).toHaveLength(1))
    await screen(PRODUCT).find('.product').trigger('click')
    expect(got).toEqual([record])
    expect(nav.top?.route).toBe(BELOW)
  })
})

describe('the failure-point picker', () => {
  // The points arrive as JSON text of objects with a name, whereas failureList and the result hold
  // plain names.
  const dataList = JSON.stringify([{ name: '黑屏' }, { name: '花屏' }, { name: '无声音' }])

  it('ticks the names chosen before and hands back the ticked ones in display order', async () => {
    const { nav, screen, boxes, button } = setUp()
    const got = opened<string[]>(nav, FAILURE, { dataList, failureList: JSON.stringify(['无声音']) })
    await flushPromises()
    expect(screen(FAILURE).text()).toContain('故障部位（可多选）')
    expect(boxes(FAILURE).map(b => b.text())).toEqual(['黑屏', '花屏', '无声音'])
    expect(boxes(FAILURE).map(b => b.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    // 黑屏 is ticked after 无声音 yet comes first in the result, because the result follows the list
    // and not the order of the taps.
    await boxes(FAILURE)[0]!.trigger('click')
    await button(FAILURE, '确定').trigger('click')
    expect(got).toEqual([['黑屏', '无声音']])
    expect(nav.top?.route).toBe(BELOW)
  })

  it('confirmed with nothing ticked hands back an empty list', async () => {
    const { nav, boxes, button } = setUp()
    const got = opened<string[]>(nav, FAILURE, { dataList, failureList: JSON.stringify(['黑屏']) })
    await flushPromises()
    // The box was ticked through failureList, so this tap clears it. Unlike the shipped-item
    // picker, this one accepts an empty choice, which lets the user remove all points.
    await boxes(FAILURE)[0]!.trigger('click')
    await button(FAILURE, '确定').trigger('click')
    expect(got).toEqual([[]])
  })
})

describe('the shipped-item picker', () => {
  it('opened with two of four own items already chosen shows the other two under 已有品项', async () => {
    const { store, nav, screen, boxes } = setUp()
    store.set('vuex_productPartsVOList', ['主板', '排线', '外壳', '支架'])
    // The chosen items are given in another order than the store has them, since they are matched
    // by name. The store has to be filled before the picker opens.
    nav.open(ADD_PARTS, { selectList: [{ name: '排线' }, { name: '主板' }] })
    await flushPromises()
    expect(screen(ADD_PARTS).text()).toContain('寄出品项（可多选）')
    expect(screen(ADD_PARTS).text()).toContain('已有品项*')
    expect(boxes(ADD_PARTS).map(b => b.text())).toEqual(['外壳', '支架'])
  })

  // The store value may be a list or the joined text, and both must give the same boxes.
  it.each([
    ['the comma-joined form', '主板,排线', ['主板', '排线']],
    ['an empty list', [], []],
  ])('reads the parts from %s', async (_, parts, shown) => {
    const { store, nav, screen, boxes } = setUp()
    store.set('vuex_productPartsVOList', parts)
    nav.open(ADD_PARTS)
    await flushPromises()
    expect(boxes(ADD_PARTS).map(b => b.text())).toEqual(shown)
    // The heading must disappear together with the boxes when there are no own items.
    expect(screen(ADD_PARTS).text().includes('已有品项')).toBe(shown.length > 0)
  })

  it('typed-in items come back ticked in orange; 确定 hands back the ticked own items, then the ticked typed-in ones', async () => {
    const { store, nav, screen, boxes, button } = setUp()
    store.set('vuex_productPartsVOList', ['主板', '排线'])
    const got = opened<PartEntry[]>(nav, ADD_PARTS)
    await flushPromises()
    expect(screen(ADD_PARTS).text()).toContain('如实际寄出品项不在以上列表中的，可点击下方的不在列表内，手动补充填写对应的品项。')
    expect(screen(ADD_PARTS).text()).toContain('补充品项')

    await button(ADD_PARTS, '不在列表内？').trigger('click')
    expect(nav.top?.route).toBe(ADD_PRODUCT)
    // A function, because 添加 adds an input that an earlier query would not contain.
    const fields = () => screen(ADD_PRODUCT).findAll('input')
    await fields()[0]!.setValue('螺丝包')
    await button(ADD_PRODUCT, '添加').trigger('click')
    await fields()[1]!.setValue('说明书')
    await button(ADD_PRODUCT, '确定').trigger('click')
    expect(nav.top?.route).toBe(ADD_PARTS)

    // Each row gives the text, the tick and whether the box has the class for typed-in items. The
    // typed-in ones follow the own ones and arrive already ticked.
    expect(boxes(ADD_PARTS).map(b => [b.text(), b.attributes('aria-checked'), b.classes('part-checklist__box--supply')])).toEqual([
      ['主板', 'false', false],
      ['排线', 'false', false],
      ['螺丝包', 'true', true],
      ['说明书', 'true', true],
    ])
    // Ticks 排线 and unticks 螺丝包, so each group ends with one ticked and one unticked item. The
    // unticked ones must be missing from the result.
    await boxes(ADD_PARTS)[1]!.trigger('click')
    await boxes(ADD_PARTS)[2]!.trigger('click')
    // The colour belongs to the tick: an unticked typed-in item loses the class, though it remains
    // in the list.
    expect(boxes(ADD_PARTS)[2]!.classes('part-checklist__box--supply')).toBe(false)
    await button(ADD_PARTS, '确定').trigger('click')
    expect(got).toEqual([[
      { name: '排线', isSupply: false, checked: true },
      { name: '说明书', isSupply: true, checked: true },
    ]])
    expect(nav.top?.route).toBe(BELOW)
  })

  it('with nothing ticked says "请先选择至少一种配件" and stays', async () => {
    const { store, nav, button } = setUp()
    store.set('vuex_productPartsVOList', ['主板'])
    const got = opened<PartEntry[]>(nav, ADD_PARTS)
    await flushPromises()
    await button(ADD_PARTS, '确定').trigger('click')
    expect(ui.toasts).toEqual(['请先选择至少一种配件'])
    expect(got).toEqual([])
    expect(nav.top?.route).toBe(ADD_PARTS)
  })
})

describe('a burst of taps on 确定', () => {
  it.each([
    ['the shipped-item picker', ADD_PARTS],
    ['the failure-point picker', FAILURE],
  ])('%s hands its list back once and goes back one screen', async (_, route) => {
    const { store, nav, boxes, button } = setUp()
    store.set('vuex_productPartsVOList', ['主板'])
    // The failure-point picker gets its choices as parameters, while the other one reads them from
    // the store filled above.
    const got = opened<unknown>(nav, route, route === FAILURE ? { dataList: JSON.stringify([{ name: '黑屏' }]), failureList: '[]' } : undefined)
    const back = vi.spyOn(nav, 'back')
    await flushPromises()
    await boxes(route)[0]!.trigger('click')
    // The element is fetched once and the events are dispatched without awaiting, so all ten
    // arrive before Vue renders again. With awaited triggers the screen could be gone after the
    // first tap, and the test would prove nothing.
    const confirm = button(route, '确定').element
    for (let i = 0; i < 10; i++)
      confirm.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(got).toHaveLength(1)
    expect(back).toHaveBeenCalledTimes(1)
    expect(nav.stack.map(e => e.route)).toEqual([BELOW])
  })
})

describe('the entry of typed-in parts', () => {
  it('with only empty boxes says "请先填写对应的补充品项" and stays open', async () => {
    const { nav, screen, button } = setUp()
    const got = opened<string[]>(nav, ADD_PRODUCT)
    await flushPromises()
    expect(screen(ADD_PRODUCT).text()).toContain('填写对应品项（可多个）')
    expect(screen(ADD_PRODUCT).find('input').attributes('placeholder')).toBe('请输入产品配件名称')
    await button(ADD_PRODUCT, '添加').trigger('click')
    // Blanks count as empty, so neither of the two boxes holds a name.
    await screen(ADD_PRODUCT).findAll('input')[1]!.setValue('   ')
    await button(ADD_PRODUCT, '确定').trigger('click')
    expect(ui.toasts).toEqual(['请先填写对应的补充品项'])
    expect(got).toEqual([])
    expect(nav.top?.route).toBe(ADD_PRODUCT)
  })

  it('hands back the filled boxes in order, skipping empty ones', async () => {
    const { nav, screen, button } = setUp()
    const got = opened<string[]>(nav, ADD_PRODUCT)
    await flushPromises()
    await button(ADD_PRODUCT, '添加').trigger('click')
    await button(ADD_PRODUCT, '添加').trigger('click')
    // Queried after both boxes were added, so it holds all three. The middle one stays empty and
    // must leave no gap in the result.
    const fields = screen(ADD_PRODUCT).findAll('input')
    expect(fields).toHaveLength(3)
    await fields[0]!.setValue('线束')
    await fields[2]!.setValue('卡扣（2个）')
    await button(ADD_PRODUCT, '确定').trigger('click')
    expect(got).toEqual([['线束', '卡扣（2个）']])
    expect(nav.top?.route).toBe(BELOW)
  })

  // A lone comma and a comma followed by a blank are refused as well, so the rule is about the
  // character and not about what stands around it.
  it.each(['螺丝,垫片', ',', '支架, 左'])('refuses the name "%s": a comma would split it into two items', async (name) => {
    const { nav, screen, button } = setUp()
    const got = opened<string[]>(nav, ADD_PRODUCT)
    await flushPromises()
    await screen(ADD_PRODUCT).find('input').setValue(name)
    // The message appears as soon as the name is typed; confirming repeats it as a toast and keeps
    // the screen open.
    expect(screen(ADD_PRODUCT).text()).toContain('品项名称不能含有英文逗号“,”，请改用其他符号')
    await button(ADD_PRODUCT, '确定').trigger('click')
    expect(ui.toasts).toEqual(['品项名称不能含有英文逗号“,”，请改用其他符号'])
    expect(got).toEqual([])
    expect(nav.top?.route).toBe(ADD_PRODUCT)
  })

  // Only the ASCII comma separates the names in the joined text, so this name stays one item.
  it('takes a full-width comma, which does not split', async () => {
    const { nav, screen, button } = setUp()
    const got = opened<string[]>(nav, ADD_PRODUCT)
    await flushPromises()
    await screen(ADD_PRODUCT).find('input').setValue('螺丝，垫片')
    await button(ADD_PRODUCT, '确定').trigger('click')
    expect(got).toEqual([['螺丝，垫片']])
  })
})

describe('the requirement picker', () => {
  // toFake names Date alone: today is fixed, while timeouts and animation frames go on running,
  // which frame() and the calendar depend on.
  beforeEach(() => {
    // 2026-12-24 10:00 local: the latest return day is 2027-01-26.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0), toFake: ['Date'] })
  })

  // The calendar scrolls to its day a frame after it opens; that frame must come while it is there.
  const frame = () => new Promise(resolve => setTimeout(resolve, 30))

  // Searches the component tree by name, which works although the calendar is drawn on the body
  // and not inside the screen's element.
  function calendar(wrapper: ReturnType<typeof setUp>['wrapper']) {
    return wrapper.findComponent({ name: 'van-calendar' })
  }

  it('leaves out the own parts already listed and shows 配件明细 and 归还日期 with their marks', async () => {
    const { store, nav, screen, boxes } = setUp()
    store.set('vuex_productPartsVOList', ['主板', '排线', '外壳'])
    nav.open(MACH_REQ, { selectList: [{ name: '主板' }, { name: '外壳' }] })
    await flushPromises()
    const text = screen(MACH_REQ).text()
    expect(text).toContain('替代机要求（可多选）')
    expect(text).toContain('配件明细*')
    expect(text).toContain('补充对应品项')
    expect(text).toContain('归还日期*')
    expect(boxes(MACH_REQ).map(b => b.text())).toEqual(['排线'])
    expect(screen(MACH_REQ).find('.calendar-row input').attributes('placeholder')).toBe('请选择')
  })

  it('opens the calendar only with a part ticked, up to today + 33 days and no later, earlier days open too', async () => {
    const { store, nav, screen, boxes, wrapper } = setUp()
    store.set('vuex_productPartsVOList', ['主板'])
    nav.open(MACH_REQ)
    await flushPromises()
    await screen(MACH_REQ).find('.calendar-row').trigger('click')
    // With nothing ticked the tap gives a toast and the calendar must stay closed.
    expect(ui.toasts).toEqual(['请先选择至少一种配件'])
    expect(calendar(wrapper).props('show')).toBe(false)

    await boxes(MACH_REQ)[0]!.trigger('click')
    await screen(MACH_REQ).find('.calendar-row').trigger('click')
    await frame()
    const cal = calendar(wrapper)
    expect(cal.props('show')).toBe(true)
    // Compares year, month and day alone, as the limit may also carry a time. The month is raised
    // by one because Date counts from 0.
    const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    expect(day(cal.props('maxDate') as Date)).toEqual([2027, 1, 26])
    // No earliest day of the screen's own: years back are offered.
    expect((cal.props('minDate') as Date).getFullYear()).toBeLessThanOrEqual(2017)
    // The calendar is drawn on the body: its last selectable day is 26 January.
    const open = [...document.body.querySelectorAll('.van-calendar__day')].filter(d => !d.classList.contains('van-calendar__day--disabled') && d.textContent?.trim())
    expect(open.at(-1)?.textContent).toContain('26')
    // Yesterday, 23 December, can be chosen.
    const december = [...document.body.querySelectorAll('.van-calendar__month')].find(m => m.querySelector('.van-calendar__month-title')?.textContent?.includes('2026年12月'))
    // If the month is not drawn, the list is empty and the check below gets undefined, which is
    // not false, so the test fails instead of passing by accident.
    const days = [...(december?.querySelectorAll('.van-calendar__day') ?? [])]
    expect(days.find(d => d.textContent?.trim() === '23')?.classList.contains('van-calendar__day--disabled')).toBe(false)
  })

  it('without a return day says "请先选择配件的归还日期"; with one hands back the ticked parts, own first, each with that day', async () => {
    const { store, nav, screen, boxes, button, wrapper } = setUp()
    store.set('vuex_productPartsVOList', ['主板', '排线'])
    const got = opened<PartEntry[]>(nav, MACH_REQ)
    await flushPromises()
    // Neither a part nor a day is chosen yet, and the missing day is reported first.
    await button(MACH_REQ, '确定').trigger('click')
    expect(ui.toasts).toEqual(['请先选择配件的归还日期'])

    await boxes(MACH_REQ)[1]!.trigger('click')
    await button(MACH_REQ, '不在列表内？').trigger('click')
    await screen(ADD_PRODUCT).find('input').setValue('线束')
    await button(ADD_PRODUCT, '确定').trigger('click')
    await screen(MACH_REQ).find('.calendar-row').trigger('click')
    await frame()
    // Emits the calendar's own confirm event instead of tapping a day, so the test does not depend
    // on which months are drawn.
    calendar(wrapper).vm.$emit('confirm', new Date(2027, 0, 3))
    await flushPromises()
    expect(screen(MACH_REQ).find('.calendar-row input').element).toHaveProperty('value', '2027-01-03')

    await button(MACH_REQ, '确定').trigger('click')
    // The single day is copied to each part handed back. The unticked 主板 is left out, and 线束 is
    // there without a tap because typed-in parts arrive ticked.
    expect(got).toEqual([[
      { name: '排线', isSupply: false, checked: true, date: '2027-01-03' },
      { name: '线束', isSupply: true, checked: true, date: '2027-01-03' },
    ]])
    expect(nav.top?.route).toBe(BELOW)
  })

  it('with a day but every part unticked again says "请先选择至少一种配件"', async () => {
    const { store, nav, screen, boxes, button, wrapper } = setUp()
    store.set('vuex_productPartsVOList', ['主板'])
    const got = opened<PartEntry[]>(nav, MACH_REQ)
    await flushPromises()
    await boxes(MACH_REQ)[0]!.trigger('click')
    await screen(MACH_REQ).find('.calendar-row').trigger('click')
    await frame()
    calendar(wrapper).vm.$emit('confirm', new Date(2026, 11, 30))
    // The second tap unticks the part while the chosen day stays, so the check for the day passes
    // and the one for parts must stop the hand-back.
    await boxes(MACH_REQ)[0]!.trigger('click')
    await button(MACH_REQ, '确定').trigger('click')
    expect(ui.toasts).toEqual(['请先选择至少一种配件'])
    expect(got).toEqual([])
  })
})
