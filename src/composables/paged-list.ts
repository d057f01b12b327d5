// One paged list bound to Vant List + PullRefresh: pages of `pageSize`, page 1 replaces, later pages
// append. A reload starts a new generation so that replies of the load it replaced are dropped.
import type { Ref } from 'vue'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { upOptions } from '@/libs/list-options'

export interface Page<T> {
  rows?: T[]
  total?: number
}

/** Fetches one page; rejects on failure (the http client has already told the user). */
export type FetchPage<T> = (pageNum: number, pageSize: number) => Promise<Page<T>>

/** What the paged-list component exposes to the screen holding it. */
export interface PagedListHandle<T> {
  reload: () => Promise<void>
  rows: T[]
}

/** Vant List is told that loading ended this long after a page arrives. */
export const SETTLE_MS = 20

export function usePagedList<T>(fetchPage: FetchPage<T>, options: { pageSize?: number } = {}) {
  const pageSize = options.pageSize ?? upOptions.pageSize
  const rows = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const pullEnabled = computed(() => rows.value.length > 0)
  const empty = computed(() => finished.value && rows.value.length === 0)

  let generation = 0
  let nextPage = upOptions.firstPage
  let busy = false

  async function fetchNext(): Promise<void> {
    const mine = generation
    const pageNum = nextPage
    busy = true
    loading.value = true
    error.value = false
    let page: Page<T>
    try {
      page = await fetchPage(pageNum, pageSize)
    }
    catch {
      if (mine !== generation)
        return
      busy = false
      error.value = true
      loading.value = false
      refreshing.value = false
      return
    }
    if (mine !== generation)
      return
    const got = page.rows ?? []
    rows.value = pageNum === upOptions.firstPage ? [...got] : [...rows.value, ...got]
    nextPage = pageNum + 1
    const total = Number(page.total)
    finished.value = got.length < pageSize || (Number.isFinite(total) && rows.value.length >= total)
    refreshing.value = false
    setTimeout(() => {
      if (mine !== generation)
        return
      busy = false
      loading.value = false
    }, SETTLE_MS)
  }

  /** Next page (Vant List's `load`, and a tap on its error text). */
  function loadMore(): Promise<void> {
    if (busy || finished.value)
      return Promise.resolve()
    return fetchNext()
  }

  /** Page 1 again; the rows shown stay until its reply replaces them. */
  function reload(): Promise<void> {
    generation++
    nextPage = upOptions.firstPage
    finished.value = false
    return fetchNext()
  }

  function onRefresh(): Promise<void> {
    refreshing.value = true
    return reload()
  }

  // A closed screen takes no more replies.
  if (getCurrentScope())
    onScopeDispose(() => generation++)

  return { rows, loading, finished, error, refreshing, pullEnabled, empty, reload, loadMore, onRefresh }
}
