// One paged list bound to Vant List + PullRefresh: pages of `pageSize`, page 1 replaces, later pages
// append. A reload starts a new generation so that replies of the load it replaced are dropped.
import type { Ref } from 'vue'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { onPageReload } from '@/app/lifecycle'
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
  /** page 1 again, quietly; nothing changes when nothing moved */
  refresh: () => Promise<void>
  rows: T[]
  /** back to the first row: the list's own box when virtual, else the box that scrolls it */
  scrollToTop: () => void
  /** the last load failed (the list offers its retry) */
  error: boolean
  /** every page is in */
  finished: boolean
}

function isRow(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const sameRow = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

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
  // A refresh asked while a load was under way: that load's request may be older than the reason
  // for the refresh (the app came back to the front after the order moved), so it is asked after.
  let refreshWanted = false

  function settled(): void {
    busy = false
    if (refreshWanted) {
      refreshWanted = false
      void refresh()
    }
  }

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
      error.value = true
      loading.value = false
      refreshing.value = false
      settled()
      return
    }
    if (mine !== generation)
      return
    const listed: unknown = page?.rows
    if (!Array.isArray(listed)) {
      // No list (absent, null or anything else): nothing changes, the rows stay, and a tap on the
      // error text asks again.
      error.value = true
      loading.value = false
      refreshing.value = false
      settled()
      return
    }
    // A page is at most its size (a server sending 100,000 rows must not freeze the phone), and
    // rows that are not records (null, numbers) are skipped rather than drawn.
    const taken = listed.slice(0, pageSize)
    const got = taken.filter(isRow) as T[]
    rows.value = pageNum === upOptions.firstPage ? got : [...rows.value, ...got]
    nextPage = pageNum + 1
    // A total that is no number (null, "", "many") says nothing about the end of the list.
    const rawTotal: unknown = page.total
    const total = typeof rawTotal === 'number' || (typeof rawTotal === 'string' && rawTotal.trim() !== '') ? Number(rawTotal) : Number.NaN
    finished.value = taken.length < pageSize || (Number.isFinite(total) && rows.value.length >= total)
    refreshing.value = false
    setTimeout(() => {
      if (mine !== generation)
        return
      loading.value = false
      settled()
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
    // Its own request is newer than any refresh wished for before it.
    refreshWanted = false
    generation++
    nextPage = upOptions.firstPage
    finished.value = false
    return fetchNext()
  }

  /**
   * Page 1 again without a sign of loading, for a refresh the user did not ask for. When its rows
   * are the ones already at the top, nothing changes at all (later pages and the scroll position
   * stay); otherwise page 1 replaces the rows, as after a reload. Asked during a load, it is asked
   * once that load has settled; a failed refresh leaves the list as it was.
   */
  async function refresh(): Promise<void> {
    if (busy) {
      refreshWanted = true
      return
    }
    if (refreshing.value)
      return
    const mine = ++generation
    let page: Page<T>
    try {
      page = await fetchPage(upOptions.firstPage, pageSize)
    }
    catch {
      return
    }
    const listed: unknown = page?.rows
    if (mine !== generation || !Array.isArray(listed))
      return
    const taken = listed.slice(0, pageSize)
    const got = taken.filter(isRow) as T[]
    if (got.length > 0 && got.length <= rows.value.length && got.every((row, i) => sameRow(row, rows.value[i])))
      return
    rows.value = got
    nextPage = upOptions.firstPage + 1
    const rawTotal: unknown = page.total
    const total = typeof rawTotal === 'number' || (typeof rawTotal === 'string' && rawTotal.trim() !== '') ? Number(rawTotal) : Number.NaN
    finished.value = taken.length < pageSize || (Number.isFinite(total) && rows.value.length >= total)
    error.value = false
  }

  function onRefresh(): Promise<void> {
    refreshing.value = true
    return reload()
  }

  // A closed screen takes no more replies.
  if (getCurrentScope())
    onScopeDispose(() => generation++)

  // Back online: a list that has shown something (or failed) loads afresh; one never opened waits.
  onPageReload(() => {
    if (rows.value.length > 0 || error.value)
      void reload()
  })

  return { rows, loading, finished, error, refreshing, pullEnabled, empty, reload, refresh, loadMore, onRefresh }
}
