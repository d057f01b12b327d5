import type { DraftStorage } from './types'
// Drafts on a phone: one JSON file per draft in the app's own data folder, and each unuploaded
// picture as a file beside it (the web view's storage may be cleared by the system; these stay).
// A picture is written once; a later save of the same draft rewrites the values file only.
import type { StoredDraft } from '@/libs/drafts'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'

const DIR = 'drafts'

/** A file name for a draft name: its UTF-8 bytes in hex, so any name is a safe single name. */
function fileOf(name: string): string {
  return [...new TextEncoder().encode(name)].map(b => b.toString(16).padStart(2, '0')).join('')
}

function nameOf(file: string): string | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(file))
    return undefined
  const bytes = new Uint8Array(file.length / 2)
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(file.slice(i * 2, i * 2 + 2), 16)
  return new TextDecoder().decode(bytes)
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
    reader.readAsDataURL(blob)
  })
}

function fromBase64(data: string, type: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++)
    bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

interface FileRef { path: string, type: string }

const ids = new WeakMap<Blob, string>()
let counter = 0
function pathOf(blob: Blob): string {
  let id = ids.get(blob)
  if (!id) {
    id = `${Date.now().toString(36)}-${(counter++).toString(36)}.bin`
    ids.set(blob, id)
  }
  return id
}

async function keptRefs(base: string): Promise<FileRef[]> {
  try {
    const text = await Filesystem.readFile({ path: `${base}/draft.json`, directory: Directory.Data, encoding: Encoding.UTF8 })
    const raw = JSON.parse(String(text.data)) as { files?: Record<string, FileRef[]> }
    return Object.values(raw.files ?? {}).flat()
  }
  catch {
    return []
  }
}

async function removeFolder(path: string): Promise<void> {
  await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }).catch(() => {})
}

export function nativeDrafts(): DraftStorage {
  return {
    async get(name) {
      const base = `${DIR}/${fileOf(name)}`
      try {
        const text = await Filesystem.readFile({ path: `${base}/draft.json`, directory: Directory.Data, encoding: Encoding.UTF8 })
        const raw = JSON.parse(String(text.data)) as Omit<StoredDraft, 'files'> & { files?: Record<string, FileRef[]> }
        const files: Record<string, Blob[]> = {}
        for (const [slot, refs] of Object.entries(raw.files ?? {})) {
          files[slot] = []
          for (const ref of refs) {
            const data = await Filesystem.readFile({ path: `${base}/${ref.path}`, directory: Directory.Data })
            const blob = typeof data.data === 'string' ? fromBase64(data.data, ref.type) : data.data
            ids.set(blob, ref.path)
            files[slot].push(blob)
          }
        }
        return { ...raw, files }
      }
      catch {
        return undefined
      }
    },
    async set(name, draft) {
      const base = `${DIR}/${fileOf(name)}`
      const before = new Set((await keptRefs(base)).map(r => r.path))
      const refs: Record<string, FileRef[]> = {}
      for (const [slot, list] of Object.entries(draft.files)) {
        refs[slot] = []
        for (const blob of list) {
          const path = pathOf(blob)
          if (!before.has(path))
            await Filesystem.writeFile({ path: `${base}/${path}`, directory: Directory.Data, data: await toBase64(blob), recursive: true })
          refs[slot].push({ path, type: blob.type })
        }
      }
      // The values file last: a draft whose pictures are not all written is never read half.
      await Filesystem.writeFile({
        path: `${base}/draft.json`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        data: JSON.stringify({ ...draft, files: refs }),
        recursive: true,
      })
      const now = new Set(Object.values(refs).flat().map(r => r.path))
      for (const path of before) {
        if (!now.has(path))
          await Filesystem.deleteFile({ path: `${base}/${path}`, directory: Directory.Data }).catch(() => {})
      }
    },
    async del(name) {
      await removeFolder(`${DIR}/${fileOf(name)}`)
    },
    async names() {
      try {
        const listing = await Filesystem.readdir({ path: DIR, directory: Directory.Data })
        return listing.files.map(f => nameOf(f.name)).filter((n): n is string => n !== undefined)
      }
      catch {
        return []
      }
    },
  }
}
