// Drafts in the browser: one IndexedDB store of its own, values and picture Blobs stored as they are.
import type { DraftStorage } from './types'
import { createStore, del, get, keys, set } from 'idb-keyval'

let storage: DraftStorage | null = null

export function webDrafts(): DraftStorage {
  if (storage)
    return storage
  const store = createStore('torv-drafts', 'drafts')
  storage = {
    get: name => get(name, store),
    set: (name, draft) => set(name, draft, store),
    del: name => del(name, store),
    names: async () => (await keys(store)).filter((k): k is string => typeof k === 'string'),
  }
  return storage
}
