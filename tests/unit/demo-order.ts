// A repair request as the order form sends it to the demo server: a camera under warranty, failed
// two days ago, fitted two hundred days ago, with one nameplate picture.
import type { OrderPostBody, PicEntry, WorkOrderVO } from '@/server/types'

/** 'yyyy-mm-dd 00:00:00' of the day `days` before today, local time. */
export function demoDaysAgo(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() - days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`
}

/** The failure conditions as the form writes them: happens often, nothing else ticked. */
export const DEMO_FAILURE_STATUS = JSON.stringify({
  frequency: { state: true, frequencyDay: '', frequencyMonth: '' },
  engine: { isRunning: false, isStop: false, isDrving: { state: false, speed: '' } },
  weather: { all: false, state: '', temperature: '' },
  external: { state: false, devName: '' },
})

/** The request's fields, a draft (state -1) unless `over` says otherwise. */
export function demoOrderVO(over: Partial<WorkOrderVO> = {}): WorkOrderVO {
  return {
    customerName: null,
    customerPhone: null,
    failureDate: demoDaysAgo(2),
    failureDetails: '左侧摄像头无图像',
    failurePoints: '无图像',
    failureParts: '摄像头线束支架',
    failureStatus: DEMO_FAILURE_STATUS,
    installDate: demoDaysAgo(200),
    mileage: '12000',
    model: '澜岳 X5',
    productName: '左侧全景环视摄像头总成',
    productNumber: 'TV-CAM-2301-L',
    productTypeName: '摄像头',
    productSerialNumber: null,
    type: 0,
    vin: 'G123456',
    productId: 1,
    underWarranty: 1,
    state: -1,
    ...over,
  }
}

/** The whole body of a save or submit: the fields and their pictures. */
export function demoOrderBody(over: Partial<WorkOrderVO> = {}, pics: PicEntry[] = [{ pic: 'seed/a.png', type: 0 }]): OrderPostBody {
  return { workOrderVO: demoOrderVO(over), workOrderPicVOList: pics }
}
