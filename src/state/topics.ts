import type { PartEntry } from './store'
import type { ProductRecord } from '@/server/types'
import { getCurrentInstance, onUnmounted } from 'vue'

export const UPDATE_PRODUCT = 'update_product'
export const UPDATE_FAILURE_LIST = 'update_failure_list'
export const UPDATE_OTHER_LIST = 'update_other_list'
export const UPDATE_PART_LIST = 'update_part_list'

export interface TopicPayloads {
  [UPDATE_PRODUCT]: ProductRecord
  [UPDATE_FAILURE_LIST]: string[]
  [UPDATE_OTHER_LIST]: string[]
  [UPDATE_PART_LIST]: PartEntry[]
}

export type Topic = keyof TopicPayloads
type Handler<T extends Topic> = (payload: TopicPayloads[T]) => void

// A plain publish/subscribe channel; no reactive state.
const listeners = new Map<Topic, Set<(payload: never) => void>>()

export function emit<T extends Topic>(topic: T, payload: TopicPayloads[T]): void {
  // Copy first: a listener that unsubscribes while being called must not skip another.
  for (const fn of [...(listeners.get(topic) ?? [])])
    (fn as Handler<T>)(payload)
}

/** Subscribes; the returned function ends this subscription only. */
export function listen<T extends Topic>(topic: T, handler: Handler<T>): () => void {
  let set = listeners.get(topic)
  if (!set) {
    set = new Set()
    listeners.set(topic, set)
  }
  // Wrap so that the same handler subscribed twice is two subscriptions.
  const entry = (payload: never) => handler(payload)
  set.add(entry)
  return () => {
    set.delete(entry)
  }
}

/** Subscribes for the life of the calling component. */
export function useTopic<T extends Topic>(topic: T, handler: Handler<T>): () => void {
  const off = listen(topic, handler)
  if (getCurrentInstance())
    onUnmounted(off)
  return off
}
