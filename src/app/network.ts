// Whether the device has a network, for the whole app: the shell shows a bar while it has none,
// the write guard refuses a write at once instead of a late failure, and when the network comes back
// the screen on top loads its data again.
import type { Platform } from '@/platform'
import { reactive } from 'vue'

export const MSG_OFFLINE_BAR = '网络不可用，已填写的内容会保存在本机'
export const MSG_OFFLINE_WRITE = '网络不可用，请连接网络后再提交'

export const network = reactive({ online: true })

const reloaders = new Map<number, Set<() => void>>()

/** Follows the platform's network; `top` gives the key of the screen on top when it comes back. */
export function installNetwork(phone: Platform, top: () => number | undefined): void {
  network.online = phone.online()
  phone.onNetworkChange((online) => {
    const back = online && !network.online
    network.online = online
    if (!back)
      return
    const key = top()
    for (const fn of [...(key === undefined ? [] : reloaders.get(key) ?? [])])
      fn()
  })
}

export function isOnline(): boolean {
  return network.online
}

/** Runs `fn` each time the network comes back while screen `key` is on top; gives the unsubscribe. */
export function onNetworkBack(key: number, fn: () => void): () => void {
  let set = reloaders.get(key)
  if (!set) {
    set = new Set()
    reloaders.set(key, set)
  }
  const own = set
  own.add(fn)
  return () => {
    own.delete(fn)
    if (own.size === 0 && reloaders.get(key) === own)
      reloaders.delete(key)
  }
}
