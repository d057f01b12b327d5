// Drives the tiles of one picture grid: each picked picture becomes a tile whose status goes
// 'uploading' -> 'done' | 'failed'; uploads run one at a time; the keys of stored tiles, in tile order,
// are the grid's value.
import type { UploaderFileListItem } from 'vant'
import type { PendingPicture } from '@/libs/order-form'
import type { PicEntry } from '@/server/types'
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { debugLog } from '@/libs/log'
import { completePicUrl } from '@/libs/pictures'
import { uploadPicture } from '@/server/upload'
import { scalePicture } from './use-picture-scaler'
import { trackScreenUploads } from './use-submit'

export const MSG_UPLOAD_FAILED = '上传失败'

export interface PictureTile extends UploaderFileListItem {
  /** The object key, once the bucket stored the picture (or for a picture stored earlier). */
  key?: string
  /** true when `url` is an object URL of ours that must be revoked. */
  local?: boolean
  /** the id of a picture chosen here, which a form model knows it by until it is stored */
  pid?: string
}

let lastId = 0
/** An id for a chosen picture, unique within this run and unlike those of an earlier one. */
function pictureId(): string {
  lastId += 1
  return `p${Date.now().toString(36)}-${lastId.toString(36)}`
}

/** Picture references as a list: a list as is, a ","-joined text split; empty pieces dropped. */
export function splitPicRefs(refs: readonly string[] | string | null | undefined): string[] {
  const list = typeof refs === 'string' ? refs.split(',') : (refs ?? [])
  return list.map(r => r.trim()).filter(r => r !== '')
}

/** The picture entry of one grid, as records send it. */
export function picEntryOf(keys: readonly string[], type: number): PicEntry {
  return { pic: keys.join(','), type }
}

/** A tile for a picture already stored under `ref` (object key or full address). */
export function storedTile(ref: string, deletable = true): PictureTile {
  return { key: ref, url: completePicUrl(ref), isImage: true, status: 'done', message: '', deletable }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i])
}

/**
 * `onChange` gets the stored keys whenever they change; `onPending`, when given, the pictures
 * chosen but not stored yet (waiting, uploading or failed), whenever that list changes.
 */
export function usePictureUpload(onChange: (keys: string[]) => void, onPending?: (pending: PendingPicture[]) => void) {
  const tiles = ref<PictureTile[]>([])
  const queue: PictureTile[] = []
  let inFlight: { tile: PictureTile, controller: AbortController } | null = null
  const busy = ref(false)
  let disposed = false

  const keys = (): string[] => tiles.value
    .filter(t => t.status === 'done' && typeof t.key === 'string')
    .map(t => t.key as string)

  const pendingList = (): PendingPicture[] => tiles.value
    .filter(t => t.status !== 'done' && t.pid !== undefined && t.file instanceof Blob)
    .map(t => ({ id: t.pid as string, file: t.file as Blob }))

  const pendingChanged = (): void => onPending?.(pendingList())

  function release(tile: PictureTile): void {
    if (tile.local && tile.url)
      URL.revokeObjectURL(tile.url)
  }

  function alive(tile: PictureTile): boolean {
    return !disposed && tiles.value.includes(tile)
  }

  async function send(tile: PictureTile): Promise<void> {
    const controller = new AbortController()
    inFlight = { tile, controller }
    try {
      const picture = await scalePicture(tile.file as Blob)
      const key = await uploadPicture(picture, { signal: controller.signal })
      if (!alive(tile))
        return
      tile.key = key
      tile.status = 'done'
      tile.message = ''
      onChange(keys())
      pendingChanged()
    }
    catch (e) {
      if (!alive(tile))
        return
      tile.status = 'failed'
      tile.message = MSG_UPLOAD_FAILED
      debugLog('picture upload failed', e instanceof Error ? e.message : 'unknown')
    }
    finally {
      inFlight = null
    }
  }

  async function pump(): Promise<void> {
    if (busy.value)
      return
    busy.value = true
    try {
      // Disposal empties the queue, which ends this loop.
      for (let tile = queue.shift(); tile; tile = queue.shift())
        await send(tile)
    }
    finally {
      busy.value = false
    }
  }

  function queueFile(file: File, url: string, pid: string): void {
    // The object URL as `url` and no `content`: the preview never becomes base64.
    const tile = reactive<PictureTile>({ file, url, local: true, status: 'uploading', message: '', pid })
    tiles.value.push(tile)
    queue.push(tiles.value[tiles.value.length - 1])
  }

  /** Items picked in Vant's Uploader (result-type "file"): queued in the order they were picked. */
  function add(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const item of Array.isArray(items) ? items : [items]) {
      // Vant made the object URL but leaves revoking it to us.
      if (item.file)
        queueFile(item.file, item.objectUrl ?? URL.createObjectURL(item.file), pictureId())
    }
    pendingChanged()
    void pump()
  }

  /**
   * Takes the pictures still to upload from outside (a restored form): those not here yet are
   * queued, those here but no longer listed are dropped.
   */
  function setPending(next: readonly PendingPicture[]): void {
    const ids = new Set(next.map(p => p.id))
    const current = new Set(tiles.value.map(t => t.pid))
    for (let i = tiles.value.length - 1; i >= 0; i--) {
      const tile = tiles.value[i]!
      if (tile.status !== 'done' && tile.pid !== undefined && !ids.has(tile.pid))
        drop(i)
    }
    const added = next.filter(p => !current.has(p.id))
    for (const p of added) {
      const file = p.file instanceof File ? p.file : new File([p.file], `${p.id}.png`, { type: p.file.type })
      queueFile(file, URL.createObjectURL(file), p.id)
    }
    if (added.length > 0)
      void pump()
  }

  /** The picked pictures not stored yet (waiting, uploading or failed), in tile order. */
  function pendingFiles(): Blob[] {
    return tiles.value.filter(t => t.status !== 'done' && t.file instanceof Blob).map(t => t.file as Blob)
  }

  /** Pictures kept from an earlier session of the form: shown at once and uploaded in turn. */
  function resume(files: readonly Blob[]): void {
    const items: UploaderFileListItem[] = files.map(blob => ({
      file: blob instanceof File ? blob : new File([blob], 'picture', { type: blob.type || 'image/jpeg' }),
    }))
    add(items)
  }

  /** Deletes the tile at `index`, with its key; an upload of it still waiting or running is dropped. */
  function remove(index: number): void {
    const tile = drop(index)
    if (tile?.status === 'done')
      onChange(keys())
    else if (tile)
      pendingChanged()
  }

  function drop(index: number): PictureTile | undefined {
    const tile = tiles.value[index]
    if (!tile)
      return undefined
    tiles.value.splice(index, 1)
    const queued = queue.indexOf(tile)
    if (queued >= 0)
      queue.splice(queued, 1)
    if (inFlight?.tile === tile)
      inFlight.controller.abort()
    release(tile)
    return tile
  }

  /** Takes a value set from outside (a loaded draft, a cleared form); tiles still working stay. */
  function setKeys(next: readonly string[]): void {
    if (sameKeys(next, keys()))
      return
    const stored = tiles.value.filter(t => t.status === 'done')
    const rest = tiles.value.filter(t => t.status !== 'done')
    const kept: PictureTile[] = next.map((key) => {
      const i = stored.findIndex(t => t.key === key)
      return i >= 0 ? stored.splice(i, 1)[0] : storedTile(key)
    })
    stored.forEach(release)
    tiles.value = [...kept, ...rest]
  }

  onScopeDispose(() => {
    disposed = true
    queue.length = 0
    inFlight?.controller.abort()
    tiles.value.forEach(release)
  })

  const pending = computed(() => busy.value)
  // A write button of the screen waits for these pictures before it sends.
  trackScreenUploads(pending)

  return {
    tiles,
    /** true while a picture waits for or is in its upload */
    pending,
    keys,
    add,
    remove,
    setKeys,
    setPending,
    pendingFiles,
    resume,
  }
}
