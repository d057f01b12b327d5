import type { DraftStorage } from './types'
// Drafts on a phone: one JSON file per draft in the app's own data folder, and each unuploaded
// picture as a file beside it (the web view's storage may be cleared by the system; these stay).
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
            files[slot].push(typeof data.data === 'string' ? fromBase64(data.data, ref.type) : data.data)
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
      await removeFolder(base)
      const refs: Record<string, FileRef[]> = {}
      for (const [slot, list] of Object.entries(draft.files)) {
        refs[slot] = []
        for (const [i, blob] of list.entries()) {
          const path = `${fileOf(slot)}-${i}.bin`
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
