// The shell hosted over a fake navigator, as the app hosts it. Kept apart from support.ts: the
// shell's page list pulls in screens, which the vi.mock factories that load support.ts must not.
import { mount } from '@vue/test-utils'
import Shell from '@/app/shell.vue'
import { installFakeNavigator } from './support'

/**
 * Mounts the shell on a reactive fake navigator with `titles` (see installFakeNavigator), `open`
 * already on its stack when given; `screen(route)` is that route's screen in the page.
 */
export function hostShell(titles: string | Record<string, string>, open?: string) {
  const nav = installFakeNavigator(titles, { reactive: true })
  if (open !== undefined)
    nav.open(open)
  const wrapper = mount(Shell, { props: { navigator: nav }, attachTo: document.body })
  const screen = (route: string) => wrapper.find(`section[data-route="${route}"]`)
  return { nav, wrapper, screen }
}
