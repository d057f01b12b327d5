// Drafts in the browser: one IndexedDB store of its own. A draft's values are one record; each of
// its pictures is a record of its own, written once: a later save of the same draft (a letter typed)
// rewrites the values only, not megabytes of photos.
import type { DraftStorage } from './types'
import type { StoredDraft } from '@/libs/drafts'
import { createStore, delMany, get, getMany, keys, setMany } from 'idb-keyval'

type Kept = Omit<StoredDraft, 'files'> & { fileIds: Record<string, string[]> }

// The id each picture is stored under, so that a picture already written is not written again.
const ids = new WeakMap<Blob, string>()
let counter = 0
function idOf(blob: Blob): string {
  let id = ids.get(blob)
  if (!id) {
    id = `${Date.now().toString(36)}.${(counter++).toString(36)}`
    ids.set(blob, id)
  }
  return id
}

const fileKey = (name: string, id: string): string => `${name}#${id}`
const isKept = (v: unknown): v is Kept => v !== null && typeof v === 'object' && 'fileIds' in v

let storage: DraftStorage | null = null

export function webDrafts(): DraftStorage {
  if (storage)
    return storage
  const store = createStore('torv-drafts', 'drafts')
  const keptIds = (kept: unknown): string[] => (isKept(kept) ? Object.values(kept.fileIds).flat() : [])

  storage = {
    async get(name) {
      const kept: unknown = await get(name, store)
      if (!isKept(kept))
        return kept
      const { fileIds, ...rest } = kept
      const files: Record<string, Blob[]> = {}
      for (const [slot, list] of Object.entries(fileIds)) {
        const blobs = await getMany<Blob>(list.map(id => fileKey(name, id)), store)
        files[slot] = []
        blobs.forEach((blob, i) => {
          if (blob instanceof Blob) {
            ids.set(blob, list[i])
            files[slot].push(blob)
          }
        })
      }
      return { ...rest, files }
    },
    async set(name, draft) {
      const before = new Set(keptIds(await get(name, store)))
      const fileIds: Record<string, string[]> = {}
      const fresh: [string, Blob][] = []
      for (const [slot, list] of Object.entries(draft.files)) {
        fileIds[slot] = list.map((blob) => {
          const id = idOf(blob)
          if (!before.has(id))
            fresh.push([fileKey(name, id), blob])
          return id
        })
      }
      const { files: _files, ...values } = draft
      // The new pictures and the values in one transaction: never a draft naming a missing picture.
      await setMany([...fresh, [name, { ...values, fileIds } satisfies Kept]], store)
      const now = new Set(Object.values(fileIds).flat())
      const stale = [...before].filter(id => !now.has(id))
      if (stale.length > 0)
        await delMany(stale.map(id => fileKey(name, id)), store)
    },
    async del(name) {
      const files = keptIds(await get(name, store)).map(id => fileKey(name, id))
      await delMany([name, ...files], store)
    },
    names: async () => (await keys(store)).filter((k): k is string => typeof k === 'string' && !k.includes('#')),
  }
  return storage
}
