import type { Ref } from 'vue'
// The local draft of a form: what was typed and picked is kept on the device for the signed-in
// account, a moment after each change and at once when the app goes to the background, so that a
// killed app, a reload or a crash loses nothing. Opening the form again offers it (恢复 / 放弃).
// A successful save or submit deletes it, and so does leaving through a confirmed 放弃.
import type { DraftSlot, DraftSlots } from './use-draft-slots'
import type { DraftFiles, StoredDraft } from '@/libs/drafts'
import type { DraftStorage } from '@/platform'
import { showConfirmDialog } from 'vant'
import { getCurrentInstance, inject, nextTick, onUnmounted, provide, shallowReactive, watch } from 'vue'
import { PAGE_KEY } from '@/app/lifecycle'
import { nav } from '@/app/nav'
import { DRAFT_SAVE_DELAY_MS, draftAccount, draftExpired, draftStorageKey, draftValues, isDraftKeyOf, readStoredDraft } from '@/libs/drafts'
import { debugLog } from '@/libs/log'
import { platform } from '@/platform'
import { useAppStore } from '@/state/store'
import { DRAFT_SLOTS } from './use-draft-slots'
import 'vant/es/dialog/style'

export const MSG_DRAFT_FOUND = '检测到上次未提交的内容，是否恢复?'

export interface DraftOptions<T> {
  /** The form and record it is for, e.g. `delivery:order:12:0`; one draft per key and account. */
  key: string
  /** The values to keep (plain data; secrets are left out whatever they are called). */
  snapshot: () => T
  /** Puts kept values back into the form (after 恢复). */
  restore: (values: T) => void
  /** Pictures the form holds itself (not in a picture grid of the screen), and their return. */
  files?: {
    get: () => DraftFiles
    set: (files: DraftFiles) => void
  }
  /**
   * Settles when the form has its own data (the record loaded from the server); the draft is
   * offered after it, so that what loads does not overwrite what is restored.
   */
  ready?: () => Promise<unknown>
}

export interface Draft {
  /** Deletes the draft and keeps no more (after a successful submit, or a confirmed 放弃). */
  clear: () => Promise<void>
  /** Writes a change still waiting for its moment now. */
  flush: () => Promise<void>
  /** Settles once the draft was offered and answered (or there was none). */
  offered: Promise<void>
}

type Phase = 'offering' | 'keeping' | 'done'

/** Deletes the drafts of every account that are past their age; once per app run. */
let swept = false
async function sweep(storage: DraftStorage): Promise<void> {
  if (swept)
    return
  swept = true
  const now = Date.now()
  for (const name of await storage.names()) {
    if (isDraftKeyOf(name) && draftExpired(await storage.get(name), now))
      await storage.del(name)
  }
}

/** The draft of the calling form. Call from a screen's (or a form component's) setup. */
export function useDraft<T>(options: DraftOptions<T>): Draft {
  const store = useAppStore()
  const entry = inject(PAGE_KEY, null)
  const account = store.vuex_token === '' ? '' : draftAccount(store.vuex_user.userName, store.vuex_org.id)
  const name = draftStorageKey(account, options.key)

  // The picture grids of the form register here.
  const slots = shallowReactive(new Map<string, DraftSlot>())
  const registry: DraftSlots = {
    register: (slot, s) => {
      slots.set(slot, s)
      return () => {
        if (slots.get(slot) === s)
          slots.delete(slot)
      }
    },
    beforeCamera: (slot) => {
      if (account === '' || platform().name() === 'web')
        return
      void write(true).then(() => import('./use-restored-photos')).then(m => m.noteCameraAsk(platform(), name, slot))
    },
  }
  if (getCurrentInstance())
    provide(DRAFT_SLOTS, registry)

  let phase: Phase = 'offering'
  let baseline = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  let chain: Promise<void> = Promise.resolve()
  let storage: DraftStorage | null = null
  let closed = false

  const filesNow = (): DraftFiles => {
    const out: DraftFiles = { ...options.files?.get() }
    for (const [slot, s] of slots) {
      const list = s.pending()
      if (list.length > 0)
        out[slot] = list
    }
    return out
  }
  const valuesNow = (): unknown => draftValues(options.snapshot())
  const signature = (values: unknown, files: DraftFiles): string =>
    JSON.stringify([values, Object.entries(files).map(([slot, list]) => [slot, list.map(b => `${b.size}:${b.type}`)])])

  const queue = (job: (s: DraftStorage) => Promise<void>): Promise<void> => {
    chain = chain.then(async () => {
      storage ??= await platform().drafts()
      await job(storage)
    }).catch((e: unknown) => {
      debugLog('draft not kept', e instanceof Error ? e.name : typeof e)
    })
    return chain
  }

  function write(always = false): Promise<void> {
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    if ((phase !== 'keeping' && !(always && phase === 'offering')) || account === '')
      return chain
    const values = valuesNow()
    const files = filesNow()
    if (values === undefined)
      return chain
    // Back to what the form showed before any change: nothing worth offering.
    if (!always && signature(values, files) === baseline)
      return queue(s => s.del(name))
    const draft: StoredDraft = { v: 1, account, key: options.key, savedAt: Date.now(), values, files }
    return queue(s => s.set(name, draft))
  }

  function schedule(): void {
    if (phase !== 'keeping')
      return
    if (timer)
      clearTimeout(timer)
    timer = setTimeout(() => void write(), DRAFT_SAVE_DELAY_MS)
  }

  watch(() => [options.snapshot(), [...slots.values()].map(s => s.pending())], schedule, { deep: true })
  const offBackground = platform().onBackground(() => void write())

  /**
   * From here on changes are kept. `opening` is the form as it stood before the draft store was
   * read: what was typed while the store answered (a slow phone) differs from it and is kept too.
   */
  function startKeeping(opening?: string): void {
    if (closed || phase === 'done')
      return
    baseline = opening ?? signature(valuesNow(), filesNow())
    phase = 'keeping'
    if (opening !== undefined && signature(valuesNow(), filesNow()) !== opening)
      schedule()
  }

  function restore(draft: StoredDraft): void {
    options.restore(draft.values as T)
    const { files } = draft
    // After the restored values reach the grids, so their stored pictures come first.
    void nextTick(() => {
      for (const [slot, list] of Object.entries(files)) {
        const grid = slots.get(slot)
        if (grid)
          grid.resume(list)
      }
      const own = Object.fromEntries(Object.entries(files).filter(([slot]) => !slots.has(slot)))
      if (options.files && Object.keys(own).length > 0)
        options.files.set(own)
    })
  }

  /** Resolves once the screen is the top one, so a screen rebuilt beneath another asks nothing yet. */
  function shown(): Promise<void> {
    if (!entry || nav().top?.key === entry.key)
      return Promise.resolve()
    return new Promise((resolve) => {
      const off = nav().on(entry.key, 'show', () => {
        off()
        resolve()
      })
    })
  }

  async function offer(): Promise<void> {
    if (account === '') {
      phase = 'done'
      return
    }
    await options.ready?.().catch(() => {})
    await shown()
    const opening = signature(valuesNow(), filesNow())
    let raw: unknown
    await queue(async (s) => {
      void sweep(s).catch(() => {})
      raw = await s.get(name)
    })
    if (closed)
      return
    const draft = readStoredDraft(raw, account, options.key, Date.now())
    if (!draft) {
      if (raw !== undefined)
        void queue(s => s.del(name))
      startKeeping(opening)
      return
    }
    const keep = await showConfirmDialog({ message: MSG_DRAFT_FOUND, confirmButtonText: '恢复', cancelButtonText: '放弃' })
      .then(() => true, () => false)
    if (closed)
      return
    if (keep) {
      restore(draft)
      await nextTick()
      await nextTick()
      startKeeping()
      // What was restored is the draft; the baseline is the form as it was before it.
      baseline = ''
    }
    else {
      await queue(s => s.del(name))
      startKeeping(opening)
    }
  }

  const offered = offer()

  async function clear(): Promise<void> {
    phase = 'done'
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    if (account !== '')
      await queue(s => s.del(name))
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      // A change made just before the screen closed is still kept.
      if (timer)
        void write()
      closed = true
      offBackground()
    })
  }

  return { clear, flush: write, offered }
}

/**
 * The draft of a form made of texts and, where it has one, a list of picture keys (kept as `pics`).
 * A kept value comes back only while it still has its type: a draft written by another version of
 * the form never puts a number into a text or an object into the pictures.
 */
export function useFieldsDraft(key: string, texts: Readonly<Record<string, Ref<string>>>, pics?: Ref<string[]>): Draft {
  return useDraft<Record<string, unknown>>({
    key,
    snapshot: () => ({
      ...Object.fromEntries(Object.entries(texts).map(([field, text]) => [field, text.value])),
      ...(pics ? { pics: pics.value } : {}),
    }),
    restore: (kept) => {
      for (const [field, text] of Object.entries(texts)) {
        const value = kept[field]
        if (typeof value === 'string')
          text.value = value
      }
      if (pics && Array.isArray(kept.pics))
        pics.value = kept.pics.filter((p): p is string => typeof p === 'string')
    },
  })
}
