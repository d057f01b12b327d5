// happy-dom lays nothing out, so a virtualised list would draw no rows: screens holding one get a
// viewport (600 px unless given) and rows of 100 px while their tests run.
import { fakeHeights } from './fake-layout'

function heightOf(el: HTMLElement, viewport: number): number {
  if (el.classList.contains('virtual-list'))
    return viewport
  if (el.classList.contains('virtual-list__row'))
    return 100
  return 0
}

export function fakeListLayout(viewport = 600): void {
  fakeHeights(el => heightOf(el, viewport))
}
