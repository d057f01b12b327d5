// The object-storage bucket: signed upload policies, policy-checked multipart uploads, and reads.
import type { Context, Hono } from 'hono'
import type { OssPolicy } from '../src/server/types'
import type { Handlers } from './context'
import type { Rgb } from './png'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { bodyLimit } from 'hono/body-limit'
import { OK } from './context'
import { samplePicture } from './png'
import { bucketError } from './xml'

/**
 * Goes out with each policy and must come back unchanged in the upload form. It only names the
 * key; the HMAC signature is what shows that a policy was issued here.
 */
export const ACCESS_KEY_ID = 'demo-access-key'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/**
 * Ten minutes from issue. Nothing marks a policy as used, so one policy can serve several uploads
 * until it expires.
 */
const POLICY_LIFETIME_MS = 10 * 60 * 1000
// All uploads of one instance together; the demo keeps pictures in memory.
const STORAGE_BUDGET_BYTES = 256 * 1024 * 1024
const MAX_KEY_LENGTH = 1023

/** Pictures every instance holds from the start, for seeded records to point at. */
export const SEED_PICTURES: Readonly<Record<string, Rgb>> = {
  'seed/nameplate.png': [52, 120, 246],
  'seed/failure-1.png': [238, 10, 36],
  'seed/failure-2.png': [255, 151, 106],
  'seed/delivery-note.png': [7, 193, 96],
  'seed/voucher.png': [114, 50, 221],
  'seed/parcel.png': [150, 104, 52],
  'seed/quote.png': [25, 137, 250],
  'seed/notice-banner.png': [22, 120, 255],
  'seed/notice-process.png': [255, 151, 106],
  'seed/notice-contact.png': [7, 193, 96],
}

/**
 * What check answers when an upload fails; refuse turns it into the XML error response.
 */
interface Refusal {
  status: 400 | 403
  code: string
  message: string
}

/**
 * Policies may hold conditions as lists or as records, but check accepts just two list forms and
 * refuses the rest.
 */
type PolicyCondition = unknown[] | Record<string, unknown>

interface PolicyDocument {
  expiration: string
  conditions: PolicyCondition[]
}

/**
 * Uses local time: 5 March 2024 gives torv/20240305/. Together with ownerFolder this must keep the
 * shape isBucketKey expects, or orders would refuse the uploaded pictures.
 */
function dayFolder(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `torv/${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}/`
}

function policyFailed(condition: unknown): Refusal {
  return { status: 403, code: 'AccessDenied', message: `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}` }
}

/**
 * Gives undefined for broken JSON, a non-object or wrongly typed fields. The single conditions are
 * not examined here; check tests the shape of each one as it walks the list.
 */
function parsePolicy(encoded: string): PolicyDocument | undefined {
  try {
    const doc: unknown = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'))
    if (!doc || typeof doc !== 'object')
      return undefined
    const { expiration, conditions } = doc as Record<string, unknown>
    if (typeof expiration !== 'string' || !Array.isArray(conditions))
      return undefined
    return { expiration, conditions: conditions as PolicyCondition[] }
  }
  catch {
    return undefined
  }
}

/**
 * Two dots are refused anywhere in the key, so even a name like a..b.png fails. Control characters
 * and backslashes are refused too.
 */
function unsafeKey(key: string): boolean {
  return key === ''
    || key.length > MAX_KEY_LENGTH
    || key.startsWith('/')
    || key.includes('..')
    || key.includes('\\')
    || [...key].some(ch => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7F)
}

/**
 * Judges by the leading bytes, since put keeps no content type. Input shorter than a signature
 * reads undefined at the missing positions and so falls through to the generic type.
 */
export function sniffType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A))
    return 'image/png'
  if (starts(0xFF, 0xD8, 0xFF))
    return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'image/gif'
  // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so they are skipped between the
  // two markers.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
    return 'image/webp'
  return 'application/octet-stream'
}

export interface OssOptions {
  /** HMAC key of the policies; random per instance when not given. */
  secret?: string
  now?: () => number
}

export class DemoOss {
  private readonly objects = new Map<string, Buffer>()
  private readonly secret: Buffer
  private readonly now: () => number
  /**
   * Net bytes written through put. The seed pictures enter the map directly in the constructor and
   * are not counted.
   */
  private storedBytes = 0

  constructor(options: OssOptions = {}) {
    // With a random secret, policies and owner folders from an earlier instance no longer match
    // after a restart; a given secret keeps both stable.
    this.secret = options.secret ? Buffer.from(options.secret, 'utf8') : randomBytes(32)
    this.now = options.now ?? Date.now
    for (const [key, accent] of Object.entries(SEED_PICTURES))
      this.objects.set(key, samplePicture(accent))
  }

  /**
   * Signs the base64 text as it travels, not the decoded JSON, so a client must send the policy
   * back character for character.
   */
  private sign(policy: string): Buffer {
    return createHmac('sha1', this.secret).update(policy, 'utf8').digest()
  }

  /** The folder of one user's pictures: opaque (no account name in picture addresses), stable per instance. */
  ownerFolder(userName: string): string {
    // The first 16 hex digits of the HMAC. The same user and secret give the same folder on each
    // call, so nothing needs to be stored.
    return `u${createHmac('sha256', this.secret).update(`owner:${userName}`, 'utf8').digest('hex').slice(0, 16)}/`
  }

  /** A policy that lets `userName` write only under its own folder of the day. */
  issuePolicy(origin: string, userName: string): OssPolicy {
    // The clock is read once, so the day folder and the expiry belong to the same moment even
    // around midnight.
    const now = this.now()
    const dir = `${dayFolder(new Date(now))}${this.ownerFolder(userName)}`
    const document: PolicyDocument = {
      expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
      conditions: [
        ['content-length-range', 0, MAX_UPLOAD_BYTES],
        ['starts-with', '$key', dir],
      ],
    }
    const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
    return {
      uploadURL: `${origin}/oss-bucket`,
      dir,
      policy,
      accessKeyId: ACCESS_KEY_ID,
      signature: this.sign(policy).toString('base64'),
    }
  }

  /** Why an upload with these form fields and this file size is refused, or undefined. */
  check(fields: Record<string, string>, size: number): Refusal | undefined {
    const { key = '', policy = '', OSSAccessKeyId: accessKeyId = '', Signature: signature = '' } = fields
    if (!policy || !accessKeyId || !signature)
      return { status: 403, code: 'AccessDenied', message: 'Missing policy, OSSAccessKeyId or Signature field.' }
    if (accessKeyId !== ACCESS_KEY_ID)
      return { status: 403, code: 'InvalidAccessKeyId', message: 'The OSS Access Key Id you provided does not exist in our records.' }
    const given = Buffer.from(signature, 'base64')
    // Recomputed from the policy text received. The lengths are compared first because
    // timingSafeEqual throws on buffers of different length.
    const expected = this.sign(policy)
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { status: 403, code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided.' }

    // Parsed only after the signature matched, so the conditions below are ones this instance
    // signed.
    const document = parsePolicy(policy)
    if (!document)
      return { status: 403, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' }
    const expires = Date.parse(document.expiration)
    // An unreadable date parses to NaN and is refused, as is a policy whose expiry equals the
    // current millisecond.
    if (!Number.isFinite(expires) || expires <= this.now())
      return { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' }
    if (unsafeKey(key))
      return { status: 403, code: 'InvalidObjectName', message: 'The specified object is not valid.' }

    let keyBound = false
    // All conditions must hold; the first that fails ends the check, and an unknown kind is
    // refused rather than skipped.
    for (const condition of document.conditions) {
      if (Array.isArray(condition) && condition[0] === 'starts-with' && condition[1] === '$key' && typeof condition[2] === 'string') {
        keyBound = true
        if (!key.startsWith(condition[2]))
          return policyFailed(condition)
      }
      else if (Array.isArray(condition) && condition[0] === 'content-length-range') {
        const [, min, max] = condition
        // Both bounds are inclusive: with the issued policy 10485760 bytes pass and 10485761 fail.
        if (typeof min !== 'number' || typeof max !== 'number' || size < min || size > max)
          return policyFailed(condition)
      }
      else {
        return { status: 403, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Unknown condition.' }
      }
    }
    // A policy that leaves the key free would let a client write anywhere in the bucket.
    if (!keyBound)
      return { status: 403, code: 'InvalidPolicyDocument', message: 'Invalid Policy: the key must be bound to a folder.' }
    // An upload to an existing key replaces it, so the old size is taken off first: replacing 3 MB
    // with 5 MB needs only 2 MB of the budget.
    const previous = this.objects.get(key)?.length ?? 0
    if (this.storedBytes - previous + size > STORAGE_BUDGET_BYTES)
      return { status: 403, code: 'AccessDenied', message: 'Bucket storage quota exceeded.' }
    return undefined
  }

  /**
   * Checks nothing itself; call it only after check returned undefined for the same key and size.
   * The difference in length must be added before the map entry is overwritten.
   */
  put(key: string, bytes: Buffer): void {
    this.storedBytes += bytes.length - (this.objects.get(key)?.length ?? 0)
    this.objects.set(key, bytes)
  }

  get(key: string): Buffer | undefined {
    return this.objects.get(key)
  }
}

export function ossHandlers(oss: DemoOss): Handlers {
  return {
    ossConfig: ({ origin, user }) => ({ code: 200, msg: OK, data: oss.issuePolicy(origin, user.userName) }),
  }
}

function refuse(c: Context, refusal: Refusal): Response {
  const { body, requestId } = bucketError(refusal.code, refusal.message)
  return c.body(body, refusal.status, { 'Content-Type': 'application/xml', 'x-oss-request-id': requestId })
}

export function mountBucket(app: Hono, oss: DemoOss, record: (line: string) => void): void {
  app.post(
    '/oss-bucket',
    async (_c, next) => {
      // Runs ahead of the size limit, so uploads refused for their size are recorded too.
      record('POST /oss-bucket')
      await next()
    },
    // Room above the picture limit for the other form fields.
    bodyLimit({
      maxSize: MAX_UPLOAD_BYTES + 64 * 1024,
      // The limit is 10551296 bytes for the whole body. Anything larger gets the same answer as a
      // failed length condition; a file just over 10 MiB can still get past here and is then
      // refused by check.
      onError: c => refuse(c, policyFailed(['content-length-range', 0, MAX_UPLOAD_BYTES])),
    }),
    async (c) => {
      let form: Record<string, string | File>
      try {
        form = await c.req.parseBody()
      }
      catch {
        return refuse(c, { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request is not well-formed multipart/form-data.' })
      }
      const fields: Record<string, string> = {}
      let file: File | undefined
      for (const [name, value] of Object.entries(form)) {
        // The first file in the form is kept, whatever its field name; later ones are ignored.
        if (typeof value === 'string')
          fields[name] = value
        else file ??= value
      }
      if (!file)
        return refuse(c, { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request does not hold a file.' })
      const refusal = oss.check(fields, file.size)
      if (refusal)
        return refuse(c, refusal)
      // The key is present here, because check refuses a missing one as an empty key.
      oss.put(fields.key!, Buffer.from(await file.arrayBuffer()))
      // As a real bucket: 204 unless the form asked for 200 or 201.
      const asked = fields.success_action_status
      return asked === '200' || asked === '201' ? c.body('', asked === '200' ? 200 : 201) : c.body(null, 204)
    },
  )

  app.get('/oss/*', (c) => {
    let key: string
    try {
      key = decodeURIComponent(new URL(c.req.url).pathname.slice('/oss/'.length))
    }
    catch {
      // Malformed percent-encoding makes decodeURIComponent throw; the empty key then leads to the
      // ordinary 404.
      key = ''
    }
    const bytes = key ? oss.get(key) : undefined
    if (!bytes) {
      const { body } = bucketError('NoSuchKey', 'The specified key does not exist.')
      return c.body(body, 404, { 'Content-Type': 'application/xml' })
    }
    // The type comes from the bytes, and nosniff stops browsers from guessing another one for
    // content served as application/octet-stream.
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': sniffType(bytes),
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    })
  })
}
