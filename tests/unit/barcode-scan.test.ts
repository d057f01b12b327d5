// The scan view's camera: on only while the view is open, the app in front and its screen on top;
// the first frame with a code hands back its search texts. The camera and the decoder are fakes
// (a getUserMedia whose tracks record stop(), a BarcodeDetector that answers from a list).
import type { BarcodeScan } from '@/composables/use-barcode-scan'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStore } from './support'
import { hostShell } from './support-shell'

const SCAN = '/pages/scan-host'
const OTHER = '/pages/other'
const HOME = '/pages/home'

/**
 * Just enough of a MediaStreamTrack for these tests; `stopped` is an extra field they count by.
 */
interface FakeTrack { stopped: boolean, readyState: string, stop: () => void }

/**
 * Made with vi.hoisted because the vi.mock factory below is lifted above the imports and closes
 * over this object. Tests steer the fakes by setting its fields and read back what happened from
 * the same object, so it must stay one object whose fields are replaced.
 */
const camera = vi.hoisted(() => ({
  tracks: [] as FakeTrack[],
  constraints: [] as MediaStreamConstraints[],
  /** what the next getUserMedia does; resolves with a stream by default */
  next: undefined as undefined | (() => Promise<never>),
  /** held back until released, for a camera slow to open */
  hold: undefined as undefined | Promise<void>,
  frames: [] as string[][],
  codes: [] as string[][],
  scan: undefined as BarcodeScan | undefined,
}))

// Stands in for the page table with three routes. The composable runs inside a real component's
// setup, so its lifecycle hooks fire as they would on a page.
vi.mock('@/app/pages', async () => {
  const { defineComponent: define, h: draw, onMounted } = await import('vue')
  const { useBarcodeScan: use } = await import('@/composables/use-barcode-scan')
  const Scanning = define({
    setup() {
      // Each callback adds one batch, so `codes` is a list of lists: one inner list per frame
      // handed back.
      const scan = use(texts => camera.codes.push(texts))
      camera.scan = scan
      onMounted(() => {
        // A video element that always has a frame to read.
        scan.video.value = { readyState: 4, videoWidth: 640, srcObject: null, pause: () => {}, play: async () => {} } as unknown as HTMLVideoElement
        // Opening comes after the video element is assigned, so the composable has somewhere to
        // put the stream from the start.
        scan.open()
      })
      return () => draw('p', 'scanning')
    },
  })
  const Plain = define({ setup: () => () => draw('p', 'plain') })
  return {
    findPage: (route: string) => ({
      '/pages/scan-host': { title: '选择零件号', component: Scanning },
      '/pages/other': { title: '其他', component: Plain },
      '/pages/home': { title: '首页', component: Plain },
    } as Record<string, { title: string, component: unknown }>)[route],
  }
})

function fakeStream(): MediaStream {
  const track: FakeTrack = {
    stopped: false,
    readyState: 'live',
    // Works through `this`, so it has to be called as a method of the track; a detached `stop`
    // would not mark it.
    stop() {
      this.stopped = true
      this.readyState = 'ended'
    },
  }
  camera.tracks.push(track)
  return { getTracks: () => [track] } as unknown as MediaStream
}

/**
 * Counts the tracks still running, while `camera.tracks.length` counts every stream ever handed
 * out. Together they tell a camera that stayed on from one that was reopened: after hiding and
 * showing again there are two tracks, one of them live.
 */
const live = (): number => camera.tracks.filter(t => !t.stopped).length

/**
 * The getter is put in place before the event goes out, since listeners read the state while
 * handling it. `configurable` lets the next call redefine the property.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

class FakeDetector {
  static getSupportedFormats = async (): Promise<string[]> => ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix', 'ean_8']
  async detect(): Promise<{ rawValue: string }[]> {
    // Each call uses up one entry of `camera.frames`; once the list is empty, every further frame
    // holds no code.
    return (camera.frames.shift() ?? []).map(rawValue => ({ rawValue }))
  }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  camera.tracks = []
  camera.constraints = []
  camera.next = undefined
  camera.hold = undefined
  camera.frames = []
  camera.codes = []
  freshStore()
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  // vi.unstubAllGlobals does not undo this property, so it is defined afresh before each test;
  // that also restores it after the test that sets it to undefined.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        // The request is recorded before any waiting or failing, so held and refused requests show
        // up in `constraints` too. A track is added only when a stream is really handed out.
        camera.constraints.push(constraints)
        if (camera.hold)
          await camera.hold
        if (camera.next)
          return camera.next()
        return fakeStream()
      },
    },
  })
  // A test may leave the page hidden, so the next one starts from a visible page.
  setVisibility('visible')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Opens the home screen first so that there is something beneath the scan screen for `nav.back()`
 * to return to. When it resolves the camera is live, unless the test has set `hold` or `next`.
 */
async function openScanScreen() {
  const shell = hostShell({ [SCAN]: '选择零件号', [OTHER]: '其他', [HOME]: '首页' })
  shell.nav.open(HOME)
  shell.nav.open(SCAN)
  await flushPromises()
  return shell
}

describe('the camera of the scan view', () => {
  it('asks for the rear camera without sound, and stops it when the view closes', async () => {
    await openScanScreen()
    // One entry in the list also proves the camera was asked for once. The `ideal` values are
    // wishes, so a device without a rear camera can still answer.
    expect(camera.constraints).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } }])
    expect(live()).toBe(1)
    expect(camera.scan!.camera.value).toBe('live')
    camera.scan!.close()
    // Checked without flushing promises: closing has to stop the track at once.
    expect(live()).toBe(0)
    expect(camera.scan!.streaming()).toBe(false)
  })

  it('stops in the background and comes on again in front while the view is open', async () => {
    await openScanScreen()
    setVisibility('hidden')
    expect(live()).toBe(0)
    setVisibility('visible')
    await flushPromises()
    expect(live()).toBe(1)
    // A stopped track cannot be started again, so coming back takes a second stream.
    expect(camera.tracks).toHaveLength(2)
    // Closed meanwhile: back in front nothing opens.
    camera.scan!.close()
    setVisibility('hidden')
    setVisibility('visible')
    await flushPromises()
    expect(camera.tracks).toHaveLength(2)
    expect(live()).toBe(0)
  })

  it('stops when another screen comes over, and comes on again when the screen is on top again', async () => {
    const { nav } = await openScanScreen()
    nav.open(OTHER)
    await flushPromises()
    expect(live()).toBe(0)
    nav.back()
    await flushPromises()
    expect(live()).toBe(1)
  })

  // Both ways of leaving take the scan screen away for good, unlike a screen laid over it, so
  // nothing may turn the camera on later.
  it.each([
    ['the navigator goes back', (nav: ReturnType<typeof hostShell>['nav']) => nav.back()],
    ['the app restarts at another screen', (nav: ReturnType<typeof hostShell>['nav']) => nav.restartAt(HOME)],
  ])('stops when %s', async (_, leave) => {
    const { nav } = await openScanScreen()
    expect(live()).toBe(1)
    leave(nav)
    await flushPromises()
    expect(live()).toBe(0)
    // Coming back to the front would reopen the camera if the departed screen still reacted to
    // visibility; the track count stays at one.
    setVisibility('hidden')
    setVisibility('visible')
    await flushPromises()
    expect(camera.tracks).toHaveLength(1)
  })

  it('stops a camera that opens only after the view was closed', async () => {
    let release = (): void => {}
    // The executor runs at once, so `release` is the real resolver before the screen opens.
    camera.hold = new Promise((resolve) => {
      release = resolve
    })
    await openScanScreen()
    expect(camera.scan!.camera.value).toBe('starting')
    camera.scan!.close()
    release()
    await flushPromises()
    // One track shows that the late stream did arrive, and zero live ones that it was stopped on
    // arrival.
    expect(camera.tracks).toHaveLength(1)
    expect(live()).toBe(0)
    expect(camera.scan!.camera.value).toBe('off')
  })

  it('stops a camera that opens only after the screen was left', async () => {
    let release = (): void => {}
    camera.hold = new Promise((resolve) => {
      release = resolve
    })
    const { nav } = await openScanScreen()
    // Released right after going back, with no flush between, so the stream arrives while the
    // screen is still being left.
    nav.back()
    release()
    await flushPromises()
    expect(camera.tracks).toHaveLength(1)
    expect(live()).toBe(0)
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'failed'],
  ])('a camera that fails with %s is a %s problem, and a retry asks again', async (name, problem) => {
    // A function rather than a ready promise, so the rejection arises only when the camera is
    // asked for and is handled there.
    camera.next = () => Promise.reject(new DOMException('no', name))
    await openScanScreen()
    expect(camera.scan!.camera.value).toBe('problem')
    expect(camera.scan!.problem.value).toBe(problem)
    // Cleared before the retry, so the second request gets a stream and both the state and the
    // problem must reset.
    camera.next = undefined
    camera.scan!.retryCamera()
    await flushPromises()
    expect(camera.scan!.camera.value).toBe('live')
    expect(camera.scan!.problem.value).toBe(null)
  })

  it('without getUserMedia (a page not on https) the camera is an insecure-page problem', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    vi.stubGlobal('isSecureContext', false)
    await openScanScreen()
    expect(camera.scan!.problem.value).toBe('insecure')
    expect(camera.tracks).toHaveLength(0)
  })
})

describe('reading the frames', () => {
  it('hands back the cleaned texts of the first frame with a code, then reads no more until resumed', async () => {
    // Switched on before the screen opens, so the timers that pace the frame reading are fake from
    // the first one.
    vi.useFakeTimers()
    camera.frames = [[], [], [']C1TV-CAM-2301-L\r\n'], ['TV-DRL-0815']]
    await openScanScreen()
    await vi.advanceTimersByTimeAsync(1000)
    // Two empty frames are passed over and the third is cleaned of its `]C1` prefix and line end.
    // The fourth stays unread despite the time left, until `resume()`.
    expect(camera.codes).toEqual([['TV-CAM-2301-L']])
    // The camera stays on for the view to decide.
    expect(live()).toBe(1)
    camera.scan!.resume()
    await vi.advanceTimersByTimeAsync(1000)
    expect(camera.codes).toEqual([['TV-CAM-2301-L'], ['TV-DRL-0815']])
    vi.useRealTimers()
  })

  it('several codes in one frame come back together, each once', async () => {
    vi.useFakeTimers()
    camera.frames = [['TV-CAM-2301-L', 'SN 2024 0001', ']C1TV-CAM-2301-L']]
    await openScanScreen()
    await vi.advanceTimersByTimeAsync(500)
    // The third text loses its prefix and then equals the first, so three decoded values become
    // two, in the order found.
    expect(camera.codes).toEqual([['TV-CAM-2301-L', 'SN 2024 0001']])
    vi.useRealTimers()
  })

  it('a frame of nothing but control characters is no code', async () => {
    vi.useFakeTimers()
    // Both values clean to an empty text: the first is all control characters, the second a
    // symbology prefix with nothing after it. The callback must not run, not even with an empty
    // list.
    camera.frames = [['\u001D\r\n'], [']Q1']]
    await openScanScreen()
    await vi.advanceTimersByTimeAsync(1000)
    expect(camera.codes).toEqual([])
    vi.useRealTimers()
  })
})
