// What the registration steps share besides their rules.
import type { FormInstance } from 'vant'
import type { Ref } from 'vue'
import type { PlainRoute } from '@/app/routes'
import type { RegisterRecord } from '@/server/types'
import type { AppStore } from '@/state/store'
import { showToast } from 'vant'
import { onUnmounted, ref } from 'vue'
import { onPageShow } from '@/app/lifecycle'
import { nav } from '@/app/nav'
import { ROUTES } from '@/app/routes'
import { useAppStore } from '@/state/store'

/** Pause between a step's "下一步" and the next step. */
export const STEP_DELAY_MS = 500

export const STEP_ROUTES = {
  store: ROUTES.registerStore,
  goods: ROUTES.registerGoods,
  submit: ROUTES.registerSubmit,
} as const

/** Field by field, so what the other steps wrote stays. */
export function writeRegisterInfo(store: AppStore, fields: Partial<RegisterRecord>): void {
  for (const [name, value] of Object.entries(fields))
    store.set(`register_info.${name}`, value)
}

/**
 * Opening the next step after the pause. Between the tap and the next screen further taps do
 * nothing; a screen that went away meanwhile opens nothing.
 */
export function useStepAdvance() {
  const going = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onPageShow(() => {
    going.value = false
  })
  onUnmounted(() => clearTimeout(timer))
  const store = useAppStore()
  function advance(route: PlainRoute): void {
    going.value = true
    timer = setTimeout(() => nav().open(route), STEP_DELAY_MS)
  }
  return {
    going,
    advance,
    /** "下一步": the form's rules (one toast when any fails), the step's fields, the next step. */
    async submitStep(form: Ref<FormInstance | undefined>, message: string, fields: () => Partial<RegisterRecord>, route: PlainRoute): Promise<void> {
      if (going.value)
        return
      try {
        await form.value?.validate()
      }
      catch {
        showToast(message)
        return
      }
      writeRegisterInfo(store, fields())
      advance(route)
    },
  }
}
