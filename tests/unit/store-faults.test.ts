// The store over broken storage: a full disk, a value too deep to save, a saved token that could
// never be sent.
import type { Platform } from '@/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import { parsePersisted, reportSaveFailures, useAppStore } from '@/state/store'

/**
 * `saved` is read at each call and not copied, so a test whose `storageSet` writes into the same
 * object can read its values back.
 */
function platformWith(storageSet: Platform['storageSet'], saved: Record<string, string> = {}): Platform {
  return { ...webPlatform, storageGet: async key => saved[key] ?? null, storageSet }
}

/**
 * Being async, it fails with a rejected promise and not a synchronous throw.
 */
async function full(): Promise<void> {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

/**
 * A zero timeout fires after the promise callbacks already queued, so saves that fail or finish
 * through promises alone have settled by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

describe('a full disk', () => {
  let told: string[]
  beforeEach(() => {
    told = []
    // Replaces the reporter before each test, so `told` counts the messages of that test alone.
    reportSaveFailures(message => told.push(message))
    setActivePinia(createPinia())
  })

  it('says once that the sign-in could not be saved, keeps it for this session, and never rejects', async () => {
    setPlatform(platformWith(full))
    const store = useAppStore()
    store.signIn({ token: 'tok-1', user: { userName: 'store01' }, org: { type: 0 } })
    store.set('vuex_use_app', true)
    store.set('vuex_org', { type: 0, name: '杭州' })
    await flush()
    // Three writes have failed by now, one from `signIn` and two from `set`, yet one message is
    // expected. The explicit `persist` below is a further failure: it must resolve and add no
    // message.
    expect(told).toEqual(['存储空间不足，登录信息未能保存'])
    expect(store.vuex_token).toBe('tok-1')
    await expect(store.persist()).resolves.toBeUndefined()
    expect(told).toHaveLength(1)
  })

  it('says it again after a save that worked in between', async () => {
    let failing = true
    setPlatform(platformWith(async () => {
      if (failing)
        await full()
    }))
    const store = useAppStore()
    store.set('vuex_token', 'a')
    await flush()
    failing = false
    store.set('vuex_token', 'b')
    await flush()
    failing = true
    store.set('vuex_token', 'c')
    await flush()
    // Saving 'a' fails and is told, 'b' succeeds, and 'c' fails and is told again. Without the
    // success in between the count would stay at one.
    expect(told).toHaveLength(2)
  })
})

describe('a value too deep to save', () => {
  beforeEach(() => {
    reportSaveFailures(() => {})
    setActivePinia(createPinia())
  })

  it.each([
    ['nested 100,000 deep', () => {
      // Built from the inside out in a loop, so making the value needs no deep recursion; code
      // that walks it recursively would go 100,000 calls down.
      let deep: Record<string, unknown> = {}
      for (let i = 0; i < 100_000; i++)
        deep = { deep }
      return deep
    }],
    ['holding itself', () => {
      // `JSON.stringify` throws a TypeError on an object that contains itself.
      const loop: Record<string, unknown> = {}
      loop.self = loop
      return loop
    }],
  ])('never throws out of the store: %s', async (_case, make) => {
    const saved: Record<string, string> = {}
    setPlatform(platformWith(async (key, value) => {
      saved[key] = value
    }, saved))
    const store = useAppStore()
    expect(() => store.set('vuex_user', make() as never)).not.toThrow()
    expect(() => store.setAccount({ user: make() as never, org: {} })).not.toThrow()
    await expect(store.persist()).resolves.toBeUndefined()
    // Lets the saves started above settle while this test is still running.
    await flush()
  })
})

describe('a saved token that could never be sent', () => {
  it.each([
    ['with a line break', 'abc\r\ndef'],
    ['non-Latin-1', '令牌'],
    ['over 4 KiB', 'a'.repeat(5000)],
    ['a number', 42],
  ])('is dropped at start-up: %s', (_case, token) => {
    // Fetch refuses a header value with a line break inside or a character beyond Latin-1. A token
    // of 5000 characters is over the 4096 limit, and 42 is not text. Only the token is dropped:
    // the consent beside it must survive.
    const out = parsePersisted(JSON.stringify({ vuex_token: token, vuex_use_app: true }))
    expect(out.vuex_token).toBeUndefined()
    expect(out.vuex_use_app).toBe(true)
  })

  it('keeps a usable one', () => {
    expect(parsePersisted(JSON.stringify({ vuex_token: 'a'.repeat(64) })).vuex_token).toBe('a'.repeat(64))
  })
})
