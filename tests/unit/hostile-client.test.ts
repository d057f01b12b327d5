// The client against a hostile or broken server: a config.json that never comes, tokens that cannot
// be sent, pages far over their size or full of nulls.
import type { Page } from '@/composables/use-paged-list'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSettings, settings } from '@/base/settings'
import { usePagedList } from '@/composables/use-paged-list'
import { usableToken } from '@/libs/token'
import { checkedOrg, checkedUser } from '@/server/account-replies'
import { createHttp, requestHeaders } from '@/server/http'

describe('start-up settings', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('goes on with the defaults after 3000 ms when config.json does not answer, and ignores a late answer', async () => {
    // Copied because settings() hands out an object that can be written to in place; compared with
    // itself, it could never show a change.
    const before = { ...settings() }
    // The promise executor swaps in the real resolver once the fetcher is called, which lets the
    // test answer long after the limit.
    let answer: (res: Response) => void = () => {}
    const fetcher = vi.fn(() => new Promise<Response>((resolve) => {
      answer = resolve
    })) as unknown as typeof fetch
    // A flag makes the pending state visible. Awaiting the promise at 2999 ms would hang, since
    // nothing else moves the fake clock.
    let done = false
    const loading = loadSettings(fetcher).then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await loading
    expect(done).toBe(true)
    expect(settings()).toEqual(before)

    // The request was given up on but its promise can still resolve. The extra 10 ms let any
    // leftover handler run, and the address must stay as it was.
    answer(new Response(JSON.stringify({ apiBaseUrl: 'https://late.example.com/torv-api/' })))
    await vi.advanceTimersByTimeAsync(10)
    expect(settings().apiBaseUrl).toBe(before.apiBaseUrl)
  })

  it('goes on with the defaults when config.json sends its headers but never its body', async () => {
    const before = { ...settings() }
    // The stream neither queues data nor closes, so fetch resolves at once while reading the body
    // waits for ever. The 3000 ms limit therefore has to cover the body as well as the headers.
    const stalled = new Response(new ReadableStream({ start() {} }))
    const loading = loadSettings(vi.fn(async () => stalled) as unknown as typeof fetch)
    await vi.advanceTimersByTimeAsync(3000)
    await expect(loading).resolves.toEqual(before)
  })

  it('takes a config.json that answers within the limit', async () => {
    // Settings outlive a single test, so the old value is kept here and put back at the end;
    // otherwise the new hotline would leak into later tests.
    const base = settings().serviceHotline
    const fetcher = vi.fn(() => new Promise<Response>((resolve) => {
      // The third argument of setTimeout is passed on to resolve, so the reply arrives at 2000 ms,
      // inside the limit of 3000.
      setTimeout(resolve, 2000, new Response(JSON.stringify({ serviceHotline: '400-111-2222' })))
    })) as unknown as typeof fetch
    const loading = loadSettings(fetcher)
    await vi.advanceTimersByTimeAsync(2000)
    expect((await loading).serviceHotline).toBe('400-111-2222')
    settings().serviceHotline = base
  })
})

describe('tokens that cannot be sent', () => {
  // The rule is stricter than what a header can carry: accented Latin-1 text is refused too. The
  // length case is one character over the limit of 4096.
  it.each([
    ['missing', undefined],
    ['a number', 42],
    ['an object', { token: 'x' }],
    ['empty', ''],
    ['with a line break', 'abc\r\nX-Evil: 1'],
    ['with a newline', 'abc\ndef'],
    ['non-Latin-1', '令牌abc'],
    ['Latin-1 accents', 'tökén'],
    ['over 4 KiB', 'a'.repeat(4097)],
    ['with a leading blank', ' abc'],
  ])('refuses a token %s', (_case, token) => {
    expect(usableToken(token)).toBe(false)
  })

  // These mark the accepted side of the rule: a blank inside the token is fine although a leading
  // one is not, and exactly 4096 characters still pass.
  it.each(['0123456789abcdef'.repeat(4), 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.abc-_', 'a'.repeat(4096)])('takes %s', (token) => {
    expect(usableToken(token)).toBe(true)
  })

  it('sends an unusable token as none, so the server answers 401 rather than the request failing on the phone', async () => {
    // The header stays present with an empty value; it is not left out.
    expect(requestHeaders('/getInfo', '令牌\n')).toEqual({ 'Content-Type': 'application/json', 'Authorization': '' })
    const sent: RequestInit[] = []
    const toasts: string[] = []
    const http = createHttp({
      baseUrl: () => 'http://server/torv-api/',
      getToken: () => 'bad\ntoken',
      clearToken: () => {},
      toast: m => toasts.push(m),
      openLogin: () => {},
      loginOnTop: () => false,
      // Swallows the delayed opening of the login screen, so no timer outlives the test.
      setTimeout: () => undefined,
      // A real fetch would throw on such a header; this one answers as the server would.
      fetch: (async (_url: string, init: RequestInit) => {
        sent.push(init)
        const auth = (init.headers as Record<string, string>).Authorization
        // The reply depends on the header that was sent: any non-empty value would get 200, so the
        // 401 below proves that the broken token went out as an empty string.
        return new Response(JSON.stringify(auth ? { code: 200 } : { code: 401, msg: 'no' }))
      }) as unknown as typeof fetch,
    })
    await expect(http.get('/getInfo')).rejects.toMatchObject({ code: 401 })
    expect(toasts).toEqual(['认证已过期，请重新登录'])
  })
})

describe('pages from a broken server', () => {
  interface Row { id: number }
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('takes at most its page size from a reply of 100,000 rows', async () => {
    const huge = Array.from({ length: 100_000 }, (_, i) => ({ id: i }))
    const list = usePagedList<Row>(async () => ({ rows: huge, total: 100_000 }))
    await list.reload()
    expect(list.rows.value).toHaveLength(10)
    // Ten rows are held against a total of 100,000, so cutting the reply short must not end the
    // list.
    expect(list.finished.value).toBe(false)
  })

  // In the second case three of seven entries are kept. The empty array matters because typeof
  // calls it an object too, yet it is not a record.
  it.each<[string, unknown[], number[]]>([
    ['only nulls', [null, null], []],
    ['nulls among rows', [{ id: 1 }, null, { id: 2 }, 7, 'x', [], { id: 3 }], [1, 2, 3]],
  ])('skips rows that are not records: %s', async (_case, rows, ids) => {
    const list = usePagedList<Row>(async () => ({ rows, total: 99 }) as unknown as Page<Row>)
    await list.reload()
    expect(list.error.value).toBe(false)
    expect(list.rows.value.map(r => r.id)).toEqual(ids)
  })

  it('counts skipped rows toward the page, so a page of ten with nulls is not the end', async () => {
    // Ten entries arrive and nine are kept. Judged by the kept rows alone, 9 of 10 would look like
    // a short last page and the list would stop early, although the total is 30.
    const rows = [null, ...Array.from({ length: 9 }, (_, i) => ({ id: i }))]
    const list = usePagedList<Row>(async () => ({ rows, total: 30 }) as unknown as Page<Row>)
    await list.reload()
    expect(list.rows.value).toHaveLength(9)
    expect(list.finished.value).toBe(false)
  })

  // Rows that are no array fail the page as a whole, unlike bad entries within an array, which are
  // just skipped. The failure shows in the error flag, as reload itself still resolves.
  it.each([['a text', 'abc'], ['a number', 5], ['a record', { id: 1 }]])('fails the page with a retry for rows that are %s', async (_case, rows) => {
    const fetchPage = vi.fn(async () => ({ rows, total: 1 }) as unknown as Page<Row>)
    const list = usePagedList<Row>(fetchPage)
    await list.reload()
    expect(list.error.value).toBe(true)
    expect(list.rows.value).toEqual([])
    fetchPage.mockResolvedValueOnce({ rows: [{ id: 1 }], total: 1 })
    // The failed page must not count as loaded: loadMore fetches again, and the good row becomes
    // the first in the list.
    await list.loadMore()
    expect(list.rows.value).toEqual([{ id: 1 }])
  })

  // Number() turns null and '' into 0, and ten loaded rows would already reach a total of 0. Such
  // totals have to be treated as unknown, not as zero.
  it.each([null, '', 'many'])('does not end the list on a total of %j', async (total) => {
    const list = usePagedList<Row>(async () => ({ rows: Array.from({ length: 10 }, (_, i) => ({ id: i })), total }) as unknown as Page<Row>)
    await list.reload()
    expect(list.finished.value).toBe(false)
  })
})

describe('organisation and user replies', () => {
  const org = { id: 101, name: '杭州澜岳汽车服务旗舰店', code: 'HZ0001', type: 0, orgTypeName: '店面' }
  const user = { userName: 'store01', nickName: '李明', phonenumber: '13800000001', email: 'liming@lanyue-auto.com' }

  it('takes a well-formed organisation and user as they are', () => {
    expect(checkedOrg(org)).toEqual(org)
    // Both types are checked because 0 is falsy: a plain truthiness test would refuse the first
    // organisation and take this one.
    expect(checkedOrg({ ...org, type: 1 })).toEqual({ ...org, type: 1 })
    expect(checkedUser(user)).toEqual(user)
  })

  // The type is never converted: the text '0' is refused although 0 is valid. NaN needs a check of
  // its own, since typeof reports it as a number.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', '杭州'],
    ['a list', [org]],
    ['without a type', { ...org, type: undefined }],
    ['with a text type', { ...org, type: '0' }],
    ['with a NaN type', { ...org, type: Number.NaN }],
  ])('refuses an organisation %s', (_case, data) => {
    expect(checkedOrg(data)).toBeUndefined()
  })

  // A text userName is the one field these cases require; the other fields may be dropped without
  // losing the user.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a number', 7],
    ['a list', [user]],
    ['without a name', { ...user, userName: undefined }],
    ['with an object for a name', { ...user, userName: { a: 1 } }],
  ])('refuses a user %s', (_case, data) => {
    expect(checkedUser(data)).toBeUndefined()
  })

  it('drops text fields of another type rather than showing them', () => {
    // toEqual treats an undefined property like a missing one, so this holds whether a dropped
    // field is removed or set to undefined.
    expect(checkedOrg({ ...org, name: { html: '<b>' }, address: 5, id: [] })).toEqual({ code: 'HZ0001', type: 0, orgTypeName: '店面' })
    expect(checkedUser({ ...user, nickName: null, email: 3 })).toEqual({ userName: 'store01', phonenumber: '13800000001' })
  })
})
