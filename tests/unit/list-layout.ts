// happy-dom lays nothing out, so a virtualised list would draw no rows: screens holding one get a
// viewport (600 px unless given) and rows of 100 px while their tests run.
import { afterAll, beforeAll } from 'vitest'

function heightOf(el: HTMLElement, viewport: number): number {
  if (el.classList.contains('virtual-list'))
    return viewport
  if (el.classList.contains('virtual-list__row'))
    return 100
  return 0
}

export function fakeListLayout(viewport = 600): void {
  const saved: Array<[string, PropertyDescriptor | undefined]> = []
  beforeAll(() => {
    for (const name of ['offsetHeight', 'clientHeight']) {
      saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)])
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return heightOf(this, viewport)
        },
      })
    }
  })
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor)
        Object.defineProperty(HTMLElement.prototype, name, descriptor)
      else
        delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
    }
  })
}
