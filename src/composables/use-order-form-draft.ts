// The order form kept on the device while it is edited: every field, the keys of stored pictures
// and the files of pictures not uploaded yet (each under its own id, so 恢复 puts every one back
// into its own slot and the grids upload them again).
import type { Draft } from './use-draft'
import type { OrderFormModel } from './use-order-form'
import { useDraft } from './use-draft'

/**
 * The draft of the form for order `orderId` (undefined: a new order). `ready` settles when the
 * form may be offered its draft (its opening question answered, its record loaded).
 */
export function useOrderFormDraft(model: OrderFormModel, orderId: string | undefined, ready: () => Promise<unknown>): Draft {
  let keptData: unknown
  return useDraft<unknown>({
    key: `order-form:${orderId ?? 'new'}`,
    snapshot: () => model.snapshot().data,
    restore: (data) => {
      keptData = data
      model.restore({ data })
    },
    files: {
      get: () => Object.fromEntries(Object.entries(model.snapshot().files).map(([id, file]) => [id, [file]])),
      set: (files) => {
        const byId: Record<string, Blob> = {}
        for (const [id, list] of Object.entries(files)) {
          if (list[0])
            byId[id] = list[0]
        }
        model.restore({ data: keptData, files: byId })
      },
    },
    ready,
  })
}
