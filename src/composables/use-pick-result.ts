// A picker screen's answer: handed to the screen that opened it with openForResult, then the
// picker closes. Only while the picker is on top, so a burst of taps answers once.
import type { PickerResults, PickerRoute } from '@/app/nav'
import { usePage } from '@/app/lifecycle'
import { nav } from '@/app/nav'

export function usePickResult<R extends PickerRoute>(_route: R): (value: PickerResults[R]) => boolean {
  const { key } = usePage()
  return value => nav().giveResult(value, key)
}
