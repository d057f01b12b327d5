// A photo the camera delivers after the system ended the app while the camera was open: it goes
// into the draft of the form and the picture slot that asked for it, so that the rebuilt screen
// offers it with the rest of the draft. Loaded only when such a photo arrives.
import type { DraftStorage, Platform, RestoredPhoto } from '@/platform'
import { debugLog } from '@/libs/log'

export const CAMERA_ASK_KEY = 'camera-ask'

/** How long a camera call may stay open and its photo still be taken. */
const ASK_MAX_AGE_MS = 30 * 60 * 1000

export interface CameraAsk {
  /** the draft's storage name */
  draft: string
  slot: string
  at: number
}

/** Notes which draft and slot the camera is about to be opened for. */
export async function noteCameraAsk(phone: Platform, draft: string, slot: string): Promise<void> {
  const ask: CameraAsk = { draft, slot, at: Date.now() }
  await phone.storageSet(CAMERA_ASK_KEY, JSON.stringify(ask)).catch(() => {})
}

function readAsk(text: string | null, now: number): CameraAsk | undefined {
  if (!text)
    return undefined
  try {
    const ask = JSON.parse(text) as Partial<CameraAsk>
    if (typeof ask.draft === 'string' && typeof ask.slot === 'string' && typeof ask.at === 'number' && now - ask.at <= ASK_MAX_AGE_MS)
      return { draft: ask.draft, slot: ask.slot, at: ask.at }
  }
  catch {}
  return undefined
}

/**
 * Puts `photo` into the slot of the draft that asked for it. Gives whether it found its place; a
 * photo nobody asked for (or for a draft since deleted) is dropped.
 */
export async function takeRestoredPhoto(phone: Platform, photo: RestoredPhoto, storage?: DraftStorage): Promise<boolean> {
  const now = Date.now()
  const ask = readAsk(await phone.storageGet(CAMERA_ASK_KEY).catch(() => null), now)
  await phone.storageSet(CAMERA_ASK_KEY, '').catch(() => {})
  if (!ask)
    return false
  const drafts = storage ?? await phone.drafts()
  const raw = await drafts.get(ask.draft)
  if (raw === null || typeof raw !== 'object' || !('files' in raw)) {
    debugLog('camera result without its draft')
    return false
  }
  const draft = raw as { files: Record<string, Blob[]>, savedAt: number } & Record<string, unknown>
  const files = { ...draft.files, [ask.slot]: [...(draft.files[ask.slot] ?? []), photo.blob] }
  await drafts.set(ask.draft, { ...draft, files, savedAt: now } as Parameters<DraftStorage['set']>[1])
  return true
}
