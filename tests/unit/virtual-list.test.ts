// The virtualised paged list: only rows near the viewport are drawn, rows keep their own measured
// heights, and paging is that of every paged list.
import type { Page } from '@/composables/use-paged-list'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import PagedList from '@/components/paged-list.vue'
import { fakeHeights } from './fake-layout'

enableAutoUnmount(afterEach)

interface Row { id: number, tall: boolean }

// happy-dom lays nothing out: the list gets a 600 px viewport, a row 100 px, or 250 px when tall.
const VIEWPORT = 600
/**
 * Rows are measured through their drawn content: a .tall element inside makes a row 250 px high.
 * Any element other than the list and its rows has height 0.
 */
function heightOf(el: HTMLElement): number {
  if (el.classList.contains('virtual-list'))
    return VIEWPORT
  if (el.classList.contains('virtual-list__row'))
    return el.querySelector('.tall') ? 250 : 100
  return 0
}
// Must be in place before a list is mounted, because the first measurement already decides which
// rows are drawn.
fakeHeights(heightOf)

/**
 * Ids run on from the given start, and tall is asked by id, not by index: rows(1, 6, id => id ===
 * 2) makes the second row tall.
 */
function rows(from: number, count: number, tall = (_: number) => false): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, tall: tall(from + i) }))
}

/**
 * With overscan 0 no spare rows are drawn around the viewport, so the tests can name the exact
 * rows. The estimate of 100 px equals the height of a normal row, which keeps the total height
 * exact even for rows that were never drawn or measured.
 */
function mountList(fetchPage: (n: number, size: number) => Promise<Page<Row>>) {
  const Host = defineComponent({
    setup: () => () => h('div', { style: 'height: 600px' }, h(PagedList<Row>, { virtual: true, fetchPage, itemKey: (r: Row) => r.id, estimateSize: 100, overscan: 0 }, {
      default: ({ item }: { item: Row }) => h('div', { class: ['item', { tall: item.tall }] }, `row ${item.id}`),
    })),
  })
  return mount(Host, { attachTo: document.body })
}

const drawn = (w: ReturnType<typeof mountList>) => w.findAll('.item').map(e => e.text())

/**
 * Flushing promises alone isn't enough: the real 30 ms pause lets pending timers run, and the
 * second flush and nextTick bring the updates they cause into the DOM.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise(resolve => setTimeout(resolve, 30))
  await flushPromises()
  await nextTick()
}

describe('the virtualised list', () => {
  it('draws the rows of the viewport only, however many are loaded', async () => {
    // Without layout Vant List finds its end in view and pulls up page after page by itself.
    const fetchPage = vi.fn(async (n: number, size: number) => ({ rows: rows((n - 1) * size + 1, size), total: 1000 }))
    const w = mountList(fetchPage)
    // Each attempt settles for at least 30 ms while pages load one after another, hence the long
    // limit for 1000 / 10 = 100 calls.
    await vi.waitFor(async () => {
      await settle()
      expect(fetchPage).toHaveBeenCalledTimes(100)
    }, { timeout: 10_000 })
    // One more round after the last page gives a surplus request time to appear; it would change
    // the last call from page 100 to 101.
    await settle()
    expect(fetchPage).toHaveBeenLastCalledWith(100, 10)
    expect(drawn(w)).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6'])
    // The container has the height of all loaded rows, 1000 * 100 px, although six are in the DOM,
    // so the scroll range is that of the full list.
    expect(w.find('.virtual-list__rows').attributes('style')).toContain('height: 100000px')
    expect(w.text()).toContain('-- 再往下拉也没有更多了哦 --')

    const scroller = w.find('.virtual-list').element as HTMLElement
    // 50,000 / 100 leaves 500 rows above the viewport, so row 501 comes first. The event is
    // dispatched by hand to tell the list about the new position.
    scroller.scrollTop = 50_000
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    expect(drawn(w)).toEqual(['row 501', 'row 502', 'row 503', 'row 504', 'row 505', 'row 506'])
  })

  it('places each row by the measured heights of the rows above it', async () => {
    const w = mountList(async () => ({ rows: rows(1, 6, id => id === 2), total: 6 }))
    await settle()
    const tops = w.findAll('.virtual-list__row').map(r => r.attributes('style'))
    // Row 2 is 250 px high, so row 3 starts at 100 + 250 = 350. Row 6 would start at 650, below
    // the 600 px viewport, and is not drawn, yet it counts in the total: 5 * 100 + 250 = 750.
    expect(tops).toEqual([
      expect.stringContaining('translateY(0px)'),
      expect.stringContaining('translateY(100px)'),
      expect.stringContaining('translateY(350px)'),
      expect.stringContaining('translateY(450px)'),
      expect.stringContaining('translateY(550px)'),
    ])
    expect(w.find('.virtual-list__rows').attributes('style')).toContain('height: 750px')
  })

  it('shows the empty view with 重新加载 when there are no rows', async () => {
    const fetchPage = vi.fn(async () => ({ rows: [], total: 0 }))
    const w = mountList(fetchPage)
    await settle()
    expect(w.text()).toContain('- 暂无相关数据 -')
    expect(w.text()).not.toContain('-- 再往下拉也没有更多了哦 --')
    // The first request came from mounting; the button must ask for page 1 again, not go on to
    // page 2.
    await w.findAll('button').find(b => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(fetchPage).toHaveBeenLastCalledWith(1, 10)
  })
})
