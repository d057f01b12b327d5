/*
 * Exercises the store's sign-in, sign-out, account, role and path-writing methods over a phone
 * storage held in memory. Before each test `beforeEach` makes an empty `disk`, a platform that
 * reads and writes it, and a new pinia, so a test can simply ask for the store. What the store
 * saves goes through `storageSet` into `disk`, where `saved` reads it back under the key `state`.
 * Tests that look at the saved record let pending promise work run first.
 */
import type { Platform } from '@/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import { useAppStore } from '@/state/store'

let disk: Record<string, string>

beforeEach(() => {
  disk = {}
  const platform: Platform = {
    ...webPlatform,
    // Looks `disk` up at each call, so it reads the record made by the latest `beforeEach`; a key
    // never written gives null.
    storageGet: async key => disk[key] ?? null,
    storageSet: async (key, value) => {
      disk[key] = value
    },
  }
  setPlatform(platform)
  setActivePinia(createPinia())
})

/**
 * With nothing saved yet this gives an empty record, so a test fails on its comparison and not on
 * parsing undefined.
 */
const saved = () => JSON.parse(disk.state ?? '{}') as Record<string, unknown>

describe('sign-in and sign-out', () => {
  it('signIn keeps token, user and organisation, and saves them', async () => {
    const store = useAppStore()
    store.signIn({ token: 'tok-9', user: { userName: 'store01' }, org: { name: '杭州西湖店', type: 0 } })
    // One turn of the microtask queue must be enough for the save to land; a save put off to a
    // timer would not be on `disk` yet.
    await Promise.resolve()
    expect([store.vuex_token, store.vuex_user, store.vuex_org]).toEqual(['tok-9', { userName: 'store01' }, { name: '杭州西湖店', type: 0 }])
    expect(saved()).toMatchObject({ vuex_token: 'tok-9', vuex_user: { userName: 'store01' }, vuex_org: { name: '杭州西湖店', type: 0 } })
  })

  it('signIn replaces every field of an earlier sign-in', () => {
    const store = useAppStore()
    store.signIn({ token: 'a', user: { userName: 'store01', email: 'a@x.cn' }, org: { name: '店', recipientName: '王' } })
    store.signIn({ token: 'b', user: { userName: 'factory01' }, org: { name: '工厂', type: 1 } })
    // A merge of the two sign-ins would leave `email` here and `recipientName` in the
    // organisation, and `toEqual` would fail on either.
    expect(store.vuex_user).toEqual({ userName: 'factory01' })
    expect(store.vuex_org).toEqual({ name: '工厂', type: 1 })
  })

  it('signOut clears token, user and organisation; the consent and the rest stay', async () => {
    const store = useAppStore()
    store.set('vuex_use_app', true)
    store.set('listType', 2)
    store.signIn({ token: 'tok-9', user: { userName: 'store01' }, org: { name: '杭州西湖店', type: 0 } })
    store.signOut()
    await Promise.resolve()
    expect([store.vuex_token, store.vuex_user, store.vuex_org, store.vuex_use_app, store.listType]).toEqual(['', {}, {}, true, 2])
    // The exact comparison also shows that `listType`, still 2 in the store, is not written to the
    // phone.
    expect(saved()).toEqual({ vuex_token: '', vuex_use_app: true, vuex_user: {}, vuex_org: {} })
  })

  it('setAccount replaces user and organisation together and keeps the token', () => {
    const store = useAppStore()
    store.signIn({ token: 'tok-9', user: { userName: 'store01' }, org: { name: '旧名' } })
    store.setAccount({ user: { userName: 'store01', nickName: '陈新' }, org: { name: '新名' } })
    expect([store.vuex_token, store.vuex_user, store.vuex_org]).toEqual(['tok-9', { userName: 'store01', nickName: '陈新' }, { name: '新名' }])
  })
})

describe('role', () => {
  it.each([
    [0, 0, true, false],
    [1, 1, false, true],
    [2, 2, false, false],
    [undefined, null, false, false],
  ])('organisation type %s gives role %s (store %s, factory %s)', (type, role, isStore, isFactory) => {
    const store = useAppStore()
    // The undefined row signs in with an organisation that has no `type` key at all; its role must
    // come out as null, not undefined.
    store.signIn({ token: 't', user: {}, org: type === undefined ? {} : { type } })
    store.takeRoleFromOrg()
    expect([store.role, store.isStore, store.isFactory]).toEqual([role, isStore, isFactory])
  })
})

describe('set by path', () => {
  it('takes known keys and fields and refuses others at compile time', () => {
    // The lines marked as type errors still run. `register_info.code` goes from 'HZ01' to 5 and
    // `nmae` is added, which gives the record compared at the end. Should a marked line start to
    // compile, the type check reports its directive as unused.
    const store = useAppStore()
    store.set('register_info.code', 'HZ01')
    store.set('vuex_org', { name: '杭州西湖店' })
    // @ts-expect-error no such field of register_info
    store.set('register_info.nmae', 'x')
    // @ts-expect-error a token is text
    store.set('vuex_token', 1)
    // @ts-expect-error a field's value has the field's type
    store.set('register_info.code', 5)
    // @ts-expect-error lists have no dotted fields
    store.set('vuex_productPartsVOList.0', 'x')
    // At run time set() still writes what it is given.
    expect(store.register_info).toEqual({ code: 5, nmae: 'x' })
  })
})
