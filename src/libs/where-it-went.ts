// After a write that files an order, moves it or adds to it, the toast says where the result is now
// (or what the order waits for next), on a second line under the screen's own success text.

export const DONE = '操作成功'

const twoLines = (where: string): string => `${DONE}\n${where}`

export const WHERE_IT_WENT = {
  /** a repair request files a new order in the zone 返修异常 */
  repairRequest: '工单已提交，可在返修异常中查看',
  cancelled: twoLines('可在已取消中查看'),
  parcel: twoLines('可在物流记录中查看'),
  invoice: twoLines('可在开票记录中查看'),
  quoted: twoLines('等待店面确认维修'),
  repairGoesOn: twoLines('等待工厂维修后寄回'),
  balanceSent: twoLines('等待澜岳确认尾款'),
  repairStopped: twoLines('等待工厂寄回原件'),
} as const
