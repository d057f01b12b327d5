// The part pickers hand back what is ticked on their PartChecklist the same way: at least one
// item, with `dated` the one return day chosen on the screen (asked for first), then the list
// goes back to the screen that opened the picker, which closes, only while it is still on top.
import type { Ref } from 'vue'
import type { PickerRoute } from '@/app/nav'
import type { ROUTES } from '@/base/routes'
import type PartChecklist from '@/components/form/part-checklist.vue'
import { showToast } from 'vant'
import { ref } from 'vue'
import { usePickResult } from '@/composables/use-pick-result'

type PartPicker = Extract<PickerRoute, typeof ROUTES.addParts | typeof ROUTES.machReq | typeof ROUTES.repairParts>

/** `checklist` is the screen's PartChecklist; `route` the picker's own. */
export function usePartPick(route: PartPicker, checklist: Readonly<Ref<InstanceType<typeof PartChecklist> | undefined>>, options: { dated?: boolean } = {}) {
  const returnDay = ref('')
  const give = usePickResult(route)

  /** The day row opens only once something is ticked. */
  function canPickDay(): boolean {
    if (checklist.value?.anyTicked())
      return true
    showToast('请先选择至少一种配件')
    return false
  }

  function confirm(): void {
    if (options.dated && returnDay.value === '') {
      showToast('请先选择配件的归还日期')
      return
    }
    const picked = checklist.value?.picked() ?? []
    const entries = options.dated ? picked.map(e => ({ ...e, date: returnDay.value })) : picked
    if (entries.length === 0) {
      showToast('请先选择至少一种配件')
      return
    }
    give(entries)
  }

  return { returnDay, canPickDay, confirm }
}
