// The http client installed at start-up fetches its own code on first use: requests still wait for
// the deployment's settings, keep the write they were asked for in, and a client whose code cannot
// be fetched fails like a request without a network.
import type { ApiFailure } from '@/server/failure'
import type { HttpDeps } from '@/server/http'
import { describe, expect, it, vi } from 'vitest'

/**
 * The returned toasts array is the one the toast function pushes to, so a test reads the messages
 * from its deps. Values in extra come last and replace the defaults, or add ready.
 */
function depsWith(fetch: HttpDeps['fetch'], extra: Partial<HttpDeps> = {}): HttpDeps & { toasts: string[] } {
  const toasts: string[] = []
  return {
    toasts,
    baseUrl: () => 'http://127.0.0.1:9/api',
    getToken: () => 'tok',
    clearToken: () => {},
    toast: m => toasts.push(m),
    openLogin: () => {},
    loginOnTop: () => false,
    fetch,
    ...extra,
  }
}

/**
 * A Response body can be read only once, so each call builds a new one.
 */
const ok = (): Promise<Response> => Promise.resolve(new Response(JSON.stringify({ code: 200, msg: '操作成功' }), { status: 200 }))

describe('the client installed at start-up', () => {
  it('sends nothing before the settings are read, then sends to the address they give', async () => {
    const { deferredHttp } = await import('@/server/client')
    let settingsRead!: () => void
    // The executor runs at once, so settingsRead is set before the next statement; calling it
    // later stands for the settings having been read.
    const ready = new Promise<void>((resolve) => {
      settingsRead = resolve
    })
    const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => ok())
    const client = deferredHttp(depsWith(fetch, { ready }))
    const reply = client.get('/torv/notice/list')
    // A real wait of 50 ms gives a request sent too early the time to show up; checking straight
    // after the call would prove little.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(fetch).not.toHaveBeenCalled()
    settingsRead()
    await expect(reply).resolves.toEqual({ code: 200, msg: '操作成功' })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String(fetch.mock.calls[0]![0])).toBe('http://127.0.0.1:9/api/torv/notice/list')
  })

  it('a write asked for while its code is on the way carries the key of the action that asked', async () => {
    // With an empty module registry the client has to load its code again, as at a first use.
    // write-keys is imported after the reset as well, so that the test and the client share one
    // instance and its current action.
    vi.resetModules()
    const { deferredHttp } = await import('@/server/client')
    const keys = await import('@/server/write-keys')
    const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => ok())
    const client = deferredHttp(depsWith(fetch))
    const first = new keys.WriteAction()
    keys.beginWrite(first)
    // Not awaited: the action ends on the very next statement, so the key has to be taken while
    // post is being called and not once the code has arrived.
    const sent = client.post('/torv/workOrder/supplyQuote', { quote: 100 })
    // Another screen's write begins before the code has come: the request is still the first's.
    keys.endWrite(first)
    const second = new keys.WriteAction()
    keys.beginWrite(second)
    await sent
    keys.endWrite(second)
    const headers = new Headers(fetch.mock.calls[0]![1]!.headers)
    // The key is the id of the action plus the number of the write within it, here its first. Had
    // it been read at sending time, it would carry the id of the second action.
    expect(headers.get('Idempotency-Key')).toBe(`${first.id}-1`)
  })

  it('without its code a request fails once, as with no network, and the next one fetches it again', async () => {
    vi.resetModules()
    // doMock is not hoisted and affects only later imports, so the client imported below meets a
    // module whose loading throws.
    vi.doMock('@/server/http', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { deferredHttp } = await import('@/server/client')
    const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => ok())
    const deps = depsWith(fetch)
    const client = deferredHttp(deps)
    // The catch turns the rejection into a value, so its class and message can both be examined.
    const failed = await client.post('/torv/workOrder/supplyQuote', {}).catch((e: unknown) => e)
    // The class is imported here, after the reset, because a copy from an earlier registry would
    // be a different class and instanceof would fail.
    expect(failed).toBeInstanceOf((await import('@/server/failure')).ApiFailure)
    expect((failed as ApiFailure).msg).toBe('网络连接失败，请检查网络后重试')
    expect(deps.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    // A quiet call says nothing.
    await expect(client.request('GET', '/torv/notice/list', undefined, { quiet: true })).rejects.toThrow('网络连接失败，请检查网络后重试')
    expect(deps.toasts).toHaveLength(1)
    // From here the real module can be loaded. The same client is used again, so it must not hold
    // on to the failed load.
    vi.doUnmock('@/server/http')
    await expect(client.get('/torv/notice/list')).resolves.toEqual({ code: 200, msg: '操作成功' })
    // The two failed requests never reached fetch, so the one call counted is that of the last
    // request.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
