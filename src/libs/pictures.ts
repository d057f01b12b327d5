// Picture types of a work order and stored picture references as addresses.
import type { PicEntry } from '@/server/types'
import { settings } from '@/app/settings'

export interface PicType {
  type: number
  name: string
  subTitle: string
}

export const PIC_TYPES: readonly PicType[] = [
  { type: -1, name: '发货单照片', subTitle: '' },
  { type: 0, name: '铭牌照片', subTitle: '' },
  { type: 1, name: '故障照片', subTitle: '' },
  { type: 2, name: '仪表盘照片', subTitle: '(含公里数)' },
  { type: 3, name: '系统版本', subTitle: '(系统导航)' },
  { type: 4, name: '盖章替代机申请', subTitle: '' },
  { type: 5, name: '付款凭证', subTitle: '' },
  { type: 6, name: '维修费付款凭证', subTitle: '' },
]

export interface PicFile { url: string }

export interface OrderPic extends PicType {
  fileList: PicFile[]
}

export function ossHost(): string {
  return settings().ossHost
}

/** A stored picture reference as an address: full addresses stay, object keys get the storage host. */
export function completePicUrl(ref: string): string {
  return ref.includes('https://') ? ref : ossHost() + ref
}

/** Work-order pictures as titled entries, ordered by picture type. */
export function formatOrderPicList(list: readonly PicEntry[] | null | undefined): OrderPic[] {
  return (list ?? [])
    .map((p) => {
      const known = PIC_TYPES.find(t => t.type === p.type)
      return {
        type: p.type,
        name: known?.name ?? '',
        subTitle: known?.subTitle ?? '',
        fileList: [{ url: completePicUrl(p.pic) }],
      }
    })
    .sort((x, y) => x.type - y.type)
}

/** Comma-joined picture references as entries, in the order of the text. */
export function formatMachPicList(refs: string | null | undefined): PicFile[] {
  return (refs ?? '')
    .split(',')
    .map(r => r.trim())
    .filter(Boolean)
    .map(r => ({ url: completePicUrl(r) }))
}
