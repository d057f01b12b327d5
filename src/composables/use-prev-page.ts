// The screen below the current one, for screens that behave differently by where they were opened from.
import { nav } from '@/app/nav'

/** The screen below the current one, its route without the leading "/". */
export function getPrevPage(): { route: string } | undefined {
  const prev = nav().getPrevPage()
  return prev ? { route: prev.route.replace(/^\//, '') } : undefined
}
