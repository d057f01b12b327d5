/*
 * Pins how a list is loaded page by page, first on the composable alone and then on a mounted
 * component that shows such a list. The composable's tests start a load, hand out the fetcher's
 * reply, and read the rows and the loading, error, finished and empty flags. Time is faked
 * throughout, because a successful load counts as loading for 20 ms after its reply and tests step
 * over that by hand. The last group covers a refresh of page 1 that shows neither loading nor
 * errors and waits its turn behind a running load.
 */
import type { Page } from '@/composables/use-paged-list'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import PagedList from '@/components/paged-list.vue'
import { usePagedList } from '@/composables/use-paged-list'

interface Row { id: number }

/** Rows first..first+count-1. */
function rowsFrom(first: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i }))
}

/**
 * The total is given apart from the rows, so a page can claim more than it carries: page(1, 10,
 * 25) holds ids 1 to 10 of 25.
 */
function page(first: number, count: number, total: number): Page<Row> {
  return { rows: rowsFrom(first, count), total }
}

/** A fetcher whose replies the test hands out one by one. */
function controlledFetcher() {
  // Requests are kept in the order they were made, so calls[1] is the second request whatever
  // order the replies come in.
  const calls: { pageNum: number, resolve: (p: Page<Row>) => void, reject: (e: Error) => void }[] = []
  // A promise's executor runs at once, so the request is already in `calls` when fetch returns and
  // a test can answer it without waiting.
  const fetch = vi.fn((pageNum: number) => new Promise<Page<Row>>((resolve, reject) => {
    calls.push({ pageNum, resolve, reject })
  }))
  return { fetch, calls }
}

const ids = (rows: Row[]) => rows.map(r => r.id)

// Installed before a list exists, so that the timer a load starts is a fake one and moves only
// when a test advances it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePagedList', () => {
  it('asks for page 1 of size 10, and loading ends 20 ms after the reply', async () => {
    const fetch = vi.fn(async () => page(1, 10, 25))
    const list = usePagedList(fetch)
    await list.reload()
    expect(fetch).toHaveBeenCalledWith(1, 10)
    expect(ids(list.rows.value)).toEqual(rowsFrom(1, 10).map(r => r.id))
    // The awaited reload has put its rows in place, yet loading is still on: 19 ms later it holds,
    // and the 20th millisecond ends it.
    expect(list.loading.value).toBe(true)
    vi.advanceTimersByTime(19)
    expect(list.loading.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(list.loading.value).toBe(false)
  })

  it('appends later pages and is finished once total rows are shown', async () => {
    const replies = [page(1, 10, 25), page(11, 10, 25), page(21, 5, 25)]
    // Page numbers start at 1 and the array at 0, hence n - 1.
    const fetch = vi.fn(async (n: number) => replies[n - 1]!)
    const list = usePagedList(fetch)
    await list.reload()
    for (let n = 2; n <= 3; n++) {
      // Checked with 10 and then 20 of the 25 rows shown; only the third page, 20 + 5 = 25, may
      // finish the list.
      expect(list.finished.value).toBe(false)
      vi.advanceTimersByTime(20)
      await list.loadMore()
    }
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 3])
    expect(list.rows.value).toHaveLength(25)
    expect(list.finished.value).toBe(true)
    vi.advanceTimersByTime(20)
    // A finished list must not ask again, so the count of requests stays at 3.
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  // Three separate grounds for being finished: 10 rows of a total of 10, 4 rows where a full page
  // has 10 and no total is given, and no rows at all.
  it.each([
    ['rows reach total', { rows: rowsFrom(1, 10), total: 10 }],
    ['a short page', { rows: rowsFrom(1, 4) }],
    ['an empty page', { rows: [], total: 0 }],
  ])('is finished on %s', async (_, reply) => {
    const list = usePagedList<Row>(async () => reply)
    await list.reload()
    expect(list.finished.value).toBe(true)
  })

  // A reply lacking rows counts as a failure, not as an empty page. Its total of 0 must not clear
  // the list or mark it finished, which would take the retry away.
  it.each([
    ['page 1 again', 1, { total: 0 }],
    ['page 1 again', 1, { rows: null, total: 0 } as unknown as Page<Row>],
    ['page 2', 2, { total: 25 }],
  ])('a reply to %s without rows keeps the rows, ends loading and offers the retry', async (_, pageNum, reply) => {
    // The mock records a call before running this function, so the length is already 1 during the
    // first request. That one gets real rows and later ones get the reply under test.
    const fetch = vi.fn(async (n: number) => (n === 1 && fetch.mock.calls.length === 1 ? page(1, 10, 25) : reply))
    const list = usePagedList(fetch)
    await list.reload()
    vi.advanceTimersByTime(20)
    if (pageNum === 1)
      await list.reload()
    else
      await list.loadMore()
    expect(ids(list.rows.value)).toEqual(rowsFrom(1, 10).map(r => r.id))
    // No timer is advanced here: a failed load ends its loading at once, without the 20 ms.
    expect(list.loading.value).toBe(false)
    expect(list.error.value).toBe(true)
    expect(list.finished.value).toBe(false)
    expect(list.empty.value).toBe(false)
  })

  it('page 1 again replaces the list when its reply arrives', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const first = list.reload()
    calls[0]!.resolve(page(1, 10, 30))
    await first
    const again = list.reload()
    expect(list.rows.value).toHaveLength(10) // kept until the reply
    // The new page shares no id with the old one, so rows left over from the first load would show
    // up in the comparison.
    calls[1]!.resolve(page(100, 3, 3))
    await again
    expect(ids(list.rows.value)).toEqual([100, 101, 102])
  })

  it('a failed page sets error, keeps the rows, and the retry asks for the same page', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const first = list.reload()
    calls[0]!.resolve(page(1, 10, 30))
    await first
    vi.advanceTimersByTime(20)
    const second = list.loadMore()
    calls[1]!.reject(new Error('offline'))
    // The load takes the rejection in and reports it through `error`; if it were passed on, this
    // await would throw.
    await second
    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toHaveLength(10)

    const retry = list.loadMore()
    // The error goes as soon as the retry starts, before any reply has come.
    expect(list.error.value).toBe(false)
    // The failed request did not move the page number on: page 2 is asked for again, so 10 + 10
    // rows result with no gap.
    expect(calls[2]!.pageNum).toBe(2)
    calls[2]!.resolve(page(11, 10, 30))
    await retry
    expect(list.rows.value).toHaveLength(20)
  })

  it('ignores late replies of a load that a reload replaced', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const stale = list.reload()
    const fresh = list.reload()
    // The second request is answered first. If the older reply were taken afterwards, it would put
    // ids 1 to 10 in place of 50 and 51 and, with a total of 30, undo finished.
    calls[1]!.resolve(page(50, 2, 2))
    await fresh
    calls[0]!.resolve(page(1, 10, 30))
    // A replaced load still has to settle, or whoever awaits it would hang.
    await stale
    expect(ids(list.rows.value)).toEqual([50, 51])
    expect(list.finished.value).toBe(true)
  })

  it('ignores a late failure of a replaced load', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const stale = list.reload()
    const fresh = list.reload()
    calls[1]!.resolve(page(1, 3, 3))
    await fresh
    // The late rejection must neither set the error of the newer load nor escape from the older
    // reload's promise.
    calls[0]!.reject(new Error('late'))
    await stale
    expect(list.error.value).toBe(false)
    expect(list.rows.value).toHaveLength(3)
  })

  it('does not ask for a second page while one is on its way', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const first = list.reload()
    // Ends without a request, as the reload's reply is still outstanding; answering calls[0] below
    // then lets the reload finish.
    void list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    calls[0]!.resolve(page(1, 10, 30))
    await first
  })

  it('switches pull-down off while the list is empty and on once rows come', async () => {
    const replies = [{ rows: [], total: 0 }, page(1, 2, 2)]
    // One fetcher serves both loads: shift hands out the empty page first and the page with two
    // rows next.
    const list = usePagedList<Row>(async () => replies.shift()!)
    await list.reload()
    expect(list.pullEnabled.value).toBe(false)
    expect(list.empty.value).toBe(true)
    // Called directly, as the handler of a pull, so it works here although pulling is switched
    // off; it also has to put refreshing back to false itself.
    await list.onRefresh()
    expect(list.pullEnabled.value).toBe(true)
    expect(list.empty.value).toBe(false)
    expect(list.refreshing.value).toBe(false)
  })
})

describe('paged-list component', () => {
  // The host passes the props and a default slot that draws each item as a `.row`, which lets
  // tests count and read the rows. The wrapper is attached to the document, so each test here
  // unmounts it at its end.
  function mountList(fetchPage: (n: number, s: number) => Promise<Page<Row>>, props: Record<string, unknown> = {}) {
    const Host = defineComponent(() => () => h(PagedList<Row>, { fetchPage, ...props }, {
      default: ({ item }: { item: Row }) => h('p', { class: 'row' }, `row ${item.id}`),
    }))
    return mount(Host, { attachTo: document.body })
  }

  it('shows the empty view, and "重新加载" asks for page 1 again', async () => {
    const replies = [{ rows: [], total: 0 }, page(1, 3, 3)]
    const fetch = vi.fn(async () => replies.shift()!)
    const wrapper = mountList(fetch)
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith(1, 10)
    expect(wrapper.text()).toContain('- 暂无相关数据 -')
    // An empty list is finished too, but the line about having no more rows must not join the
    // empty view.
    expect(wrapper.text()).not.toContain('-- 再往下拉也没有更多了哦 --')

    const button = wrapper.findAll('button').find(b => b.text() === '重新加载')!
    await button.trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch).toHaveBeenLastCalledWith(1, 10)
    expect(wrapper.findAll('.row').map(r => r.text())).toEqual(['row 1', 'row 2', 'row 3'])
    expect(wrapper.text()).toContain('-- 再往下拉也没有更多了哦 --')
    expect(wrapper.text()).not.toContain('- 暂无相关数据 -')
    wrapper.unmount()
  })

  it('leaves the button out when asked and loads nothing until reloaded when not immediate', async () => {
    const fetch = vi.fn(async () => ({ rows: [], total: 0 }))
    const wrapper = mountList(fetch, { immediate: false, emptyButton: false })
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    const list = wrapper.findComponent(PagedList)
    // With immediate off, mounting asks for nothing; the first request comes from this call on the
    // component instance.
    await (list.vm as unknown as { reload: () => Promise<void> }).reload()
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith(1, 10)
    expect(wrapper.text()).toContain('- 暂无相关数据 -')
    expect(wrapper.text()).not.toContain('重新加载')
    wrapper.unmount()
  })

  it('shows the error text on a failed page; tapping it asks again', async () => {
    const fetch = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page(1, 2, 2))
    const wrapper = mountList(fetch)
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // The error text is found by its button role, not by its wording. Tapping it repeats page 1,
    // since that is the page that failed.
    await wrapper.find('[role="button"]').trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith(1, 10)
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('加载失败，点击重试')
    wrapper.unmount()
  })
})

describe('a quiet refresh', () => {
  it('changes nothing when page 1 brings the rows already on top: later pages stay, no loading shows', async () => {
    const replies = [page(1, 10, 25), page(11, 10, 25)]
    const fetch = vi.fn(async (n: number) => replies[n - 1]!)
    const list = usePagedList(fetch)
    await list.reload()
    vi.advanceTimersByTime(20)
    await list.loadMore()
    vi.advanceTimersByTime(20)
    // Kept to compare by identity further down: a refresh that finds nothing new must leave the
    // very same array, not set an equal copy.
    const shown = list.rows.value
    await list.refresh()
    expect(fetch).toHaveBeenLastCalledWith(1, 10)
    expect(list.rows.value).toBe(shown)
    expect(list.rows.value).toHaveLength(20)
    expect(list.loading.value).toBe(false)
  })

  it('replaces the rows with page 1 when something moved, and pages on from page 2', async () => {
    // Reassigned later in the test; the fetcher reads the variable at each call, so the refresh
    // sees the changed page 1.
    let first = page(1, 10, 25)
    const fetch = vi.fn(async (n: number) => (n === 1 ? first : page(11, 10, 25)))
    const list = usePagedList(fetch)
    await list.reload()
    vi.advanceTimersByTime(20)
    await list.loadMore()
    vi.advanceTimersByTime(20)
    // A new row on top pushes row 10 off page 1. Were the old second page kept, ids 99, 1 to 9
    // would be followed by 11 and row 10 would be missing, so the list falls back to ten rows.
    first = { rows: [{ id: 99 }, ...rowsFrom(1, 9)], total: 26 }
    await list.refresh()
    expect(ids(list.rows.value)).toEqual([99, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.finished.value).toBe(false)
    // Needs no 20 ms first, since a refresh does not switch loading on. The page number has gone
    // back to 1, so the next request is for page 2 and not 3.
    await list.loadMore()
    expect(fetch).toHaveBeenLastCalledWith(2, 10)
  })

  it('one asked during a load is asked once the load has settled; a failed refresh leaves the rows and shows no error', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const loading = list.reload()
    void list.refresh()
    expect(calls).toHaveLength(1)
    calls[0]!.resolve(page(1, 3, 3))
    await loading
    // The reply alone does not release the waiting refresh; it goes out when the 20 ms are over.
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(20)
    expect(calls.map(c => c.pageNum)).toEqual([1, 1])
    calls[1]!.reject(new Error('offline'))
    await flushPromises()
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.error.value).toBe(false)
    expect(list.loading.value).toBe(false)
  })

  it('what moved while a load was under way comes in with the refresh asked during it', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    const loading = list.reload()
    calls[0]!.resolve(page(1, 3, 3))
    await loading
    // the app comes back to the front within the load's settling time, after the first row left
    void list.refresh()
    // The refresh was asked after the reply but before loading ended. It must be held and sent
    // now, not dropped as already covered, because the load's rows are older than the request.
    vi.advanceTimersByTime(20)
    expect(calls).toHaveLength(2)
    calls[1]!.resolve({ rows: rowsFrom(2, 2), total: 2 })
    await flushPromises()
    expect(ids(list.rows.value)).toEqual([2, 3])
  })

  it('a reload started after the refresh was asked stands for it', async () => {
    const { fetch, calls } = controlledFetcher()
    const list = usePagedList(fetch)
    void list.reload()
    void list.refresh()
    // This reload is sent later than the refresh was asked, so its reply is at least as new and
    // the held refresh is dropped: two requests in all, even after the 20 ms.
    const again = list.reload()
    calls[0]!.resolve(page(1, 3, 3))
    calls[1]!.resolve(page(1, 2, 2))
    await again
    vi.advanceTimersByTime(20)
    await flushPromises()
    expect(calls).toHaveLength(2)
    expect(ids(list.rows.value)).toEqual([1, 2])
  })
})
