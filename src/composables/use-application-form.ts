// The replacement-unit application form: the server fills it from the order being edited, the
// phone keeps the file, and a dialog offers to open it. Through the write guard, one at a time.
import type { OrderFormModel } from './use-order-form'
import type { RequirementParts } from '@/libs/order-form'
import { showConfirmDialog, showToast } from 'vant'
import { debugLog } from '@/libs/log'
import { templateRecord } from '@/libs/order-form'
import { isWebAddress } from '@/libs/web-address'
import { platform } from '@/platform'
import { api } from '@/server/api'
import { useSubmit } from './use-submit'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

export function useApplicationForm(model: OrderFormModel) {
  const download = useSubmit(async (_context, partList: RequirementParts) => {
    if (!await model.checkProduct())
      return
    const address = (await api.templateDownload(templateRecord(model.state, partList))).data
    // Only a web address is fetched; anything else in the reply is not followed.
    if (!isWebAddress(address)) {
      showToast('下载失败：文件地址无效')
      return
    }
    let path: string
    try {
      const file = await platform().download(address, () => {})
      path = await platform().saveDocument(file)
    }
    catch (e) {
      debugLog('application form download failed', e instanceof Error ? e.message : 'unknown')
      showToast('替代机申请单下载失败')
      return
    }
    showConfirmDialog({ message: `当前替代机申请单已下载至:${path}`, confirmButtonText: '去看看', cancelButtonText: '取消' })
      .then(() => platform().openDocument(path))
      .catch((e: unknown) => {
        if (e instanceof Error)
          showToast('无法打开替代机申请单')
      })
  }, { waitForUploads: false })

  return (partList: RequirementParts): void => void download.run(partList)
}
