// Fetching the code of the screens likely to come next: once each, while idle, and never while the
// phone has no network (it would only fail).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded = vi.hoisted(() => [] as string[])

vi.mock('@/app/screen-table', async () => {
  const { ROUTES } = await import('@/base/routes')
  const loads: Record<string, () => Promise<unknown>> = {}
  for (const route of Object.values(ROUTES))
    loads[route] = async () => void loaded.push(route)
  return { SCREEN_LOADS: loads }
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetModules()
  loaded.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

async function setup(online: boolean) {
  const network = await import('@/app/network')
  network.network.online = online
  const { prefetchNext } = await import('@/app/prefetch')
  const { ROUTES } = await import('@/base/routes')
  return { network: network.network, prefetchNext, ROUTES }
}

describe('prefetching the next screens', () => {
  it('fetches the list, the form and the rest after the workbench, each once', async () => {
    const { prefetchNext, ROUTES } = await setup(true)
    prefetchNext(ROUTES.home)
    expect(loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(loaded.slice(0, 2)).toEqual([ROUTES.orderZones, ROUTES.orderForm])
    const count = loaded.length
    prefetchNext(ROUTES.home)
    await vi.advanceTimersByTimeAsync(5000)
    expect(loaded).toHaveLength(count)
  })

  it('fetches nothing while offline, and the screens shown after the network is back fetch theirs', async () => {
    const { network, prefetchNext, ROUTES } = await setup(false)
    prefetchNext(ROUTES.home)
    await vi.advanceTimersByTimeAsync(5000)
    expect(loaded).toEqual([])
    network.online = true
    prefetchNext(ROUTES.home)
    await vi.advanceTimersByTimeAsync(5000)
    expect(loaded).toContain(ROUTES.orderZones)
  })
})
