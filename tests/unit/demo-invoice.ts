// An invoice request as the invoice form sends it to the demo server: store01's company title and
// bank details, for its finished paid repair 1036 (no invoice yet) unless `over` says otherwise.
import type { InvoiceRecord } from '@/server/types'

export function demoInvoiceRecord(over: InvoiceRecord = {}): InvoiceRecord {
  return {
    workOrderId: 1036,
    amount: '200',
    type: 0,
    name: '杭州澜岳汽车服务旗舰店',
    ein: '91330106MA2B3C4D5E',
    unitAddress: '杭州市西湖区文三路 90 号',
    mobile: '0571-88886666',
    bankName: '中国工商银行杭州西湖支行',
    bankNumber: '1202021209001234567',
    notes: '',
    taker: '李明',
    takerMobile: '13800000001',
    takerAddress: '杭州市西湖区文三路 90 号',
    ...over,
  }
}
