// Reading a virtualised list, which draws only the rows near its viewport: scroll it from top to
// bottom and collect each row's text by its index.
import type { Locator } from '@playwright/test'

/** The text of `field` in every row of the virtual list `list`, in list order (loading more pages as it goes). */
export async function allRowTexts(list: Locator, field: string): Promise<string[]> {
  return list.evaluate(async (el, selector) => {
    const frame = (): Promise<void> => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
    const seen = new Map<number, string>()
    el.scrollTo(0, 0)
    await frame()
    let still = 0
    while (still < 6) {
      const before = seen.size
      for (const row of el.querySelectorAll<HTMLElement>('.virtual-list__row[data-index]'))
        seen.set(Number(row.dataset.index), row.querySelector(selector)?.textContent?.trim() ?? '')
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      el.scrollBy(0, Math.max(50, el.clientHeight / 2))
      await frame()
      // At the end, wait a few frames for a next page before calling it the last row.
      still = atEnd && seen.size === before ? still + 1 : 0
      if (atEnd)
        await new Promise(resolve => setTimeout(resolve, 50))
    }
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text)
  }, field)
}

/** The rows loaded into the list so far (drawn or not). */
export function loadedRows(list: Locator): Locator {
  return list.locator('.virtual-list__rows')
}
