// Pictures picked but not uploaded are kept in the draft as files; 恢复 shows them again and uploads
// them. A camera result handed over after a restart goes into the slot that asked for it.
import type { DraftStorage, Platform } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ROUTES } from '@/base/routes'
import PictureGrid from '@/components/pictures/picture-grid.vue'
import { useDraft } from '@/composables/use-draft'
import { noteCameraAsk, takeRestoredPhoto } from '@/composables/use-restored-photos'
import { useAppStore } from '@/state/store'
import { installFakeNavigator, installFakePlatform, mountScreen } from './support'

const { ossConfig } = vi.hoisted(() => ({ ossConfig: vi.fn() }))
vi.mock('@/server/api', () => ({ api: { ossConfig } }))
// Passes the picture through unchanged, so the bytes in the draft can be compared with those
// picked.
vi.mock('@/composables/use-picture-scaler', () => ({ scalePicture: async (b: Blob) => b }))
// Dialogs are answered with yes, so the question about an earlier draft leads to 恢复 without a tap.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { confirms: true }))

/**
 * One upload under way. It stays open until the test calls answer with an HTTP status.
 */
interface Sent { answer: (status: number) => void }
let sent: Sent[]
let data: Map<string, unknown>
let background: (() => void)[]
let kept: Map<string, string>

/**
 * Keeps the very objects handed in, without copying, so a test can take the Blobs back out of the
 * map.
 */
function memoryDrafts(): DraftStorage {
  return {
    get: async name => data.get(name),
    set: async (name, draft) => {
      data.set(name, draft)
    },
    del: async (name) => {
      data.delete(name)
    },
    names: async () => [...data.keys()],
  }
}

let phone: Platform

beforeEach(() => {
  sent = []
  data = new Map()
  background = []
  kept = new Map()
  ossConfig.mockImplementation(async () => ({ code: 200, data: { uploadURL: 'https://bucket.example/', dir: 'd/', policy: 'P', accessKeyId: 'A', signature: 'S' } }))
  // The upload does not finish by itself, which lets a test catch a picture halfway. An abort
  // rejects with AbortError, as a real fetch does.
  vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    sent.push({ answer: status => resolve(new Response(null, { status })) })
  })))
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  const drafts = memoryDrafts()
  phone = installFakePlatform({
    drafts: async () => drafts,
    // Collects the callbacks; a test calls them to play the app going to the background.
    // Unsubscribing does nothing here, and the list starts empty for each test.
    onBackground: (fn) => {
      background.push(fn)
      return () => {}
    },
    storageGet: async key => kept.get(key) ?? null,
    storageSet: async (key, value) => {
      kept.set(key, value)
    },
  })
  // The store needs an active pinia, so this comes before the sign-in. Organisation 1 and user
  // factory01 form the account 1/factory01 found in the draft names below.
  setActivePinia(createPinia())
  useAppStore().$patch({ vuex_token: 't', vuex_user: { userName: 'factory01' }, vuex_org: { id: 1 } })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A small form with one picture grid. The model holds the keys of uploaded pictures, while
 * draftSlot names the place in the draft's files for those not uploaded yet.
 */
const Screen = defineComponent({
  setup() {
    const pics = ref<string[]>([])
    const remark = ref('')
    useDraft<{ pics: string[], remark: string }>({
      key: 'offer:1030',
      snapshot: () => ({ pics: pics.value, remark: remark.value }),
      restore: (v) => {
        pics.value = v.pics
        remark.value = v.remark
      },
    })
    return () => h('div', [
      h('p', { class: 'keys' }, pics.value.join(',')),
      h(PictureGrid, { 'modelValue': pics.value, 'onUpdate:modelValue': (k: string[]) => (pics.value = k), 'draftSlot': 'pics' }),
    ])
  },
})

/**
 * Each call mounts the form anew with the same draft key, so a second call finds what the first
 * one left. The flush lets the draft store be read before the test goes on.
 */
async function open() {
  const navigator = installFakeNavigator('立即报价')
  const wrapper = mountScreen(navigator, Screen, ROUTES.repairOffer, { params: { orderId: '1030' } })
  await flushPromises()
  return wrapper
}

describe('pictures in a draft', () => {
  it('a picture still uploading is kept as a file; 恢复 shows it and uploads it', async () => {
    const first = await open()
    const input = first.find('input[type="file"]')
    // A script cannot put a plain array into a file input, so the property is shadowed on this one
    // element before the change event.
    Object.defineProperty(input.element, 'files', { value: [new File(['jpeg-bytes'], 'a.jpg', { type: 'image/jpeg' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
    // The upload has started and is unanswered, so the picture has no key yet and must be kept as
    // a file.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // Makes the draft be written now instead of after its usual delay.
    background.forEach(fn => fn())
    await flushPromises()
    const stored = [...data.values()][0] as { files: Record<string, Blob[]> }
    expect(stored.files.pics).toHaveLength(1)
    expect(await stored.files.pics[0].text()).toBe('jpeg-bytes')
    first.unmount()

    const again = await open()
    await vi.waitFor(() => expect(again.findAll('.van-uploader__preview')).toHaveLength(1))
    // The second request comes from the file in the draft; nobody picked a picture on the new
    // screen.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    sent[1].answer(200)
    // The key shows up once the upload is answered. It begins with the dir given by ossConfig,
    // "d/", and ends in .png even though a JPEG was picked.
    await vi.waitFor(() => expect(again.get('.keys').text()).toMatch(/^d\/.+\.png$/))
  })

  it('a camera result after a restart lands in the slot of the draft that asked for it', async () => {
    // Puts a draft straight into storage, as if left from before the restart. The slash of the
    // account is written %2F in the name but stays plain in the account field.
    data.set('draft:1%2Ffactory01:offer:1030', { v: 1, account: '1/factory01', key: 'offer:1030', savedAt: Date.now(), values: { pics: [], remark: '' }, files: {} })
    // Notes which draft and slot opened the camera, since the running screen that asked is gone
    // after a restart.
    await noteCameraAsk(phone, 'draft:1%2Ffactory01:offer:1030', 'pics')
    const photo = new Blob(['camera'], { type: 'image/jpeg' })
    expect(await takeRestoredPhoto(phone, { blob: photo })).toBe(true)
    const draft = data.get('draft:1%2Ffactory01:offer:1030') as { files: Record<string, Blob[]> }
    expect(draft.files.pics).toEqual([photo])
    // Taken once: a second delivery finds no one asking.
    expect(await takeRestoredPhoto(phone, { blob: photo })).toBe(false)
  })

  it('a camera result nobody asked for is dropped', async () => {
    // No ask was noted, so the answer is false and no draft is created for the photo.
    expect(await takeRestoredPhoto(phone, { blob: new Blob(['x']) })).toBe(false)
    expect(data.size).toBe(0)
  })
})

describe('the phone\'s restored camera result', () => {
  // The last column is the text of the expected picture; undefined means that no Blob may come
  // out. Just the successful Camera result with picture data is decoded from base64.
  it.each([
    ['a Camera photo as base64', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: btoa('jpg!'), format: 'jpeg' } }, 'jpg!'],
    ['another plugin\'s result', { pluginId: 'Filesystem', success: true, data: { base64String: btoa('x') } }, undefined],
    ['a failed camera call', { pluginId: 'Camera', success: false, data: { base64String: btoa('x') } }, undefined],
    ['a camera result without a picture', { pluginId: 'Camera', success: true, data: {} }, undefined],
  ])('%s', async (_case, result, text) => {
    const { restoredPhoto } = await import('@/platform/native')
    const blob = await restoredPhoto(result)
    expect(blob === undefined ? undefined : await blob.text()).toBe(text)
  })
})
