// The draft store of the forms: kept a moment after a change and at once in the background, per
// account, offered with 恢复 / 放弃, deleted on success, dropped past seven days, never a secret.
import type { DraftStorage, Platform } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { ROUTES } from '@/base/routes'
import { useDraft, useFieldsDraft } from '@/composables/use-draft'
import { draftValues, readStoredDraft } from '@/libs/drafts'
import { useAppStore } from '@/state/store'
import { clearRecord, installFakeNavigator, installFakePlatform, mountScreen, ui } from './support'

// Every dialog is confirmed unless a test queues another answer in ui.answers.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { confirms: true }))

const DAY = 24 * 60 * 60 * 1000

/**
 * structuredClone freezes the draft as it was when written, so later typing cannot change it. It
 * also throws on values that cannot be cloned, such as a reactive proxy, so the form must hand
 * over plain data.
 */
function memoryDrafts(): DraftStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    get: async name => data.get(name),
    set: async (name, draft) => {
      data.set(name, structuredClone(draft))
    },
    del: async (name) => {
      data.delete(name)
    },
    names: async () => [...data.keys()],
  }
}

let storage: ReturnType<typeof memoryDrafts>
let background: (() => void)[]

/**
 * Organisation 7 and the user name make up the account a draft belongs to, so store01 owns drafts
 * of 7/store01.
 */
function signIn(userName: string): void {
  const store = useAppStore()
  store.$patch({ vuex_token: `t-${userName}`, vuex_user: { userName }, vuex_org: { id: 7 } })
}

beforeEach(() => {
  storage = memoryDrafts()
  background = []
  installFakePlatform({
    drafts: async () => storage,
    onBackground: (fn) => {
      background.push(fn)
      return () => {}
    },
  } satisfies Partial<Platform>)
  // A fresh pinia must be active before signIn, which patches the store. Clearing the record last
  // leaves no dialogs or queued answers from an earlier test.
  setActivePinia(createPinia())
  signIn('store01')
  clearRecord()
})

// Several tests switch to fake timers; restoring them here works even when such a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface Form { waybill: string, note: string, password?: string }

/**
 * Builds a form around an object the test holds, so the test types by changing its fields and sees
 * a restore in the same place. The cleared handle passes the draft's clear function out of setup.
 */
function formScreen(form: Form, key = 'delivery:order:9:0', cleared?: { clear?: () => Promise<void> }) {
  return defineComponent({
    setup() {
      const draft = useDraft<Form>({
        key,
        snapshot: () => ({ ...form }),
        restore: kept => Object.assign(form, kept),
      })
      if (cleared)
        cleared.clear = draft.clear
      return () => h('p', form.waybill)
    },
  })
}

/**
 * The flush lets the stored draft be read and any question be answered before the test touches the
 * form.
 */
async function open(form: Form, key?: string, cleared?: { clear?: () => Promise<void> }) {
  const navigator = installFakeNavigator('发货')
  const wrapper = mountScreen(navigator, formScreen(form, key, cleared), ROUTES.delivery)
  await flushPromises()
  return wrapper
}

describe('keeping a draft', () => {
  it('writes 600 ms after the last change, not before, and nothing while nothing changed', async () => {
    vi.useFakeTimers()
    const form = reactive<Form>({ waybill: '', note: '' })
    await open(form)
    await vi.advanceTimersByTimeAsync(2000)
    expect(storage.data.size).toBe(0)
    // The second change, 300 ms after the first, restarts the wait. Counted from the first change,
    // the draft would already be there 300 ms into the next step of 599.
    form.waybill = 'SF1'
    await vi.advanceTimersByTimeAsync(300)
    form.waybill = 'SF14'
    await vi.advanceTimersByTimeAsync(599)
    expect(storage.data.size).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect([...storage.data.values()]).toMatchObject([{ account: '7/store01', key: 'delivery:order:9:0', values: { waybill: 'SF14', note: '' } }])
  })

  it('keeps what was typed while the draft store was still being read', async () => {
    vi.useFakeTimers()
    let answer: (value: unknown) => void = () => {}
    // Leaves the read open until the test calls answer, like a slow store.
    storage.get = () => new Promise((resolve) => {
      answer = resolve
    })
    const form = reactive<Form>({ waybill: '', note: '' })
    await open(form)
    form.waybill = 'SF1234567890'
    await vi.advanceTimersByTimeAsync(2000)
    // 2000 ms is far past the 600 ms delay, yet nothing is written while the read is open, as it
    // might still bring an earlier draft that a write would replace.
    expect(storage.data.size).toBe(0)
    // undefined means that no draft was kept. The 600 ms wait begins now, with the text typed
    // meanwhile: nothing at 599 ms, written at 600.
    answer(undefined)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(599)
    expect(storage.data.size).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect([...storage.data.values()]).toMatchObject([{ values: { waybill: 'SF1234567890', note: '' } }])
  })

  it('writes at once when the app goes to the background', async () => {
    const form = reactive<Form>({ waybill: '', note: '' })
    await open(form)
    form.note = '轻放'
    await flushPromises()
    // The change is known but its delay has not run out, so the write that follows is due to the
    // background call.
    expect(storage.data.size).toBe(0)
    background.forEach(fn => fn())
    await flushPromises()
    expect([...storage.data.values()]).toMatchObject([{ values: { note: '轻放' } }])
  })

  it('never keeps a password or token, at any depth', () => {
    // A nested object is not dropped whole: it loses the token, signature and policy and keeps the
    // rest.
    expect(draftValues({ note: 'a', password: 'x', nested: { token: 't', ossSignature: 's', policy: 'p', keep: 1 } }))
      .toEqual({ note: 'a', nested: { keep: 1 } })
  })

  it('is deleted when the form was sent with success, and nothing more is kept after', async () => {
    vi.useFakeTimers()
    const form = reactive<Form>({ waybill: '', note: '' })
    const handle: { clear?: () => Promise<void> } = {}
    await open(form, undefined, handle)
    form.waybill = 'SF1'
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(storage.data.size).toBe(1)
    // Clearing must also stop the watching. Otherwise the change to SF2 would be written again
    // within the 2000 ms that follow.
    await handle.clear!()
    form.waybill = 'SF2'
    await vi.advanceTimersByTimeAsync(2000)
    expect(storage.data.size).toBe(0)
  })
})

describe('offering a draft', () => {
  // Leaves one draft behind: opens the form, changes it, forces the write and closes the screen.
  // The change has to come after opening, because an untouched form is not kept.
  async function keepOne(form: Form): Promise<void> {
    const wrapper = await open(form)
    form.waybill = 'SF1400000077'
    background.forEach(fn => fn())
    await flushPromises()
    wrapper.unmount()
  }

  it('asks "检测到上次未提交的内容，是否恢复?" with 恢复 / 放弃; 恢复 fills the form', async () => {
    await keepOne(reactive({ waybill: '', note: '' }))
    // A separate object, so the waybill can reach it through the stored draft alone.
    const again = reactive<Form>({ waybill: '', note: '' })
    await open(again)
    expect(ui.confirms).toEqual([{ message: '检测到上次未提交的内容，是否恢复?', confirmButtonText: '恢复', cancelButtonText: '放弃' }])
    expect(again.waybill).toBe('SF1400000077')
    // Restoring does not use the draft up; it stays in storage in case the form is left again.
    expect(storage.data.size).toBe(1)
  })

  it('放弃 deletes it and leaves the form as it opened', async () => {
    await keepOne(reactive({ waybill: '', note: '' }))
    // Replaces the default yes for the one question that the next opening asks.
    ui.answers.push('cancel')
    const again = reactive<Form>({ waybill: '', note: '' })
    await open(again)
    expect(again.waybill).toBe('')
    expect(storage.data.size).toBe(0)
  })

  // The change takes place between keeping the draft and opening the form again. In the last row
  // the user name stays and just the token is emptied, which is enough to hold the draft back.
  it.each([
    ['another account', () => signIn('store02'), 'delivery:order:9:0'],
    ['another order', () => {}, 'delivery:order:10:0'],
    ['nobody signed in', () => useAppStore().$patch({ vuex_token: '' }), 'delivery:order:9:0'],
  ])('is not offered to %s', async (_case, change, key) => {
    await keepOne(reactive({ waybill: '', note: '' }))
    change()
    const again = reactive<Form>({ waybill: '', note: '' })
    await open(again, key)
    // No question was asked at all, which is stronger than finding the field empty.
    expect(ui.confirms).toEqual([])
    expect(again.waybill).toBe('')
  })
})

describe('a draft of texts and pictures', () => {
  it('brings back each kept value only while it still has its type', async () => {
    // Kept as another version of the form might have kept it.
    const older = reactive<Record<string, unknown>>({})
    const before = mountScreen(installFakeNavigator('报价'), defineComponent({
      setup() {
        useDraft({ key: 'offer:5', snapshot: () => ({ ...older }), restore: () => {} })
        return () => h('p')
      },
    }), ROUTES.repairOffer)
    await flushPromises()
    // Set after mounting so that it counts as a change. The amount is a number where the newer
    // form has text, and two of the three pictures are not strings.
    Object.assign(older, { amount: 350, remark: '更换摄像头模组', pics: ['store01/a.png', 7, { pic: 'store01/b.png' }] })
    background.forEach(fn => fn())
    await flushPromises()
    before.unmount()

    // The starting values give the expected types: text for both fields, a list of strings for the
    // pictures.
    const amount = ref('')
    const remark = ref('')
    const pics = ref<string[]>([])
    mountScreen(installFakeNavigator('报价'), defineComponent({
      setup() {
        useFieldsDraft('offer:5', { amount, remark }, pics)
        return () => h('p')
      },
    }), ROUTES.repairOffer)
    await flushPromises()
    expect(ui.confirms).toEqual([{ message: '检测到上次未提交的内容，是否恢复?', confirmButtonText: '恢复', cancelButtonText: '放弃' }])
    // 350 is not a string, so the amount stays as it opened, while the matching remark comes back.
    // The picture list is sifted entry by entry: the 7 and the object fall out.
    expect(amount.value).toBe('')
    expect(remark.value).toBe('更换摄像头模组')
    expect(pics.value).toEqual(['store01/a.png'])
  })
})

describe('reading a stored draft', () => {
  // The time is passed in as a fixed value, so the age limits can be checked to the millisecond.
  const now = Date.UTC(2026, 11, 25)
  // The valid draft that the other record rows copy with one field changed, so each refusal has a
  // single cause.
  const good = { v: 1, account: 'a', key: 'k', savedAt: now - DAY, values: { x: 1 }, files: {} }
  // The limit includes its last moment: savedAt exactly 7 * DAY back is usable, 1 ms more is not.
  // One entry in files that is no Blob makes the whole draft unusable, not just that entry.
  it.each([
    ['a day old', good, true],
    ['exactly seven days old', { ...good, savedAt: now - 7 * DAY }, true],
    ['older than seven days', { ...good, savedAt: now - 7 * DAY - 1 }, false],
    ['from the future', { ...good, savedAt: now + DAY }, false],
    ['of another account', { ...good, account: 'b' }, false],
    ['of another form', { ...good, key: 'k2' }, false],
    ['with files that are not pictures', { ...good, files: { pics: ['x'] } }, false],
    ['of another version', { ...good, v: 2 }, false],
    ['not a record', 'text', false],
  ])('%s: usable %s', (_case, raw, usable) => {
    expect(readStoredDraft(raw, 'a', 'k', now) !== undefined).toBe(usable)
  })
})
