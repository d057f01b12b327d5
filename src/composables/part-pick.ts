// The part pickers hand back what is ticked on their PartChecklist the same way: at least one
// item, with `dated` the one return day chosen on the screen (asked for first), then the list
// goes out with update_part_list and the screen closes, only while it is still on top.
import type { Ref } from 'vue'
import type PartChecklist from '@/components/form/part-checklist.vue'
import { showToast } from 'vant'
import { ref } from 'vue'
import { useScreenTimer } from '@/composables/use-screen-timer'
import { emit, UPDATE_PART_LIST } from '@/state/topics'

/** `checklist` is the screen's PartChecklist. */
export function usePartPick(checklist: Readonly<Ref<InstanceType<typeof PartChecklist> | undefined>>, options: { dated?: boolean } = {}) {
  const returnDay = ref('')
  const timer = useScreenTimer()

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
    if (!timer.onTop())
      return
    emit(UPDATE_PART_LIST, entries)
    timer.back()
  }

  return { returnDay, canPickDay, confirm }
}
