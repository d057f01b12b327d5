// Names and first values that screens and saved phones rely on, written out as literals: renaming a
// topic or changing a key's first value must fail here.
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/state/store'
import * as topics from '@/state/topics'
import { installFakePlatform } from './support'

describe('event topics', () => {
  it('are the four fixed names', () => {
    // The module's functions, such as `listen` and `emit`, are filtered out by the type check,
    // which leaves its string exports. A fifth topic string would fail the comparison just as a
    // renamed one does.
    const names = Object.fromEntries(Object.entries(topics).filter(([, v]) => typeof v === 'string'))
    expect(names).toEqual({
      UPDATE_PRODUCT: 'update_product',
      UPDATE_FAILURE_LIST: 'update_failure_list',
      UPDATE_OTHER_LIST: 'update_other_list',
      UPDATE_PART_LIST: 'update_part_list',
    })
  })
})

describe('store keys', () => {
  const initial = {
    vuex_token: '',
    vuex_use_app: false,
    vuex_user: {},
    vuex_org: {},
    role: null,
    listType: null,
    vuex_selectItem: null,
    vuex_productPartsVOList: [],
    vuex_reuse_part_list: null,
    vuex_reject_record: null,
    vuex_searchKey: '',
    register_info: {},
  }

  it('start with these values, and no other key exists', () => {
    installFakePlatform()
    // `toStrictEqual` also fails on a key that is present but undefined, which `toEqual` would let
    // pass. The store gets a pinia of its own, so no state comes over from another test.
    expect(useAppStore(createPinia()).$state).toStrictEqual(initial)
  })

  it('keep them after restoring from a phone that saved nothing', async () => {
    installFakePlatform({ storageGet: async () => null })
    const store = useAppStore(createPinia())
    await store.restore()
    expect(store.$state).toStrictEqual(initial)
  })

  it('restore only the four saved keys over them', async () => {
    // `role` and `vuex_searchKey` are in the saved text on purpose: after the restore they must
    // still be null and the empty string, while the other four take the saved values.
    const saved = { vuex_token: 'T', vuex_use_app: true, vuex_user: { userName: 'u' }, vuex_org: { type: 1 }, role: 1, vuex_searchKey: 'x' }
    installFakePlatform({ storageGet: async () => JSON.stringify(saved) })
    const store = useAppStore(createPinia())
    await store.restore()
    expect(store.$state).toStrictEqual({ ...initial, vuex_token: 'T', vuex_use_app: true, vuex_user: { userName: 'u' }, vuex_org: { type: 1 } })
  })
})
