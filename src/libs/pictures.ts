// Picture types of a work order and stored picture references as addresses.
import type { PicEntry } from '@/server/types'
import { settings } from '@/base/settings'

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

/**
 * What a picture that may not be fetched shows: an address that fails at once, without a request,
 * so the picture shows the broken-picture placeholder.
 */
export const BLOCKED_PICTURE = 'data:,'

/** Longest object key taken; the client's own are some thirty characters. */
const MAX_KEY_CHARS = 512

/** One folder or file name of a key: letters, digits, '_' and '-', with inner dots ("a.png"). */
const KEY_SEGMENT = /^[\w-]+(?:\.[\w-]+)*$/

/**
 * A plain key of the bucket: names joined by '/', nothing that could make it leave the bucket or
 * the host (no scheme, no '//' or '..', no back-slash, query, fragment, escape or control character).
 */
export function isBucketKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_CHARS && key.split('/').every(segment => KEY_SEGMENT.test(segment))
}

/**
 * A stored picture reference as an address, only ever on the bucket host: a plain key gets the
 * host put in front, an address on the host is taken when its key is plain. Anything else (an
 * address elsewhere, a key that is not a plain one) is never fetched and shows as broken.
 */
export function completePicUrl(ref: string): string {
  const host = ossHost()
  const key = host !== '' && ref.startsWith(host) ? ref.slice(host.length) : ref
  return isBucketKey(key) ? host + key : BLOCKED_PICTURE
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
