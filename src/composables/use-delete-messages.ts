// The message centre's deletion dialog, the same on the list and on the detail: after "确认" it stays
// open with its button busy while the ids are sent, and closes 500 ms after the reply.
import { showConfirmDialog, showToast } from 'vant'
import { api } from '@/server/api'
import { oneAtATime } from './use-submit'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

export const CLOSE_DELAY_MS = 500

export type DeleteOutcome = 'deleted' | 'failed' | 'cancelled'

const wait = (ms: number) => new Promise<void>(done => setTimeout(done, ms))

/** Asks "是否确定删除" and deletes on confirm; settles once the dialog has closed. */
export async function confirmDeleteMessages(ids: Array<number | string>): Promise<DeleteOutcome> {
  let outcome: DeleteOutcome = 'cancelled'
  try {
    await showConfirmDialog({
      message: '是否确定删除',
      // Clicks on "确认" before it redraws as busy share the one deletion.
      beforeClose: oneAtATime(async (action) => {
        if (action !== 'confirm')
          return true
        try {
          await api.delMessage(ids)
          outcome = 'deleted'
          showToast('删除成功')
        }
        catch {
          // The http client has said why; the dialog still closes.
          outcome = 'failed'
        }
        await wait(CLOSE_DELAY_MS)
        return true
      }),
    })
  }
  catch {
    // Cancelled.
  }
  return outcome
}
