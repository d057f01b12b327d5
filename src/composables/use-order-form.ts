// The work order being edited, as one model shared by the form screen and its sections: the
// record itself (libs/order-form), the pickers that fill it, the messages of its checks, and a
// snapshot of all of it (fields, stored picture keys, files still to upload) to keep and restore.
import type { InjectionKey } from 'vue'
import type { FrequencyChoice, WeatherName } from '@/libs/failure-status'
import type { MachCheck, OrderFormSnapshot, OrderFormState } from '@/libs/order-form'
import type { FieldRuleDef, RuledField } from '@/libs/order-record'
import type { OrderDetail, OrderPostBody } from '@/server/types'
import { showToast } from 'vant'
import { computed, inject, provide, reactive, ref, watch } from 'vue'
import { nav } from '@/app/nav'
import { ROUTES } from '@/base/routes'
import { setAllWeather, setWeatherBox } from '@/libs/failure-status'
import {
  applyProduct,
  emptyFormState,
  fieldsFault,
  frequencyOf,
  fromSnapshot,
  isSubmitted,
  loadOrder,
  machFault,
  modesOf,
  productFault,
  productRecord,
  recomputeWarranty,
  recordToSend,
  repayFault,
  submittedTexts,
  toSnapshot,
  warrantyInputsComplete,
} from '@/libs/order-form'
import { isRepairMode } from '@/libs/order-record'
import { partNames } from '@/libs/parts'
import { useAppStore } from '@/state/store'
import 'vant/es/toast/style'

export type FieldRules = Readonly<Partial<Record<RuledField, readonly FieldRuleDef[]>>>

/** The product section's own check of its rows (Vant's form: messages under the rows); false with the first message. */
export type FieldCheck = () => Promise<{ passed: boolean, message?: string }>

function say(message: string | undefined): boolean {
  if (message)
    showToast(message)
  return message === undefined
}

export function useOrderForm() {
  const store = useAppStore()
  const state = reactive<OrderFormState>(emptyFormState())
  /** the field rules, handed over by the form screen once it is ready; none: nothing is checked by rule */
  const rules = ref<FieldRules>({})
  let fieldCheck: FieldCheck | null = null
  /** set while a snapshot is put back: its mileage decides nothing */
  let restoring = false

  const modes = computed(() => modesOf(state))
  const frequency = computed(() => frequencyOf(state))
  const productChosen = computed(() => state.fields.machCode !== '')
  /** Submitted from here: the form only shows the order, and its one action opens delivery again. */
  const done = computed(() => isSubmitted(state))
  const doneTexts = computed(() => (done.value ? submittedTexts(state.circulation) : null))
  /** Whether the fields may still change; a submitted order's pickers stay shut, without a word. */
  const editable = (): boolean => !done.value

  function decideWarranty(): void {
    if (recomputeWarranty(state.fields))
      showToast('当前产品保修期已改变，请重新选择维修方式')
  }

  // A changed mileage decides the warranty again once part number, mileage and day are there.
  watch(() => state.fields.km, () => {
    if (!restoring && warrantyInputsComplete(state.fields))
      decideWarranty()
  }, { flush: 'sync' })

  function setParts(names: string[]): void {
    state.partNames = names
    store.set('vuex_productPartsVOList', [...names])
  }

  // ---- the product section ----

  function needsProduct(): boolean {
    return editable() && (productChosen.value || say('请先选择零件号'))
  }

  function needsDateAndMileage(): boolean {
    return editable() && ((state.fields.installDate !== '' && state.fields.km !== '') || say('请先选择安装日期并填写行驶里程'))
  }

  /** Opening the picker empties the repair mode, even when the user comes back without a product. */
  async function pickProduct(): Promise<void> {
    if (!editable())
      return
    state.fields.repairMode = ''
    const product = await nav().openForResult(ROUTES.selectParts)
    if (!product)
      return
    applyProduct(state, product)
    setParts(state.partNames)
    // Another product has other warranty terms: with day and mileage given, decide again at once,
    // so that an out-of-warranty product is never filed under the previous product's answer.
    if (warrantyInputsComplete(state.fields))
      decideWarranty()
  }

  async function pickFailurePoints(): Promise<void> {
    if (!needsProduct())
      return
    const names = await nav().openForResult(ROUTES.failureParts, {
      failureList: state.points,
      dataList: state.pointChoices.map(p => ({ id: p.id, name: p.name })),
    })
    if (names)
      state.points = [...names]
  }

  function confirmRepairMode(name: string): void {
    if (!editable() || !isRepairMode(name))
      return
    state.fields.repairMode = name
    state.mode = name
  }

  function setFrequency(choice: FrequencyChoice): void {
    if (!editable())
      return
    state.status.frequency.state = choice === '总是' ? true : choice === '有时' ? false : ''
  }

  function tickAllWeather(on: boolean): void {
    if (!editable())
      return
    const next = setAllWeather(state.status, state.boxes, on)
    state.status = next.status
    state.boxes = next.boxes
  }

  function tickWeather(name: WeatherName, on: boolean): void {
    if (!editable())
      return
    const next = setWeatherBox(state.status, state.boxes, name, on)
    state.status = next.status
    state.boxes = next.boxes
  }

  // ---- the replacement-unit section ----

  /** The parts in the store may be left from another order: the form's own product decides too. */
  async function addRequirements(): Promise<void> {
    if (!editable())
      return
    if (!productChosen.value || partNames(store.vuex_productPartsVOList).length === 0) {
      showToast('请先选择零件号')
      return
    }
    const own = state.requirements.filter(r => !r.isSupply).map(r => ({ name: r.name, date: r.date, isSupply: false }))
    const entries = state.requirements.length === 0
      ? await nav().openForResult(ROUTES.machReq)
      : await nav().openForResult(ROUTES.machReq, { selectList: own })
    state.requirements.push(...(entries ?? []).map(e => ({ name: e.name, date: e.date ?? '', isSupply: e.isSupply === true })))
  }

  // ---- checks ----

  /** The product section's rows check themselves through Vant's form while the section is on show. */
  function useFieldCheck(check: FieldCheck): () => void {
    fieldCheck = check
    return () => {
      if (fieldCheck === check)
        fieldCheck = null
    }
  }

  async function rowsPass(): Promise<boolean> {
    if (!fieldCheck)
      return say(fieldsFault(state.fields, rules.value))
    const { passed, message } = await fieldCheck()
    if (!passed && message)
      showToast(message)
    return passed
  }

  /** Checks the product section; the base record, or null after the first fault's message. */
  async function checkProduct(): Promise<OrderPostBody | null> {
    if (!await rowsPass())
      return null
    return say(productFault(state)) ? productRecord(state) : null
  }

  /**
   * Every check of a save or submit, the product section first; each section's message shows
   * even when an earlier one failed. The record to send, or null when anything failed.
   */
  async function check(op: MachCheck): Promise<OrderPostBody | null> {
    const product = await checkProduct() !== null
    const section = checkSection(op)
    return product && section ? recordToSend(state, op) : null
  }

  /** Checks the extra section of the repair mode on show (none: passes), with its message. */
  function checkSection(op: MachCheck): boolean {
    if (state.mode === '有偿维修')
      return say(repayFault(state))
    if (state.mode === '替代机申请')
      return say(machFault(state, op))
    return true
  }

  // ---- loading, keeping and restoring ----

  function load(detail: OrderDetail): void {
    const { km } = loadOrder(state, detail)
    setParts(state.partNames)
    // The mileage changes now: that decides the warranty afresh and empties the repair mode.
    state.fields.km = km
  }

  function snapshot(): OrderFormSnapshot {
    return toSnapshot(state)
  }

  /** Puts a snapshot back exactly as it was kept; false (and nothing changed) for something that is none. */
  function restore(kept: { data: unknown, files?: Readonly<Record<string, Blob>> }): boolean {
    const next = fromSnapshot(kept)
    if (!next)
      return false
    restoring = true
    try {
      Object.assign(state, next)
    }
    finally {
      restoring = false
    }
    setParts(state.partNames)
    return true
  }

  return {
    state,
    rules,
    modes,
    frequency,
    productChosen,
    done,
    doneTexts,
    editable,
    needsProduct,
    needsDateAndMileage,
    pickProduct,
    pickFailurePoints,
    removePoint: (index: number): void => {
      if (editable())
        state.points.splice(index, 1)
    },
    decideWarranty,
    confirmRepairMode,
    setFrequency,
    tickAllWeather,
    tickWeather,
    addRequirements,
    removeRequirement: (index: number): void => {
      if (editable())
        state.requirements.splice(index, 1)
    },
    useFieldCheck,
    checkProduct,
    checkSection,
    check,
    load,
    snapshot,
    restore,
  }
}

export type OrderFormModel = ReturnType<typeof useOrderForm>

const MODEL_KEY: InjectionKey<OrderFormModel> = Symbol('order-form')

/** Gives the form's sections this model. */
export function provideOrderForm(model: OrderFormModel): OrderFormModel {
  provide(MODEL_KEY, model)
  return model
}

/** The model of the form a section sits in; a section standing on its own route gets one of its own. */
export function useOrderFormModel(): OrderFormModel {
  return inject(MODEL_KEY, null) ?? useOrderForm()
}
