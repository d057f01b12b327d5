// The settings of a paged list: page size, texts and picture of its end and empty views.

export interface PagedListOptions {
  /** loads page 1 by itself when shown */
  immediate: boolean
  pageSize: number
  firstPage: number
  finishedText: string
  emptyImage: string
  emptyText: string
  /** the "重新加载" button under the empty view */
  emptyButton: boolean
}

export const upOptions: Readonly<PagedListOptions> = Object.freeze({
  immediate: true,
  pageSize: 10,
  firstPage: 1,
  finishedText: '-- 再往下拉也没有更多了哦 --',
  emptyImage: '/static/project/empty/repair_empty.png',
  emptyText: '- 暂无相关数据 -',
  emptyButton: true,
})

export const upNoBtnOptions: Readonly<PagedListOptions> = Object.freeze({ ...upOptions, emptyButton: false })
