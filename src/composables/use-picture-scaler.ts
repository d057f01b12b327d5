// Scales picked photos in the picture worker, one worker for the app, started on the first photo.
// Where a phone offers no worker with an offscreen canvas, or the worker cannot start or breaks,
// the same scaling runs on the page instead: the photo is still sent, only less smoothly.
import type { ScaleReply, ScaleRequest } from '@/libs/image-scale.worker'
import { MAX_SIDE, scalable, scaleDown } from '@/libs/image-scale'
import { debugLog } from '@/libs/log'

type Settle = (picture: Blob | null | 'page') => void

let worker: Worker | null | undefined
let nextId = 1
const waiting = new Map<number, Settle>()

function dropWorker(reason: string): void {
  debugLog('picture worker unavailable, scaling on the page', reason)
  worker?.terminate()
  worker = null
  for (const settle of waiting.values())
    settle('page')
  waiting.clear()
}

function pictureWorker(): Worker | null {
  if (worker !== undefined)
    return worker
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
    worker = null
    return null
  }
  try {
    worker = new Worker(new URL('../libs/image-scale.worker.ts', import.meta.url), { type: 'module' })
  }
  catch (err) {
    worker = null
    debugLog('picture worker not started', err instanceof Error ? err.name : typeof err)
    return null
  }
  worker.onmessage = (event: MessageEvent<ScaleReply>) => {
    const settle = waiting.get(event.data.id)
    waiting.delete(event.data.id)
    settle?.(event.data.picture)
  }
  worker.onerror = () => dropWorker('error')
  worker.onmessageerror = () => dropWorker('message error')
  return worker
}

/** The photo as the bucket gets it: long side at most 1920 px, upright, JPEG; others unchanged. */
export async function scalePicture(file: Blob): Promise<Blob> {
  if (!scalable(file))
    return file
  const w = pictureWorker()
  if (!w)
    return scaleDown(file, MAX_SIDE)
  const id = nextId++
  const reply = await new Promise<Blob | null | 'page'>((resolve) => {
    waiting.set(id, resolve)
    try {
      w.postMessage({ id, file, maxSide: MAX_SIDE } satisfies ScaleRequest)
    }
    catch {
      waiting.delete(id)
      resolve('page')
    }
  })
  if (reply === 'page')
    return scaleDown(file, MAX_SIDE)
  return reply ?? file
}
