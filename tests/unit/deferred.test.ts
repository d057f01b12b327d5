// The chunk loaded after the first paint: a user whose first wait for it failed (the network
// dropped right after start) still gets it when a later need brings it.
import { afterEach, describe, expect, it, vi } from 'vitest'

const net = vi.hoisted(() => ({ down: true }))
vi.mock('@/app/later', () => {
  if (net.down)
    throw new Error('Failed to fetch dynamically imported module')
  return { NoticeBar: 'the offline bar', showToast: vi.fn() }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('whenLater', () => {
  it('runs its user with the chunk the next load brings after a failed first one', async () => {
    vi.useFakeTimers()
    const { loadLater, loadLaterAfterPaint, whenLater } = await import('@/app/deferred')
    const got: unknown[] = []
    whenLater(m => got.push(m.NoticeBar))
    loadLaterAfterPaint()
    await vi.advanceTimersByTimeAsync(700)
    expect(got).toEqual([])

    net.down = false
    await loadLater()
    expect(got).toEqual(['the offline bar'])
    await loadLater()
    expect(got).toEqual(['the offline bar'])
  })
})
