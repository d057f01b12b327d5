// Photos are scaled in the picture worker; without one, or when it breaks, on the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const pageScale = vi.fn(async (_file: Blob, _side?: number): Promise<Blob> => new Blob(['page'], { type: 'image/jpeg' }))
vi.mock('@/libs/image-scale', () => ({
  MAX_SIDE: 1920,
  scalable: (file: Blob) => file.type === 'image/jpeg',
  scaleDown: (file: Blob, side: number) => pageScale(file, side),
}))

type Reply = (worker: FakeWorker, data: { id: number, file: Blob, maxSide: number }) => void
let reply: Reply
const started: FakeWorker[] = []

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onmessageerror: (() => void) | null = null
  posted: unknown[] = []
  terminated = false
  constructor() {
    started.push(this)
  }

  postMessage(data: { id: number, file: Blob, maxSide: number }): void {
    this.posted.push(data)
    queueMicrotask(() => reply(this, data))
  }

  terminate(): void {
    this.terminated = true
  }
}

const photo = () => new Blob(['x'.repeat(100)], { type: 'image/jpeg' })

async function load() {
  vi.resetModules()
  return (await import('@/composables/use-picture-scaler')).scalePicture
}

describe('scaling a picked photo', () => {
  beforeEach(() => {
    started.length = 0
    pageScale.mockClear()
    vi.stubGlobal('OffscreenCanvas', class {})
    vi.stubGlobal('Worker', FakeWorker)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('goes through the one worker, asking for a long side of 1920 px, and takes its picture', async () => {
    reply = (w, d) => w.onmessage?.({ data: { id: d.id, picture: new Blob(['small'], { type: 'image/jpeg' }) } })
    const scalePicture = await load()
    const [a, b] = await Promise.all([scalePicture(photo()), scalePicture(photo())])
    expect(await a.text()).toBe('small')
    expect(await b.text()).toBe('small')
    expect(started).toHaveLength(1)
    expect(started[0].posted).toEqual([expect.objectContaining({ maxSide: 1920 }), expect.objectContaining({ maxSide: 1920 })])
    expect(pageScale).not.toHaveBeenCalled()
  })

  it('keeps the photo as it is when the worker says it needs no scaling', async () => {
    reply = (w, d) => w.onmessage?.({ data: { id: d.id, picture: null } })
    const scalePicture = await load()
    const file = photo()
    expect(await scalePicture(file)).toBe(file)
  })

  it('scales on the page when the worker breaks, and for every photo after', async () => {
    reply = w => w.onerror?.()
    const scalePicture = await load()
    expect(await (await scalePicture(photo())).text()).toBe('page')
    expect(started[0].terminated).toBe(true)
    expect(await (await scalePicture(photo())).text()).toBe('page')
    expect(started).toHaveLength(1)
    expect(pageScale).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no worker', () => vi.stubGlobal('Worker', undefined)],
    ['no offscreen canvas', () => vi.stubGlobal('OffscreenCanvas', undefined)],
    ['a worker that cannot start', () => vi.stubGlobal('Worker', class { constructor() { throw new Error('blocked') } })],
  ])('scales on the page with %s', async (_, arrange) => {
    arrange()
    const scalePicture = await load()
    expect(await (await scalePicture(photo())).text()).toBe('page')
    expect(pageScale).toHaveBeenCalledWith(expect.any(Blob), 1920)
  })

  it('passes pictures it does not redraw (a GIF) straight through', async () => {
    const scalePicture = await load()
    const gif = new Blob(['g'], { type: 'image/gif' })
    expect(await scalePicture(gif)).toBe(gif)
    expect(started).toHaveLength(0)
  })
})
