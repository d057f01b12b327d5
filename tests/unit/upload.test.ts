/*
 * Exercises the making of object keys and the upload of a picture to a bucket, with the policy
 * call and fetch both replaced by mocks. An upload asks for a policy, posts a form to that
 * policy's URL and resolves with the object key, or rejects with an error that must not carry the
 * policy's values. Keys stay unique across calls with the same inputs, so the key tests each work
 * in their own milliseconds. The mocks are set afresh before each upload test, which lets call
 * counts and policy numbers start over.
 */
import type { OssPolicy } from '@/server/types'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/server/http'
import { makeObjectKey, UploadError, uploadPicture } from '@/server/upload'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { ossConfig } = vi.hoisted(() => ({ ossConfig: vi.fn() }))
vi.mock('@/server/api', () => ({ api: { ossConfig } }))

/**
 * The number ties a request to the policy call that served it. The SECRET and AKID markers are
 * what the error tests search for.
 */
function policy(n: number): OssPolicy {
  return {
    uploadURL: `https://bucket.example/up${n}`,
    dir: `torv/${n}/`,
    policy: `POLICY-SECRET-${n}`,
    accessKeyId: `AKID-${n}`,
    signature: `SIG-SECRET-${n}`,
  }
}

describe('makeObjectKey', () => {
  it('is dir, the milliseconds, a number 0..149 and ".png"', () => {
    // 0.5 of 150 is 75, which is appended straight after the milliseconds.
    expect(makeObjectKey('torv/img/', 1700000000123, () => 0.5)).toBe('torv/img/170000000012375.png')
  })

  // The two ends of the range: 0.999999 × 150 is 149.99985, cut down to 149, so 150 is never
  // reached.
  it.each([
    [0, '0'],
    [0.999999, '149'],
  ])('random %s gives %s', (r, n) => {
    // Adding the expected number gives each row its own millisecond, so a key made by one row
    // cannot push the other off its value.
    expect(makeObjectKey('d/', 1700000001000 + Number(n), () => r)).toBe(`d/${1700000001000 + Number(n)}${n}.png`)
  })

  it('never repeats a key made in the same millisecond, however the random number falls', () => {
    const now = 1700000002000
    // The random source always gives 0.3, so uniqueness has to come from the generator itself. One
    // millisecond has room for 150 numbers, so 400 keys need at least three different ones.
    const keys = Array.from({ length: 400 }, () => makeObjectKey('d/', now, () => 0.3))
    expect(new Set(keys).size).toBe(400)
    for (const key of keys) {
      const m = /^d\/(\d{13})(\d{1,3})\.png$/.exec(key)
      expect(m).not.toBeNull()
      // 13-digit milliseconds here; the random part is what is left.
      expect(Number(m![2])).toBeLessThanOrEqual(149)
      expect(Number(m![1])).toBeGreaterThanOrEqual(now)
    }
    // The first 150 keep the millisecond and differ only by the random number.
    expect(keys.slice(0, 150).every(k => k.startsWith(`d/${now}`))).toBe(true)
  })

  it('starts every key with the dir it is given', () => {
    expect(makeObjectKey('a/b/c/', 1700000003000, () => 0.1)).toMatch(/^a\/b\/c\/1700000003000\d+\.png$/)
  })
})

describe('uploadPicture', () => {
  let fetchMock: ReturnType<typeof vi.fn>

  beforeEach(() => {
    ossConfig.mockReset()
    let n = 0
    ossConfig.mockImplementation(async () => ({ code: 200, data: policy(++n) }))
    fetchMock = vi.fn(async () => new Response('', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    // Vitest runs a function returned from beforeEach as clean-up after the test, which puts the
    // real fetch back.
    return () => vi.unstubAllGlobals()
  })

  // Reads back one recorded fetch call, counted from 0. The entries keep the order in which they
  // were appended, which the field order check relies on.
  function sentForm(call: number): { url: string, fields: Record<string, FormDataEntryValue> } {
    const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit]
    expect(init.method).toBe('POST')
    return { url, fields: Object.fromEntries((init.body as FormData).entries()) }
  }

  it('posts the form fields of a fresh policy for every picture and resolves with the key', async () => {
    const picture = new Blob(['png'], { type: 'image/png' })
    const first = await uploadPicture(picture)
    const second = await uploadPicture(picture)

    expect(ossConfig).toHaveBeenCalledTimes(2)
    for (const [i, key] of [first, second].entries()) {
      // Policies are numbered from 1 and fetch calls from 0, hence the + 1.
      const p = policy(i + 1)
      const { url, fields } = sentForm(i)
      expect(url).toBe(p.uploadURL)
      expect(key.startsWith(p.dir) && key.endsWith('.png')).toBe(true)
      // Order matters here: OSS expects the file to be the last form field.
      expect(Object.keys(fields)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'Signature', 'success_action_status', 'file'])
      expect(fields).toMatchObject({
        key,
        policy: p.policy,
        OSSAccessKeyId: p.accessKeyId,
        Signature: p.signature,
        success_action_status: '200',
      })
      expect(fields.file).toBeInstanceOf(Blob)
    }
    expect(first).not.toBe(second)
  })

  it.each([403, 500, 204])('rejects with an UploadError on status %s, with no secret in it', async (status) => {
    // The reply body quotes the signature of policy 1, so an error that copied the body into its
    // message would be caught below.
    fetchMock.mockImplementation(async () => new Response('<Error>SignatureDoesNotMatch SIG-SECRET-1</Error>', { status }))
    // Turns the rejection into a value; had the upload resolved, err would be the key and the
    // class check would fail.
    const err = await uploadPicture(new Blob(['x'])).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect((err as UploadError).status).toBe(status)
    const text = `${(err as Error).message} ${String(err)}`
    expect(text).not.toMatch(/SECRET|AKID/)
  })

  it('rejects with an UploadError when the bucket cannot be reached', async () => {
    fetchMock.mockImplementation(async () => {
      // The network error names the signed URL, so passing its message on would fail the last
      // check.
      throw new TypeError('Failed to fetch https://bucket.example/up1?Signature=SIG-SECRET-1')
    })
    const err = await uploadPicture(new Blob(['x'])).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect((err as Error).message).not.toMatch(/SECRET/)
  })

  it('sends nothing when the policy call fails', async () => {
    ossConfig.mockRejectedValueOnce(new ApiFailure(500, '服务异常'))
    // The failure of the policy call comes through with its own class, not wrapped in an
    // UploadError.
    await expect(uploadPicture(new Blob(['x']))).rejects.toBeInstanceOf(ApiFailure)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('sends nothing when the policy reply has no policy in it', async () => {
    ossConfig.mockResolvedValueOnce({ code: 200 })
    await expect(uploadPicture(new Blob(['x']))).rejects.toBeInstanceOf(UploadError)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('gives up on a bucket that has not answered within 60000 ms', async () => {
    vi.useFakeTimers()
    try {
      // Never answers by itself and rejects only on abort, as a real fetch does, so the upload's
      // own limit has to end it.
      fetchMock.mockImplementation((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      let outcome: unknown
      uploadPicture(new Blob(['x'])).then(() => (outcome = 'stored'), (e: unknown) => (outcome = e))
      // Only promises to settle, no clock moved: the limit starts with the bucket request.
      for (let i = 0; i < 20 && fetchMock.mock.calls.length === 0; i++)
        await Promise.resolve()
      expect(fetchMock).toHaveBeenCalled()
      // 59999 ms and then 1 more bracket the limit of 60000 from both sides.
      await vi.advanceTimersByTimeAsync(59999)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toMatchObject({ name: 'UploadError', message: '图片上传超时' })
    }
    finally {
      // In a finally block, so a failed assertion does not leave the fake clock to the next test.
      vi.useRealTimers()
    }
  })

  it('stops when the caller aborts', async () => {
    fetchMock.mockImplementation((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const controller = new AbortController()
    const sending = uploadPicture(new Blob(['x']), { signal: controller.signal })
    // The abort must wait until fetch has been called, because the mock hears it only through the
    // listener added in that call.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    controller.abort()
    await expect(sending).rejects.toMatchObject({ name: 'UploadError', aborted: true })
  })
})
