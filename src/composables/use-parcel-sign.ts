// 签收 of a parcel in a list of parcels: the confirmation, then the screen's own call and what the
// screen does once it is through. Only the card being signed for shows the wait.
import type { SubmitContext, SubmitOptions } from './use-submit'
import type { Envelope } from '@/server/types'
import { showConfirmDialog, showToast } from 'vant'
import { ref } from 'vue'
import { useSubmit } from './use-submit'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

export interface ParcelSignOptions<P> {
  /** the confirmation's title */
  title: string
  /** signs for `parcel`; a reply other than 200 was a refusal, already shown by the http client */
  send: (parcel: P) => Promise<Envelope>
  /** after "操作成功" (the button stays busy while it runs) */
  signed?: (context: SubmitContext) => unknown
  /** after the call, whatever came of it (not waited for) */
  settled?: () => void
  /** a retry refused because the first 签收 went through: brings the list in line */
  refresh?: SubmitOptions['refresh']
}

export interface ParcelSign<P> {
  /** the 签收 button's handler */
  run: (parcel: P) => Promise<void>
  /** for that card's `<van-button :loading>` */
  isSigning: (parcel: P) => boolean
}

export function useParcelSign<P extends { id: number | string }>(options: ParcelSignOptions<P>): ParcelSign<P> {
  const signing = ref<P['id'] | null>(null)
  const sign = useSubmit(async (context: SubmitContext, parcel: P) => {
    signing.value = parcel.id
    try {
      await showConfirmDialog({
        title: options.title,
        message: '一经签收，当前物流信息将被系统锁定，无法再被修改，请谨慎签收！',
      })
    }
    catch {
      return
    }
    try {
      const reply = await options.send(parcel)
      if (reply.code !== 200)
        return
      showToast('操作成功')
      await options.signed?.(context)
    }
    finally {
      options.settled?.()
    }
  }, { waitForUploads: false, refresh: options.refresh })
  return {
    run: sign.run,
    isSigning: parcel => sign.loading.value && signing.value === parcel.id,
  }
}
