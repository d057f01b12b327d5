// The order form kept on the device while it is edited: every field, the keys of stored pictures
// and the files of pictures not uploaded yet (each under its own id, so 恢复 puts every one back
// into its own slot and the grids upload them again). A filing whose reply was lost is kept too:
// after a restart the next 提交 looks for the order that try may have made instead of filing a
// second one.
import type { Draft } from './use-draft'
import type { Filing } from './use-filing'
import type { OrderFormModel } from './use-order-form'
import { watch } from 'vue'
import { debugLog } from '@/libs/log'
import { platform } from '@/platform'
import { useDraft } from './use-draft'

interface Kept {
  form?: unknown
  filing?: unknown
}

/**
 * The draft of the form for order `orderId` (undefined: a new order). `ready` settles when the
 * form may be offered its draft (its opening question answered, its record loaded).
 */
export function useOrderFormDraft<B, R>(model: OrderFormModel, filing: Filing<B, R>, orderId: string | undefined, ready: () => Promise<unknown>): Draft {
  let keptForm: unknown
  // The draft is offered only after the opening question; the store is opened now, so that the
  // first change is not kept late (a reload or a killed app right after it would lose it).
  void platform().drafts().then(s => s.names()).catch((e: unknown) => debugLog('draft store not opened', e instanceof Error ? e.name : typeof e))
  const draft = useDraft<Kept>({
    key: `order-form:${orderId ?? 'new'}`,
    snapshot: () => ({ form: model.snapshot().data, filing: filing.kept() ?? undefined }),
    restore: (kept) => {
      keptForm = kept.form
      model.restore({ data: kept.form })
      filing.resume(kept.filing)
    },
    files: {
      get: () => Object.fromEntries(Object.entries(model.snapshot().files).map(([id, file]) => [id, [file]])),
      set: (files) => {
        const byId: Record<string, Blob> = {}
        for (const [id, list] of Object.entries(files)) {
          if (list[0])
            byId[id] = list[0]
        }
        model.restore({ data: keptForm, files: byId })
      },
    },
    ready,
  })
  // A try that ended without a known outcome is written down at once, not a moment later.
  watch(() => filing.kept(), (kept) => {
    if (kept)
      void draft.flush()
  })
  return draft
}
