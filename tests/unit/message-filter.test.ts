/*
 * Checks how the filter panel's input turns into the text added to the list request's query, and
 * that the API call really sends that text. Most cases lay a few fields over an empty input and
 * pass it through `buildMessageFilter` and then `filterSuffix`. The last block fixes the content
 * and order of the type list, repeated names included.
 */
import type { MessageFilterInput } from '@/libs/message-filter'
import { describe, expect, it } from 'vitest'
import { buildMessageFilter, emptyFilterInput, filterSuffix, MESSAGE_TYPES } from '@/libs/message-filter'
import { api } from '@/server/api'
import { installFakeHttp, pathOf } from './support'

/**
 * Spelled out as percent-encoded UTF-8, so the expected values do not depend on the encoder being
 * tested.
 */
const SIGNED = '%E5%BF%AB%E4%BB%B6%E7%AD%BE%E6%94%B6%E9%80%9A%E7%9F%A5' // 快件签收通知
const RETURN = '%E5%BA%97%E9%9D%A2%E5%BD%92%E8%BF%98%E6%8F%90%E9%86%92%E9%80%9A%E7%9F%A5' // 店面归还提醒通知

/**
 * Fields not named in `over` keep their empty value, so a case shows the effect of just the fields
 * it lists.
 */
const state = (over: Partial<MessageFilterInput>): MessageFilterInput => ({ ...emptyFilterInput(), ...over })

describe('the filter suffix', () => {
  // A set field adds one parameter with a leading &, and an unset one adds nothing. Blank titles
  // and the date hints 开始时间 and 结束时间 count as unset. Dates gain a time, with the space as %20 and
  // the colons as %3A. The last case gives its fields in another order to show that the output
  // order is fixed.
  it.each<[string, Partial<MessageFilterInput>, string]>([
    ['nothing set', {}, ''],
    ['a type', { type: '快件签收通知' }, `&type=${SIGNED}`],
    ['a title', { title: '签收' }, '&title=%E7%AD%BE%E6%94%B6'],
    ['a title holding & and #', { title: 'A&B#1=2' }, '&title=A%26B%231%3D2'],
    ['a title of blanks only', { title: '   ' }, ''],
    ['a start date only', { startDate: '2025-06-01' }, '&searchStartDate=2025-06-01%2000%3A00%3A00'],
    ['an end date only', { endDate: '2025-06-30' }, '&searchEndDate=2025-06-30%2000%3A00%3A00'],
    ['dates still showing their hints', { startDate: '开始时间', endDate: '结束时间' }, ''],
    ['read 是', { read: '是' }, '&readFlag=1'],
    ['read 否', { read: '否' }, '&readFlag=0'],
    [
      'everything, in the server\'s order',
      { read: '否', endDate: '2025-06-30', title: '工单', startDate: '2025-06-01', type: '店面归还提醒通知' },
      `&type=${RETURN}&title=%E5%B7%A5%E5%8D%95&searchStartDate=2025-06-01%2000%3A00%3A00&searchEndDate=2025-06-30%2000%3A00%3A00&readFlag=0`,
    ],
  ])('%s', (_, over, expected) => {
    expect(filterSuffix(buildMessageFilter(state(over)))).toBe(expected)
  })

  it('gives back exactly the typed title, as one parameter', () => {
    const suffix = filterSuffix(buildMessageFilter(state({ title: 'x&readFlag=1#top', read: '否' })))
    const params = new URLSearchParams(suffix)
    // Left unencoded, this title would bring in a second `readFlag`, and the key list would show
    // three entries.
    expect([...params.keys()]).toEqual(['title', 'readFlag'])
    expect(params.get('title')).toBe('x&readFlag=1#top')
    expect(params.get('readFlag')).toBe('0')
  })

  it('is what the list call sends after pageNum and pageSize', async () => {
    const urls: string[] = []
    installFakeHttp(async (url) => {
      urls.push(pathOf(url))
      return new Response('{"code":200,"rows":[],"total":0}')
    })
    const filter = buildMessageFilter(state({ type: '快件签收通知', title: 'a#b', endDate: '2025-06-30', read: '是' }))
    await api.messageList({ pageNum: 3, pageSize: 10, ...filter })
    // The filter's fields are passed as separate parameters, so this shows that the API encodes
    // and orders them just as `filterSuffix` does.
    expect(urls).toEqual([`/system/message/list?pageNum=3&pageSize=10${filterSuffix(filter)}`])
  })
})

describe('the type list', () => {
  it('holds 25 names in order, four of them twice', () => {
    expect(MESSAGE_TYPES).toEqual([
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
    // `indexOf` gives a name's first position, so only repeats pass: 工单审核驳回通知 at index 20 is found
    // at index 1 and kept.
    const twice = MESSAGE_TYPES.filter((name, i) => MESSAGE_TYPES.indexOf(name) !== i)
    expect(twice).toEqual(['工单审核驳回通知', '款项未确认通知', '快件签收提醒通知', '快件拒收通知'])
  })
})
