// The message centre's filter: what the panel holds, and the query parameters a submitted filter
// adds to every page of the message list.

/** The type names offered by the filter, in the server's order; four names occur twice. */
export const MESSAGE_TYPES: readonly string[] = Object.freeze([
  '工单审核批准通知',
  '工单审核驳回通知',
  '快件寄出提醒通知',
  '快件寄出通知',
  '快件抵达通知',
  '快件签收提醒通知',
  '拒收申请驳回通知',
  '拒收申请批准通知',
  '快件拒收通知',
  '快件签收通知',
  '快件发货超时通知',
  '快件签收超时通知',
  '快件取消通知',
  '厂家报价提醒通知',
  '报价批准通知',
  '报价驳回通知',
  '店面有偿确认通知',
  '店面付尾款提醒通知',
  '款项已确认通知',
  '款项未确认通知',
  '工单审核驳回通知',
  '款项未确认通知',
  '快件签收提醒通知',
  '快件拒收通知',
  '店面归还提醒通知',
])

export const READ_CHOICES = ['是', '否'] as const
export type ReadChoice = typeof READ_CHOICES[number]

export const START_HINT = '开始时间'
export const END_HINT = '结束时间'

/** What the filter panel holds; a date field shows its hint until a date is picked. */
export interface MessageFilterInput {
  title: string
  /** a name of MESSAGE_TYPES, or '' */
  type: string
  /** "YYYY-MM-DD" once picked, else START_HINT */
  startDate: string
  /** "YYYY-MM-DD" once picked, else END_HINT */
  endDate: string
  read: ReadChoice | ''
}

/** The extra query parameters of the message list, in the order they are sent. */
export interface MessageFilter {
  type?: string
  title?: string
  searchStartDate?: string
  searchEndDate?: string
  readFlag?: 0 | 1
}

export function emptyFilterInput(): MessageFilterInput {
  return { title: '', type: '', startDate: START_HINT, endDate: END_HINT, read: '' }
}

/** A picked date reads year-month-day; the hint never holds a "-". */
const isPicked = (date: string): boolean => date.includes('-')

/** The filter a "提交" puts in force: only the inputs that are set, in the order the server reads them. */
export function buildMessageFilter(input: MessageFilterInput): MessageFilter {
  const filter: MessageFilter = {}
  if (input.type)
    filter.type = input.type
  const title = input.title.trim()
  if (title)
    filter.title = title
  if (isPicked(input.startDate))
    filter.searchStartDate = `${input.startDate} 00:00:00`
  if (isPicked(input.endDate))
    filter.searchEndDate = `${input.endDate} 00:00:00`
  if (input.read === '是')
    filter.readFlag = 1
  else if (input.read === '否')
    filter.readFlag = 0
  return filter
}

/** The query text a filter adds after pageNum and pageSize: "&name=value…", each value encoded. */
export function filterSuffix(filter: MessageFilter): string {
  let text = ''
  for (const [name, value] of Object.entries(filter)) {
    if (value !== undefined)
      text += `&${name}=${encodeURIComponent(String(value))}`
  }
  return text
}
