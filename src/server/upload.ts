// Pictures go straight to the object-storage bucket under a signed policy the business server issues;
// only the object key comes back. The policy's signature is a secret: it goes into the form and nowhere else.
import type { OssPolicy } from './types'
import { REQUEST_TIMEOUT_MS } from '@/base/settings'
import { deadline } from '@/libs/deadline'
import { debugLog } from '@/libs/log'
import { api } from './api'

/** How many random numbers one millisecond offers (0..149). */
const RANDOM_SPAN = 150

// Keys already handed out, by millisecond: the bucket would silently overwrite a picture stored under
// a key used twice. A session makes a few hundred keys at most, so nothing is ever dropped.
const issued = new Map<number, Set<number>>()

/** dir + milliseconds + 0..149 + ".png", never the same key twice in this client. */
export function makeObjectKey(dir: string, now: number = Date.now(), random: () => number = Math.random): string {
  const drawn = Math.floor(RANDOM_SPAN * random())
  const first = Number.isFinite(drawn) ? Math.min(RANDOM_SPAN - 1, Math.max(0, drawn)) : 0
  let ms = Math.max(0, Math.floor(now))
  for (;;) {
    let used = issued.get(ms)
    if (!used) {
      used = new Set()
      issued.set(ms, used)
    }
    if (used.size < RANDOM_SPAN) {
      let n = first
      while (used.has(n))
        n = (n + 1) % RANDOM_SPAN
      used.add(n)
      return `${dir}${ms}${n}.png`
    }
    // Every number of this millisecond is taken: the next millisecond's keys are just as well formed.
    ms += 1
  }
}

export class UploadError extends Error {
  /** The bucket's HTTP status, when it answered at all. */
  readonly status?: number
  readonly aborted: boolean

  constructor(message: string, opts: { status?: number, aborted?: boolean } = {}) {
    super(message)
    this.name = 'UploadError'
    this.status = opts.status
    this.aborted = opts.aborted ?? false
  }
}

function isPolicy(p: OssPolicy | undefined): p is OssPolicy {
  return !!p
    && [p.uploadURL, p.dir, p.policy, p.accessKeyId, p.signature].every(v => typeof v === 'string')
    && p.uploadURL !== ''
}

/**
 * Sends one picture to the bucket and resolves with its object key. A fresh policy is fetched for
 * every picture, so one that expired while the screen was open is never used. A failed policy call
 * rejects with the http client's ApiFailure (its message already shown); anything else that keeps the
 * picture from being stored rejects with an UploadError.
 */
export async function uploadPicture(file: Blob, opts: { signal?: AbortSignal } = {}): Promise<string> {
  if (opts.signal?.aborted)
    throw new UploadError('上传已取消', { aborted: true })
  const reply = await api.ossConfig()
  const policy = reply.data
  if (!isPolicy(policy))
    throw new UploadError('上传凭证无效')
  if (opts.signal?.aborted)
    throw new UploadError('上传已取消', { aborted: true })

  const key = makeObjectKey(policy.dir)
  const form = new FormData()
  form.append('key', key)
  form.append('policy', policy.policy)
  form.append('OSSAccessKeyId', policy.accessKeyId)
  form.append('Signature', policy.signature)
  form.append('success_action_status', '200')
  form.append('file', file, key.slice(key.lastIndexOf('/') + 1))

  const limit = deadline(REQUEST_TIMEOUT_MS, opts.signal)
  let status: number
  try {
    const res = await fetch(policy.uploadURL, { method: 'POST', body: form, signal: limit.signal })
    status = res.status
  }
  catch {
    if (limit.timedOut())
      throw new UploadError('图片上传超时')
    if (opts.signal?.aborted)
      throw new UploadError('上传已取消', { aborted: true })
    throw new UploadError('图片上传失败，网络连接失败')
  }
  finally {
    limit.done()
  }

  debugLog('picture upload', key, status)
  if (status !== 200)
    throw new UploadError(`图片上传失败（${status}）`, { status })
  return key
}
