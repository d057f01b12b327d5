/*
 * Mounts the application shell with a small set of stand-alone screens and checks how it stacks,
 * shows, hides and reloads them. The mocked page table maps routes to these screens, some given
 * directly and some through a load function. Screens write their lifecycle events to one shared
 * list, whose order the tests compare. The last test joins the real HTTP client to the navigator
 * to see how expired sessions lead to the login screen.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onPageLoad, onPageReturn, onPageShow } from '@/app/lifecycle'
import { ROUTES } from '@/base/routes'
import { createHttp } from '@/server/http'
import { emit, UPDATE_OTHER_LIST, useTopic } from '@/state/topics'
import { hostShell } from './support-shell'

enableAutoUnmount(afterEach)

/**
 * The screens all push to this same array, so tests clear it with length = 0 instead of replacing
 * it.
 */
const shown: string[] = []

/**
 * Shows its state in the page so tests can read it back: a counter for local state, the last names
 * received on the topic, and the raw parameter text from loading.
 */
const Lister = defineComponent({
  setup() {
    const count = ref(0)
    const picked = ref<string[]>([])
    const params = ref('')
    onPageLoad((p) => {
      params.value = p.data ?? ''
    })
    onPageShow(() => shown.push('lister:show'))
    onPageReturn(() => shown.push('lister:return'))
    useTopic(UPDATE_OTHER_LIST, (names) => {
      picked.value = names
    })
    return () => h('div', { class: 'lister' }, [
      h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
      h('p', { class: 'picked' }, picked.value.join('|')),
      h('p', { class: 'params' }, params.value),
    ])
  },
})
const Picker = defineComponent({
  setup() {
    // Listens to the same topic as the other screen, so one emit shows whether both the visible
    // and the hidden screen hear it.
    useTopic(UPDATE_OTHER_LIST, () => shown.push('picker:heard'))
    return () => h('div', { class: 'picker' }, 'picker')
  },
})
const Login = defineComponent({ setup: () => () => h('div', { class: 'login' }, 'login') })
const LazyScreen = defineComponent({
  setup() {
    onPageShow(() => shown.push('lazy:show'))
    return () => h('div', { class: 'lazy' }, 'lazy')
  },
})
/**
 * Counts the load attempts of the broken route. The test sets it back to 0 so that its first
 * attempt is the one that fails.
 */
let brokenLoads = 0

vi.mock('@/app/pages', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports.
  const { ROUTES } = await import('@/base/routes')
  return {
    ENTRY_ROUTE: ROUTES.login,
    // The table is built on each call, not in the factory body, which may run before Lister and
    // the other constants have been initialised.
    findPage: (route: string) => ({
      [ROUTES.login]: { title: '登录', component: Login },
      '/pages/a': { title: 'A', component: Lister },
      '/pages/b': { title: 'B', component: Picker },
      '/pages/lazy': { title: 'L', component: { load: async () => ({ default: LazyScreen }) } },
      '/pages/broken': {
        title: 'X',
        component: {
          load: async () => {
            // Only the first attempt throws, with the kind of error a failed dynamic import gives.
            // The retry then gets a working screen.
            if (brokenLoads++ === 0)
              throw new TypeError('Failed to fetch dynamically imported module')
            return { default: LazyScreen }
          },
        },
      },
    } as Record<string, { title: string, component: unknown }>)[route],
  }
})

function setup() {
  const titles: Record<string, string> = { [ROUTES.login]: '登录', '/pages/a': 'A', '/pages/b': 'B', '/pages/lazy': 'L', '/pages/broken': 'X' }
  const { nav, wrapper } = hostShell(titles)
  return { nav, wrapper }
}

describe('the shell', () => {
  it('keeps screens below the top mounted with their state and subscriptions', async () => {
    shown.length = 0
    const { nav, wrapper } = setup()
    nav.open('/pages/a', { data: { x: '引号"和,逗号/' } })
    await flushPromises()
    await wrapper.find('.inc').trigger('click')
    nav.open('/pages/b')
    await flushPromises()
    // Hidden but still in the DOM: the emit that follows must reach this screen while another one
    // covers it.
    expect(wrapper.find('.lister').isVisible()).toBe(false)
    emit(UPDATE_OTHER_LIST, ['密封圈', '螺丝'])
    nav.back()
    await flushPromises()
    expect(wrapper.find('.inc').text()).toBe('count 1')
    expect(wrapper.find('.picked').text()).toBe('密封圈|螺丝')
    expect(JSON.parse(wrapper.find('.params').text())).toEqual({ x: '引号"和,逗号/' })
    // Going back shows the lower screen first and then reports the return. The single
    // "picker:heard" comes from the emit made while the picker was open.
    expect(shown).toEqual(['lister:show', 'picker:heard', 'lister:show', 'lister:return'])
    // The picker went away and with it its subscription.
    emit(UPDATE_OTHER_LIST, ['x'])
    expect(shown.filter(s => s === 'picker:heard')).toHaveLength(1)
  })

  it('a screen loaded on demand is shown once its own code has run', async () => {
    shown.length = 0
    const { nav, wrapper } = setup()
    nav.open('/pages/a')
    await flushPromises()
    nav.open('/pages/lazy')
    await flushPromises()
    expect(wrapper.find('.lazy').exists()).toBe(true)
    // The event comes from the screen's own setup, so it cannot be recorded before the loaded code
    // has run.
    expect(shown).toEqual(['lister:show', 'lazy:show'])
  })

  it('a screen whose code does not arrive offers to load it again', async () => {
    shown.length = 0
    brokenLoads = 0
    const { nav, wrapper } = setup()
    nav.open('/pages/broken')
    // The failure view comes with the chunk loaded after start-up.
    await vi.waitFor(() => expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试'))
    await wrapper.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.lazy').exists()).toBe(true)
    // One show event in all: the failed attempt leaves none behind, and the retry does not produce
    // two.
    expect(shown).toEqual(['lazy:show'])
  })

  it('shows each screen title in the bar, and the bar arrow is the guarded back', async () => {
    const { nav, wrapper } = setup()
    nav.open('/pages/a')
    nav.open('/pages/b')
    await nextTick()
    const guard = vi.fn(() => true)
    // A guard that returns true has dealt with the tap itself, so the screen stays and the stack
    // still holds two entries at the end.
    nav.setBackGuard(guard)
    const bars = wrapper.findAll('.van-nav-bar__title')
    expect(bars.map(b => b.text())).toEqual(['A', 'B'])
    // Both screens are mounted and each has its own bar, so index 1 is the arrow of the top
    // screen.
    await wrapper.findAll('.van-nav-bar__left')[1].trigger('click')
    expect(guard).toHaveBeenCalled()
    expect(nav.stack).toHaveLength(2)
  })

  it('shows a title and a title button a screen sets after it opened', async () => {
    const { nav, wrapper } = setup()
    nav.open('/pages/a')
    await nextTick()
    // Both calls act on the screen now on top and replace the title that came from its route.
    nav.setTitle('返修异常申请工单')
    nav.setTitleButton('关注', () => {})
    await nextTick()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('返修异常申请工单')
    expect(wrapper.find('.title-button').text()).toBe('关注')
  })

  it('several expired replies put one login screen on top of the open screens', async () => {
    vi.useFakeTimers()
    try {
      const { nav, wrapper } = setup()
      nav.open('/pages/a')
      nav.open('/pages/b')
      const http = createHttp({
        baseUrl: () => 'http://h/torv-api/',
        getToken: () => 't',
        clearToken: () => {},
        toast: () => {},
        openLogin: () => nav.open(ROUTES.login),
        loginOnTop: () => nav.top?.route === ROUTES.login,
        fetch: (async () => new Response('{"code":401}')) as typeof fetch,
      })
      // allSettled waits for all three replies even if some reject; each of them carries code 401
      // and could ask for the login screen.
      await Promise.allSettled([http.get('/getInfo'), http.get('/org/getInfo'), http.get('/torv/notice/1')])
      await vi.advanceTimersByTimeAsync(1500)
      // Sent when the login screen is already open, to cover the case where loginOnTop answers
      // true. Its outcome does not matter here, only that no second login is stacked.
      await http.get('/getInfo').catch(() => {})
      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.stack.map(e => e.route)).toEqual(['/pages/a', '/pages/b', ROUTES.login])
      await nextTick()
      expect(wrapper.find('.login').isVisible()).toBe(true)
    }
    finally {
      // Restored in finally so that a failed expectation does not leave fake timers to whatever
      // runs next.
      vi.useRealTimers()
    }
  })
})
