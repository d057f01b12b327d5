// The paged list drawn plain and virtualised: both page, refresh, fail, stay empty and end the same
// way, take the same slots and hand the holder the same handle; only the rows drawn differ.
import type { PagedListHandle } from '@/composables/use-paged-list'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PagedList from '@/components/paged-list.vue'
import { fakeListLayout } from './list-layout'

// Every wrapper is attached to document.body, so unmounting after each test keeps one list's
// elements out of the next test's document.
enableAutoUnmount(afterEach)

// A 600 px list and 100 px rows: a virtualised list draws six rows.
fakeListLayout()

interface Row { id: number }
/**
 * An Error stands for a failed request: server() throws it inside an async function, so the caller
 * gets a rejected promise.
 */
type Reply = { rows?: Row[], total?: number } | Error

const rowsFrom = (first: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: first + i }))

/** Replies handed out in turn; the last one stays. */
function server(...replies: Reply[]) {
  return vi.fn(async (_pageNum: number, _pageSize: number) => {
    // With two replies the first call takes one off the queue and later calls all get the second,
    // so an unexpected extra request still gets an answer and shows up in the call count.
    const reply = replies.length > 1 ? replies.shift()! : replies[0]!
    if (reply instanceof Error)
      throw reply
    return reply
  })
}

/**
 * overscan 0 keeps rows outside the box from being drawn, so 600 / 100 gives exactly 6; the plain
 * list draws all 12.
 */
const MODES = [
  // name, props, rows drawn of 12 loaded
  ['plain', {}, 12],
  ['virtualised', { virtual: true, estimateSize: 100, overscan: 0 }, 6],
] as const

describe.each(MODES)('the %s paged list', (_, modeProps, drawnOfTwelve) => {
  // The host scrolls only where a test says so: Vant List asks for more by itself only when the
  // box it scrolls in has a height, which happy-dom gives the window alone.
  function mountList(fetchPage: ReturnType<typeof server>, props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}, hostScrolls = false) {
    const list = ref<PagedListHandle<Row> | null>(null)
    const Host = defineComponent({
      // The spread order lets a test override: its props come after the mode's, and its slots
      // after the default row slot.
      setup: () => () => h('div', { class: 'host', style: hostScrolls ? 'height: 600px; overflow-y: auto' : 'height: 600px' }, h(PagedList<Row>, { ref: list, fetchPage, ...modeProps, ...props }, {
        default: ({ item, index }: { item: Row, index: number }) => h('p', { class: 'row' }, `${index}: row ${item.id}`),
        ...slots,
      })),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    // The handle is read through a function because the ref is null until the list is mounted.
    return { wrapper, handle: () => list.value! }
  }

  const drawn = (w: ReturnType<typeof mountList>['wrapper']) => w.findAll('.row').map(r => r.text())

  // One loaded page can set off the next only after it has been rendered, so a single flush is not
  // enough. Each of the three rounds lets promises, a real 30 ms timer and the render finish; fake
  // timers would leave this waiting.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await new Promise(resolve => setTimeout(resolve, 30))
      await nextTick()
    }
  }

  it('loads page 1 of ten at once, pages on to the end and says so; the slot gets each row and its index', async () => {
    const fetchPage = server({ rows: rowsFrom(1, 10), total: 12 }, { rows: rowsFrom(11, 2), total: 12 })
    const { wrapper, handle } = mountList(fetchPage)
    await settle()
    // After page 1, 10 of 12 rows are loaded, so page 2 is asked for; its 2 rows reach the total
    // and a third call would fail this check.
    expect(fetchPage.mock.calls).toEqual([[1, 10], [2, 10]])
    expect(handle().rows).toHaveLength(12)
    // The handle holds all 12 rows in both modes; only the number of drawn elements depends on the
    // mode.
    expect(drawn(wrapper)).toHaveLength(drawnOfTwelve)
    expect(drawn(wrapper).slice(0, 3)).toEqual(['0: row 1', '1: row 2', '2: row 3'])
    expect(wrapper.text()).toContain('-- 再往下拉也没有更多了哦 --')
  })

  it('shows its own end text when given one', async () => {
    const { wrapper } = mountList(server({ rows: rowsFrom(1, 2), total: 2 }), { finishedText: '没有更多了' })
    await settle()
    expect(wrapper.text()).toContain('没有更多了')
    // The default text itself contains 没有更多了, so the line above would pass with either text; this
    // one shows that the default was replaced.
    expect(wrapper.text()).not.toContain('-- 再往下拉也没有更多了哦 --')
  })

  it('says "加载失败，点击重试" when a page fails; a tap asks for it again', async () => {
    const fetchPage = server(new Error('offline'), { rows: rowsFrom(1, 2), total: 2 })
    const { wrapper } = mountList(fetchPage)
    await settle()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(drawn(wrapper)).toEqual([])
    await wrapper.find('.van-list__error-text').trigger('click')
    await settle()
    // The retry asks for page 1 again: a failed page does not move the page number on.
    expect(fetchPage.mock.calls).toEqual([[1, 10], [1, 10]])
    expect(drawn(wrapper)).toEqual(['0: row 1', '1: row 2'])
    expect(wrapper.text()).not.toContain('加载失败，点击重试')
  })

  it.each([
    ['the standard empty view', {}, '- 暂无相关数据 -'],
    ['its own empty text', { emptyText: '暂无发票' }, '暂无发票'],
  ])('shows %s without an end text; 重新加载 asks for page 1 again', async (_, props, text) => {
    const fetchPage = server({ rows: [], total: 0 }, { rows: rowsFrom(1, 1), total: 1 })
    const { wrapper } = mountList(fetchPage, props)
    await settle()
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('-- 再往下拉也没有更多了哦 --')
    await wrapper.findAll('button').find(b => b.text() === '重新加载')!.trigger('click')
    await settle()
    // Reloading from the empty view starts at page 1, even though the first answer had already
    // reached its total of 0.
    expect(fetchPage).toHaveBeenLastCalledWith(1, 10)
    expect(drawn(wrapper)).toEqual(['0: row 1'])
    expect(wrapper.text()).not.toContain(text)
  })

  it('takes an empty slot of the holder\'s own instead of the empty view', async () => {
    const { wrapper } = mountList(server({ rows: [], total: 0 }), { emptyButton: false }, { empty: () => h('p', { class: 'none' }, '暂无消息') })
    await settle()
    expect(wrapper.find('.none').text()).toBe('暂无消息')
    expect(wrapper.text()).not.toContain('重新加载')
  })

  it('pulled down, loads page 1 again and puts its rows in place of the shown ones', async () => {
    const fetchPage = server({ rows: rowsFrom(1, 3), total: 3 }, { rows: rowsFrom(50, 2), total: 2 })
    // All 3 of 3 rows are in after the first load, so a second request can only come from the
    // pull.
    const { wrapper } = mountList(fetchPage, {}, {}, true)
    await settle()
    const track = wrapper.find('.van-pull-refresh__track').element
    const touch = (type: string, clientY: number): void => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event carries no touches, so the list of touch points is defined by hand. clientX
      // stays 0, which makes the gesture purely vertical.
      Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY }] })
      track.dispatchEvent(event)
    }
    touch('touchstart', 0)
    touch('touchmove', 20)
    touch('touchmove', 200)
    touch('touchend', 200)
    await settle()
    expect(fetchPage.mock.calls).toEqual([[1, 10], [1, 10]])
    // Appending would give five rows; two rows with indexes starting at 0 show that the old ones
    // were replaced.
    expect(drawn(wrapper)).toEqual(['0: row 50', '1: row 51'])
  })

  it('hands the holder reload, a quiet refresh, the rows and scrollToTop', async () => {
    let top = rowsFrom(1, 3)
    // top is read at each call, so assigning it later changes what the next request returns.
    const fetchPage = vi.fn(async () => ({ rows: top, total: top.length }))
    const { wrapper, handle } = mountList(fetchPage, {}, {}, true)
    await settle()
    const shown = handle().rows
    await handle().refresh()
    // A refresh that brings the same rows must leave the very same array in place, not an equal
    // copy.
    expect(handle().rows).toBe(shown)

    top = rowsFrom(7, 2)
    await handle().reload()
    await settle()
    // The three calls are the first load, the refresh and the reload; 2 rows of 2 leave no further
    // page to ask for.
    expect(fetchPage).toHaveBeenCalledTimes(3)
    expect(handle().rows.map(r => r.id)).toEqual([7, 8])
    expect(drawn(wrapper)).toEqual(['0: row 7', '1: row 8'])

    // A virtualised list scrolls in its own box, a plain one in the box that holds it.
    const box = (wrapper.find('.virtual-list').exists() ? wrapper.find('.virtual-list') : wrapper.find('.host')).element as HTMLElement
    // Moved away from the top first, as a box already at 0 would prove nothing.
    box.scrollTop = 300
    handle().scrollToTop()
    expect(box.scrollTop).toBe(0)
  })

  it('loads nothing until reload() when not immediate', async () => {
    const fetchPage = server({ rows: rowsFrom(1, 2), total: 2 })
    const { wrapper, handle } = mountList(fetchPage, { immediate: false })
    // Waiting here gives an unwanted load at mount time the chance to happen before the check that
    // there was none.
    await settle()
    expect(fetchPage).not.toHaveBeenCalled()
    await handle().reload()
    await settle()
    expect(fetchPage).toHaveBeenCalledWith(1, 10)
    expect(drawn(wrapper)).toEqual(['0: row 1', '1: row 2'])
  })
})
