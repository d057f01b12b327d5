// What the registration steps share besides their rules.
import type { FormInstance } from 'vant'
import type { Ref } from 'vue'
import type { PlainRoute } from '@/base/routes'
import type { RegisterRecord } from '@/server/types'
import type { AppStore } from '@/state/store'
import { showToast } from 'vant'
import { ROUTES } from '@/base/routes'
import { useAppStore } from '@/state/store'
import { useSubmit } from './use-submit'

/** Pause between a step's "下一步" and the next step. */
export const STEP_DELAY_MS = 500

export const STEP_ROUTES = {
  store: ROUTES.registerStore,
  goods: ROUTES.registerGoods,
  submit: ROUTES.registerSubmit,
} as const

/** Field by field, so what the other steps wrote stays. */
export function writeRegisterInfo(store: AppStore, fields: Partial<RegisterRecord>): void {
  for (const name of Object.keys(fields) as Array<keyof RegisterRecord>)
    store.set(`register_info.${name}`, fields[name])
}

/**
 * Opening the next step after the pause. Between the tap and the next screen further taps do
 * nothing; a screen that went away meanwhile opens nothing.
 */
export function useStepAdvance() {
  const store = useAppStore()
  const { run, loading } = useSubmit(async ({ afterSuccess, openScreen }, form: Ref<FormInstance | undefined>, message: string, fields: () => Partial<RegisterRecord>, route: PlainRoute) => {
    try {
      await form.value?.validate()
    }
    catch {
      showToast(message)
      return
    }
    writeRegisterInfo(store, fields())
    await afterSuccess(STEP_DELAY_MS, () => openScreen(route))
  })
  return {
    going: loading,
    /** "下一步": the form's rules (one toast when any fails), the step's fields, the next step. */
    submitStep: run,
  }
}
