// The store's role row before and after the role table has come with the other screens' table.
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { mayOpen } from '@/libs/screen-groups'

describe('the role row of the store', () => {
  it('before the table only the screens open to everyone open; then the organisation\'s row holds', async () => {
    // Clears the module cache so that the imports below create the store and the role table anew;
    // a table already loaded would make the first half fail.
    vi.resetModules()
    const { useAppStore } = await import('@/state/store')
    const { loadRoleTable } = await import('@/state/role-table')
    setActivePinia(createPinia())
    const store = useAppStore()
    store.set('vuex_org', { name: '杭州西湖店', type: 0 })
    store.takeRoleFromOrg()
    expect(store.isStore).toBe(false)
    expect(mayOpen(store.roleRow, '/pages/index/register/register')).toBe(true)
    expect(mayOpen(store.roleRow, '/pages/tab/home/home')).toBe(false)
    // takeRoleFromOrg is not called again: the role taken before the table came must turn into the
    // store's row by itself once it is loaded.
    await loadRoleTable()
    expect(store.isStore).toBe(true)
    expect(store.isFactory).toBe(false)
    expect(store.roleRow.key).toBe('store')
    expect(mayOpen(store.roleRow, '/pages/tab/home/home')).toBe(true)
  })
})
