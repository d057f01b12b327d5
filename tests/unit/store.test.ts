/*
 * Checks what the store writes to the phone and takes back from it, and how topic payloads reach
 * their listeners. The store tests share one pattern: `disk` outlives the pinia, so putting in a
 * new pinia and calling `restore` stands for a restart of the app. Damaged records are planted in
 * `disk` directly or handed to `parsePersisted`. The topic tests use no store; `listen` takes no
 * bus to subscribe on, so they end their own subscriptions to keep them out of later tests.
 */
import type { Platform } from '@/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import { parsePersisted, useAppStore } from '@/state/store'
import { emit, listen, UPDATE_OTHER_LIST, UPDATE_PRODUCT } from '@/state/topics'

/**
 * Writes go into the caller's own object, which lets a test inspect what was saved or plant text
 * to be restored.
 */
function memoryPlatform(saved: Record<string, string> = {}): Platform {
  return {
    ...webPlatform,
    storageGet: async key => saved[key] ?? null,
    storageSet: async (key, value) => {
      saved[key] = value
    },
  }
}

describe('state store', () => {
  let disk: Record<string, string>
  beforeEach(() => {
    disk = {}
    setPlatform(memoryPlatform(disk))
    setActivePinia(createPinia())
  })

  it('a dotted write changes one field of a record and keeps the others', () => {
    const store = useAppStore()
    store.set('register_info.name', '杭州店')
    store.set('register_info.code', 'HZ01')
    expect(store.register_info).toEqual({ name: '杭州店', code: 'HZ01' })
  })

  // The refusal at run time concerns the top-level key; an unknown field under a known record such
  // as `register_info` is written.
  it('refuses a key that does not exist', () => {
    // @ts-expect-error an unknown key does not compile either
    expect(() => useAppStore().set('vuex_nothing', 1)).toThrow()
  })

  it('saves exactly the four surviving keys, and a new store gets them back', async () => {
    const store = useAppStore()
    store.set('vuex_token', 'tok-1')
    store.set('vuex_use_app', true)
    store.set('vuex_user', { userName: 'store01' })
    store.set('vuex_org', { name: '杭州店', type: 0 })
    store.set('listType', 2)
    store.set('register_info.password', 'secret')
    // `set` is not awaited, so this retries until the save shows up; while `disk.state` is still
    // undefined the assertion throws and is tried again.
    await vi.waitFor(() => expect(disk.state).toContain('tok-1'))
    expect(JSON.parse(disk.state)).toEqual({
      vuex_token: 'tok-1',
      vuex_use_app: true,
      vuex_user: { userName: 'store01' },
      vuex_org: { name: '杭州店', type: 0 },
    })
    expect(disk.state).not.toContain('secret')

    // The new pinia gives a store with initial values, and `disk` is kept. `listType` was 2 before
    // and comes back as null because it was never saved.
    setActivePinia(createPinia())
    const restarted = useAppStore()
    await restarted.restore()
    expect(restarted.vuex_org.name).toBe('杭州店')
    expect(restarted.vuex_token).toBe('tok-1')
    expect(restarted.listType).toBeNull()
  })

  it('sign-out values survive too: an empty token after restart', async () => {
    const store = useAppStore()
    store.set('vuex_use_app', true)
    store.set('vuex_token', 'tok')
    store.set('vuex_token', '')
    store.set('vuex_user', {})
    // Awaited so that the emptied token is on `disk` before the next store reads it.
    await store.persist()
    setActivePinia(createPinia())
    const again = useAppStore()
    await again.restore()
    expect(again.vuex_token).toBe('')
    expect(again.vuex_use_app).toBe(true)
  })

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['wrong types', '{"vuex_token":5,"vuex_use_app":"yes","vuex_user":[],"vuex_org":null}'],
    ['empty', ''],
  ])('stored data that cannot be read (%s) starts from the initial values', async (_l, text) => {
    // In the wrong-types row the list and the null matter most: `typeof` calls both an object, so
    // a bare `typeof` check would let them in.
    disk.state = text
    const store = useAppStore()
    await expect(store.restore()).resolves.toBeUndefined()
    expect(store.vuex_token).toBe('')
    expect(store.vuex_use_app).toBe(false)
    expect(store.vuex_user).toEqual({})
  })

  it('keeps the readable keys of a partly damaged record', () => {
    // The unreadable key is left out and not replaced by a default, so the store's own initial
    // value stands for it.
    expect(parsePersisted('{"vuex_token":"t","vuex_org":"x"}')).toEqual({ vuex_token: 't' })
  })
})

describe('event topics', () => {
  it('reaches every live listener; unsubscribing ends only its own subscription', () => {
    const a = vi.fn()
    const b = vi.fn()
    const offA = listen(UPDATE_OTHER_LIST, a)
    const offB = listen(UPDATE_OTHER_LIST, b)
    emit(UPDATE_OTHER_LIST, ['密封圈'])
    offA()
    emit(UPDATE_OTHER_LIST, ['螺丝'])
    // Each recorded call is a list of arguments, here a single one that is itself a list. The
    // payload sent after `offA` is missing for `a` and present for `b`.
    expect(a.mock.calls).toEqual([[['密封圈']]])
    expect(b.mock.calls).toEqual([[['密封圈']], [['螺丝']]])
    offB()
  })

  it('the same handler subscribed twice is two subscriptions', () => {
    const h = vi.fn()
    const off1 = listen(UPDATE_PRODUCT, h)
    const off2 = listen(UPDATE_PRODUCT, h)
    // If subscriptions were kept as a set of handlers, `h` would be stored once and this call
    // would end both; the expected count of one rules that out.
    off1()
    emit(UPDATE_PRODUCT, { partNo: 'P-1' })
    expect(h).toHaveBeenCalledTimes(1)
    off2()
  })

  it('a listener that unsubscribes during delivery does not make another miss the payload', () => {
    const late = vi.fn()
    // `off` is read when the payload arrives, by which time it has been assigned. Removing an
    // entry from a list being walked by index would skip the next one, which is why `late`
    // subscribes second.
    const off = listen(UPDATE_OTHER_LIST, () => off())
    const offLate = listen(UPDATE_OTHER_LIST, late)
    emit(UPDATE_OTHER_LIST, ['x'])
    expect(late).toHaveBeenCalledTimes(1)
    offLate()
  })
})
