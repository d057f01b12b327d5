/*
 * Drives the picture grid through its upload, slot and read-only modes with the policy call, fetch
 * and object URLs replaced by fakes. A picked file goes through the file input, the grid asks for
 * a policy and posts a form, and the post stays open in a shared list until the test answers it
 * with a status. Tests then compare the keys the grid reports with the keys in the recorded forms.
 * Uploads run one at a time, so answers have to be given in sending order. The counters and the
 * list are reset before each test, which keeps policy folders and blob numbers predictable.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { OssPolicy } from '@/server/types'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/base/settings'
import PictureGrid from '@/components/pictures/picture-grid.vue'
import { ApiFailure } from '@/server/http'

/**
 * The mock factory below is hoisted above ordinary declarations, so the spy it uses has to be
 * created in a hoisted block as well.
 */
const { ossConfig } = vi.hoisted(() => ({ ossConfig: vi.fn() }))
vi.mock('@/server/api', () => ({ api: { ossConfig } }))

let policyCount = 0
/**
 * Each policy gets its own folder, p1/, p2/ and so on, so the start of an upload's key shows which
 * policy call it was built from.
 */
function nextPolicy(): OssPolicy {
  policyCount += 1
  return { uploadURL: 'https://bucket.example/', dir: `p${policyCount}/`, policy: 'P', accessKeyId: 'A', signature: 'S' }
}

/** Bucket replies the test hands out one by one. */
interface Sent { url: string, form: FormData, answer: (status: number) => void }
let sent: Sent[] = []
let objectUrls = 0

beforeEach(() => {
  policyCount = 0
  // Drops queued one-time rejections as well as call counts, so a failure prepared in one test
  // cannot reach the next.
  ossConfig.mockReset()
  sent = []
  objectUrls = 0
  ossConfig.mockImplementation(async () => ({ code: 200, data: nextPolicy() }))
  // The promise stays pending until answer is called, which lets a test look at the grid in the
  // middle of an upload. Aborting the signal rejects with an AbortError, as the real fetch does.
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    sent.push({ url, form: init.body as FormData, answer: status => resolve(new Response(null, { status })) })
  })))
  // Numbered URLs tie a preview to its picture: the second one created is blob:test/2.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++objectUrls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Grids are mounted into the document body, so leftover markup would otherwise be found by later
  // queries on the body.
  document.body.innerHTML = ''
})

type Props = InstanceType<typeof PictureGrid>['$props']

/**
 * Feeds each reported key list back as modelValue, as a parent using v-model would. The handler
 * comes after the spread, so it wins over one passed in props. It uses wrapper, which is assigned
 * only once mount returns, so it relies on the grid not reporting keys while mounting.
 */
function mountGrid(props: Props = {}): VueWrapper {
  const wrapper: VueWrapper = mount(PictureGrid, {
    props: {
      'modelValue': [],
      ...props,
      'onUpdate:modelValue': (keys: string[]) => wrapper.setProps({ modelValue: keys }),
    },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * The content is the name itself, so size identifies the file: a.jpg is 5 bytes long.
 */
function photo(name: string, type = 'image/jpeg'): File {
  return new File([name], name, { type })
}

async function pick(wrapper: VueWrapper, ...files: File[]): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  // A script cannot simply assign an array to an input's files, so the property is redefined on
  // the element. configurable allows a second pick on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/** The keys the grid reported last. */
function lastKeys(wrapper: VueWrapper): string[] | undefined {
  const events = wrapper.emitted<[string[]]>('update:modelValue')
  // Gives undefined when the grid has never reported keys, which differs from an empty list
  // reported after a deletion.
  return events?.[events.length - 1][0]
}

const tiles = (w: VueWrapper) => w.findAll('.van-uploader__preview')
const pending = (w: VueWrapper) => (w.vm as unknown as { pending: boolean }).pending

async function answer(index: number, status = 200): Promise<void> {
  // The index counts uploads in sending order. Waiting here covers the policy call and any scaling
  // before the post; an index whose predecessor is still unanswered would time out.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(index))
  sent[index].answer(status)
  await flushPromises()
}

describe('section grid uploads', () => {
  it('sends pictures picked together one after another, each with its own policy and key, in tile order', async () => {
    const wrapper = mountGrid()
    await flushPromises()
    expect(ossConfig).toHaveBeenCalledTimes(1) // the grid's address from the start

    await pick(wrapper, photo('a.jpg'), photo('b.jpg'), photo('c.jpg'))
    expect(tiles(wrapper)).toHaveLength(3)
    expect(pending(wrapper)).toBe(true)

    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(sent).toHaveLength(i + 1))
      // Gives a second upload started too early the chance to show up before the count is checked
      // again.
      await flushPromises()
      // Only one upload is in flight at any time.
      expect(sent).toHaveLength(i + 1)
      // One call came from mounting and one comes with each upload, so the first picture brings
      // the count to 2 and the third to 4.
      expect(ossConfig).toHaveBeenCalledTimes(2 + i)
      expect((sent[i].form.get('file') as File).size).toBe(5) // the picture itself, b.jpg etc.
      await answer(i)
    }

    const keys = sent.map(s => String(s.form.get('key')))
    // p1 went to the call made on mounting, so the three uploads use p2 to p4, each with a fresh
    // policy.
    expect(keys.map(k => k.split('/')[0])).toEqual(['p2', 'p3', 'p4'])
    expect(new Set(keys).size).toBe(3)
    expect(lastKeys(wrapper)).toEqual(keys)
    expect(pending(wrapper)).toBe(false)
  })

  it('deleting the second of three tiles leaves the first and third keys', async () => {
    const wrapper = mountGrid()
    await pick(wrapper, photo('a.jpg'), photo('b.jpg'), photo('c.jpg'))
    for (let i = 0; i < 3; i++)
      await answer(i)
    const [k1, , k3] = sent.map(s => String(s.form.get('key')))

    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(lastKeys(wrapper)).toEqual([k1, k3])
    expect(tiles(wrapper)).toHaveLength(2)
    // Object URLs hold their file in memory until revoked, so deleting a tile must release its own
    // URL, here the second.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/2')
  })

  it('adds picked pictures after the ones already recorded', async () => {
    const wrapper = mountGrid({ modelValue: ['old/1.png'] })
    expect(tiles(wrapper)).toHaveLength(1)
    await pick(wrapper, photo('a.jpg'))
    await answer(0)
    expect(lastKeys(wrapper)).toEqual(['old/1.png', String(sent[0].form.get('key'))])
  })

  it('shows previews from object URLs, never base64', async () => {
    const wrapper = mountGrid()
    await pick(wrapper, photo('a.jpg'))
    const src = wrapper.find('.van-uploader__preview img').attributes('src')
    expect(src).toMatch(/^blob:test\//)
    wrapper.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(src)
  })
})

describe('pictures not stored yet, for the form model', () => {
  /** A grid bound both ways, as a form model binds it: keys and the pictures still to upload. */
  function boundGrid(start: Array<{ id: string, file: Blob }> = []) {
    // Plays the parent's part: every update is stored in model for the assertions and handed back
    // as a prop, so the grid also has to cope with its own lists returning to it.
    const model = { keys: [] as string[], pending: start }
    const wrapper: VueWrapper = mount(PictureGrid, {
      props: {
        'modelValue': model.keys,
        'pending': model.pending,
        'onUpdate:modelValue': (keys: string[]) => {
          model.keys = keys
          void wrapper.setProps({ modelValue: keys })
        },
        'onUpdate:pending': (list: Array<{ id: string, file: Blob }>) => {
          model.pending = list
          void wrapper.setProps({ pending: list })
        },
      },
      attachTo: document.body,
    })
    return { wrapper, model }
  }

  it('lists each picked picture with its file until the bucket stored it, then only its key', async () => {
    const { wrapper, model } = boundGrid()
    const a = photo('a.jpg')
    await pick(wrapper, a, photo('b.jpg'))
    expect(model.pending.map(p => p.file)).toEqual([a, expect.any(File)])
    // Ids must differ even for pictures picked together, since a pending entry has no key yet to
    // tell it apart.
    expect(new Set(model.pending.map(p => p.id)).size).toBe(2)
    await answer(0)
    expect(model.pending).toHaveLength(1)
    expect(model.keys).toEqual([String(sent[0]!.form.get('key'))])
    await answer(1)
    expect(model.pending).toEqual([])
    expect(model.keys).toHaveLength(2)
  })

  it('a failed upload stays listed with its file; deleting it drops it', async () => {
    const { wrapper, model } = boundGrid()
    await pick(wrapper, photo('a.jpg'))
    await answer(0, 500)
    // The refused picture is kept with its file, so the form model still holds it until the user
    // deletes the tile.
    expect(model.pending).toHaveLength(1)
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(model.pending).toEqual([])
  })

  it('pictures handed in as still to upload (a restored form) show and are uploaded, one each', async () => {
    const kept = [{ id: 'p1', file: new Blob(['xx'], { type: 'image/png' }) }, { id: 'p2', file: new Blob(['yyy'], { type: 'image/png' }) }]
    const { wrapper, model } = boundGrid(kept)
    await flushPromises()
    expect(tiles(wrapper)).toHaveLength(2)
    await answer(0)
    await answer(1)
    // The blobs are 2 and 3 bytes long, so the sizes prove that both were sent, in the order
    // given.
    expect(sent.map(s => (s.form.get('file') as File).size)).toEqual([2, 3])
    expect(model.keys).toHaveLength(2)
    expect(model.pending).toEqual([])
    // The pending list returns as a prop after each change; a grid that queued those entries again
    // would send more than two.
    expect(sent).toHaveLength(2)
  })
})

describe('section grid failures', () => {
  it('marks a refused upload failed, records nothing, and goes on with the next picture', async () => {
    const wrapper = mountGrid()
    await pick(wrapper, photo('a.jpg'), photo('b.jpg'))
    await answer(0, 403)
    expect(tiles(wrapper)[0].text()).toContain('上传失败')
    // No event at all is expected, not even one with an empty list.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()

    await answer(1)
    expect(lastKeys(wrapper)).toEqual([String(sent[1].form.get('key'))])
    expect(tiles(wrapper)[1].text()).not.toContain('上传失败')
  })

  it('marks the tile failed and sends nothing when the policy call fails', async () => {
    const wrapper = mountGrid()
    // Lets the policy call made on mounting finish first, so the one-time rejection below hits the
    // call made for the picture.
    await flushPromises()
    ossConfig.mockRejectedValueOnce(new ApiFailure(500, '服务异常'))
    await pick(wrapper, photo('a.jpg'))
    await flushPromises()
    expect(tiles(wrapper)[0].text()).toContain('上传失败')
    expect(sent).toHaveLength(0)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(pending(wrapper)).toBe(false)
  })

  it('a failed first policy call leaves the grid usable', async () => {
    // Set before mounting, so here it is the grid's first call that fails and the later upload
    // gets a working policy.
    ossConfig.mockRejectedValueOnce(new ApiFailure(500, '服务异常'))
    const wrapper = mountGrid()
    await flushPromises()
    await pick(wrapper, photo('a.jpg'))
    await answer(0)
    expect(lastKeys(wrapper)).toHaveLength(1)
  })
})

describe('photos are scaled down before upload', () => {
  function fakeBitmap(width: number, height: number) {
    return { width, height, close: vi.fn() }
  }

  it('sends a JPEG of at most 1920 px on the long side for a large photo', async () => {
    const drawn: number[][] = []
    // The long side shrinks from 4000 to 1920, a factor of 0.48, so 3000 becomes 1440 and the
    // drawing below must be 1920 by 1440.
    const bitmap = fakeBitmap(4000, 3000)
    vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap))
    vi.stubGlobal('OffscreenCanvas', class {
      constructor(public width: number, public height: number) {}
      getContext() {
        return { drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]) }
      }

      async convertToBlob(opts: { type: string, quality: number }) {
        return new Blob(['scaled'], { type: opts.type })
      }
    })
    const wrapper = mountGrid()
    await pick(wrapper, photo('big.jpg'))
    await answer(0)
    const file = sent[0].form.get('file') as File
    expect(file.type).toBe('image/jpeg')
    // The 6 bytes of "scaled" rather than the 7 of "big.jpg" show that the canvas output was sent,
    // not the original.
    expect(file.size).toBe('scaled'.length)
    expect(drawn).toEqual([[0, 0, 1920, 1440]])
    // from-image applies the rotation stored in the photo, so a picture taken sideways is not
    // uploaded lying on its side.
    expect(createImageBitmap).toHaveBeenCalledWith(expect.anything(), { imageOrientation: 'from-image' })
    expect(bitmap.close).toHaveBeenCalled()
    expect(lastKeys(wrapper)).toHaveLength(1)
  })

  // Covers the limit itself, since a long side of exactly 1920 needs no scaling, and a decoding
  // error, which must fall back to the original file instead of failing the upload.
  it.each([
    ['a small photo', async () => fakeBitmap(1920, 1080)],
    ['a picture that cannot be decoded', async () => {
      throw new DOMException('bad', 'InvalidStateError')
    }],
  ])('sends %s unchanged', async (_name, decode) => {
    vi.stubGlobal('createImageBitmap', vi.fn(decode))
    const original = photo('orig.png', 'image/png')
    const wrapper = mountGrid()
    await pick(wrapper, original)
    await answer(0)
    const file = sent[0].form.get('file') as File
    expect(file.type).toBe('image/png')
    expect(await file.text()).toBe('orig.png')
  })
})

describe('slot grid', () => {
  it('holds one picture, uploads it when picked and makes no policy call before', async () => {
    const wrapper = mountGrid({ mode: 'slot', picType: 2 })
    await flushPromises()
    expect(ossConfig).not.toHaveBeenCalled()
    await pick(wrapper, photo('a.jpg'))
    await answer(0)
    expect(lastKeys(wrapper)).toEqual([String(sent[0].form.get('key'))])
    // With its one place taken, the add tile is hidden but still in the page, and it shows again
    // once the picture is deleted.
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false)

    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(lastKeys(wrapper)).toEqual([])
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(true)
  })
})

describe('read-only grid', () => {
  it.each([
    ['a list', ['a/1.png', 'https://cdn.example/2.png']],
    ['a joined text', 'a/1.png,https://cdn.example/2.png'],
  ])('given %s of two, shows two tiles, no add tile and no delete mark', async (_name, refs) => {
    const wrapper = mountGrid({ mode: 'readonly', readonlyRefs: refs })
    await flushPromises()
    expect(tiles(wrapper)).toHaveLength(2)
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual([
      `${settings().ossHost}a/1.png`,
      // not on the bucket: not fetched, shown as broken
      'data:,',
    ])
    // isVisible throws on an element that was not found, so exists is checked first; the add tile
    // may be either absent or hidden.
    expect(wrapper.find('.van-uploader__upload').exists() && wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
    expect(ossConfig).not.toHaveBeenCalled()
  })

  it('opens the picture large when a tile is tapped', async () => {
    const wrapper = mountGrid({ mode: 'readonly', readonlyRefs: 'a/1.png,a/2.png' })
    await wrapper.findAll('.van-uploader__preview-image')[1].trigger('click')
    await flushPromises()
    // Searched from the body rather than the wrapper, so the large view is found even when it is
    // rendered outside the grid's own element.
    expect(document.body.querySelector('.van-image-preview')).not.toBeNull()
  })
})
