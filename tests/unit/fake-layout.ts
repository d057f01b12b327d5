// happy-dom lays nothing out. This gives elements the heights a test names, so that a virtualised
// list has a viewport and rows to measure: `heightOf` answers for offsetHeight and clientHeight.
import { afterAll, beforeAll } from 'vitest'

export function fakeHeights(heightOf: (el: HTMLElement) => number): void {
  const saved: Array<[string, PropertyDescriptor | undefined]> = []
  beforeAll(() => {
    for (const name of ['offsetHeight', 'clientHeight']) {
      saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)])
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return heightOf(this)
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
