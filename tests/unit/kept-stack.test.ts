// The page stack written down on every change while signed in: routes and text parameters only,
// nothing from a sign-in or password screen on, one write per change.
import type { SavedPage } from '@/libs/saved-stack'
import { describe, expect, it, vi } from 'vitest'
import { stackKeeper } from '@/app/kept-stack'
import { Navigator } from '@/app/navigator'
import { ROUTES } from '@/base/routes'
import { stackToSave } from '@/libs/saved-stack'
import { installFakePlatform } from './support'

const HOME = ROUTES.home
const DETAIL = ROUTES.orderDetail
const DELIVERY = ROUTES.delivery
const none = { selectItem: null, listType: null }
const noParams: Record<string, string> = {}
// Promise callbacks only: a timer set meanwhile has not run yet.
async function microtasks(): Promise<void> {
  // A chain of awaits needs one turn for each step; twenty turns leave room for the few steps
  // between a change and its write.
  for (let i = 0; i < 20; i++)
    await Promise.resolve()
}

describe('the navigator\'s kept form', () => {
  it('gives each screen\'s route and parameters, and rebuilds a stack from them with fresh screens', () => {
    const nav = new Navigator({ titleOf: () => '标题', openUrl: async () => {}, quit: () => {} })
    nav.open(ROUTES.login)
    // Replaces the stack, so the login screen is not among the saved pages below. The id 12 is
    // saved as the text '12'.
    nav.restartAt(HOME)
    nav.open(DETAIL, { id: 12 })
    expect(nav.savedPages()).toEqual([{ route: HOME, params: {} }, { route: DETAIL, params: { id: '12' } }])

    // This navigator has no title for '/pages/nowhere', which marks the route as unknown. rebuild
    // leaves such a page out and keeps the ones around it, and the login screen is gone as well.
    const other = new Navigator({ titleOf: r => (r === '/pages/nowhere' ? undefined : '标题'), openUrl: async () => {}, quit: () => {} })
    other.open(ROUTES.login)
    const top = other.rebuild([{ route: HOME, params: {} }, { route: '/pages/nowhere', params: {} }, { route: DELIVERY, params: { orderId: '9', type: '0' } }])
    expect(other.stack.map(e => e.route)).toEqual([HOME, DELIVERY])
    // rebuild returns the key of the new top screen.
    expect(other.top?.key).toBe(top)
    expect(other.top?.params).toEqual({ orderId: '9', type: '0' })
  })
})

describe('what is written down', () => {
  const unkept = new Set([ROUTES.login, ROUTES.resetPwd])
  // The stack is cut at the first unkept screen. Login at the bottom leaves nothing, so there is
  // no result at all; a password screen on top leaves the one page below it, and its code is never
  // stored.
  it.each<[string, string, SavedPage[], number | undefined]>([
    ['signed in', 'a', [{ route: HOME, params: {} }, { route: DETAIL, params: { id: '1' } }], 2],
    ['nobody signed in', '', [{ route: HOME, params: {} }], undefined],
    ['the login screen at the bottom', 'a', [{ route: ROUTES.login, params: {} }, { route: HOME, params: {} }], undefined],
    ['a password screen on top (its code stays in memory)', 'a', [{ route: HOME, params: {} }, { route: ROUTES.resetPwd, params: { data: '{"code":"123456"}' } }], 1],
  ])('%s', (_case, account, pages, kept) => {
    expect(stackToSave(account, pages, unkept, none)?.pages.length).toBe(kept)
  })

  it('a stack deeper than twelve keeps the workbench and the eleven on top', () => {
    // 21 pages: the workbench and details 0 to 19. Kept are the workbench and details 9 to 19,
    // which makes twelve.
    const pages: SavedPage[] = [{ route: HOME, params: noParams }, ...Array.from({ length: 20 }, (_, i) => ({ route: DETAIL, params: { id: String(i) } }))]
    const saved = stackToSave('a', pages, new Set(), none)!
    expect(saved.pages).toHaveLength(12)
    expect(saved.pages[0].route).toBe(HOME)
    expect(saved.pages[11].params.id).toBe('19')
  })

  it('writes once per change, and clears the stack when signed out', async () => {
    const writes: string[] = []
    const phone = installFakePlatform({ storageSet: async (key, value) => {
      // Records the number of pages instead of the whole value. An empty value is the cleared
      // stack and is not JSON, so it must not be parsed.
      writes.push(`${key}=${value === '' ? '' : JSON.parse(value).pages.length}`)
    } })
    const keep = stackKeeper(phone)
    const pages: SavedPage[] = [{ route: HOME, params: noParams }, { route: DETAIL, params: { id: '1' } }]
    keep('a', pages, none)
    // The same stack again must not add a write. The sign-out that follows must, even though the
    // pages are the same.
    keep('a', pages, none)
    keep('', pages, none)
    await new Promise(r => setTimeout(r, 0))
    expect(writes).toEqual(['page-stack=2', 'page-stack='])
  })

  it('writes after the task that changed the stack, and at once when the page is hidden or left', async () => {
    const writes: string[] = []
    const phone = installFakePlatform({ storageSet: async (key, value) => {
      writes.push(`${key}=${value === '' ? '' : JSON.parse(value).pages.length}`)
    } })
    const keep = stackKeeper(phone)
    const home: SavedPage[] = [{ route: HOME, params: noParams }]
    const detail: SavedPage[] = [...home, { route: DETAIL, params: { id: '1' } }]
    keep('a', detail, none)
    await Promise.resolve()
    // Promise callbacks have run but the task has not ended for the timers, so nothing may be
    // written yet.
    expect(writes).toEqual([])
    await new Promise(r => setTimeout(r, 0))
    expect(writes).toEqual(['page-stack=2'])

    keep('a', home, none)
    window.dispatchEvent(new Event('pagehide'))
    // Waits for promise callbacks only, so a write seen here was made by the event and not by a
    // timer that happened to run.
    await microtasks()
    expect(writes).toEqual(['page-stack=2', 'page-stack=1'])

    keep('a', detail, none)
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await microtasks()
    expect(writes).toEqual(['page-stack=2', 'page-stack=1', 'page-stack=2'])
    // Puts the real visibility back, so that later tests do not run in a hidden page.
    hidden.mockRestore()
  })

  it('writes the selection as it was when the stack changed', async () => {
    const written: string[] = []
    const phone = installFakePlatform({ storageSet: async (_key, value) => {
      written.push(value)
    } })
    const keep = stackKeeper(phone)
    const context = { selectItem: { id: 1 }, listType: 2 }
    keep('a', [{ route: HOME, params: noParams }, { route: DETAIL, params: { id: '1' } }], context)
    // Changed between the call and the write. The stored listType must still be 2, so the keeper
    // has to capture the context when it is called, not when it writes.
    context.listType = 3
    await new Promise(r => setTimeout(r, 0))
    expect(JSON.parse(written[0]!).context).toEqual({ selectItem: { id: 1 }, listType: 2 })
  })
})
