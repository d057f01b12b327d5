// The camera and the decoder behind the scan view. The decoder is the browser's BarcodeDetector
// where it reads the label formats, else the ZXing polyfill, whose code and .wasm load from the
// app's own files when a scan view first opens. The camera runs only while the view is open, the
// app in front and the screen on top: it stops on close, in the background, when another screen
// comes over, and when the screen goes.
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import type { Ref } from 'vue'
import { inject, onUnmounted, ref, watch } from 'vue'
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { onPageHide, onPageShow, onPageUnload, PAGE_KEY } from '@/app/lifecycle'
import { scannedTexts } from '@/libs/barcode-text'
import { platform } from '@/platform'

/** Why the camera cannot be used; the view says so and offers a photo instead. */
export type CameraProblem = 'denied' | 'missing' | 'insecure' | 'busy' | 'failed'

export type DecoderState = 'loading' | 'ready' | 'failed'

interface DetectedCode {
  rawValue: string
}
interface Detector {
  detect: (source: ImageBitmapSource) => Promise<DetectedCode[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector
  getSupportedFormats: () => Promise<readonly string[]>
}

/** Formats every decoder must read: part labels print Code 128 or Code 39, goods EAN-13, newer labels QR or Data Matrix. */
const REQUIRED_FORMATS: BarcodeFormat[] = ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix']
/** Also read where the decoder can; fewer formats decode faster and misread less. */
const FORMATS: BarcodeFormat[] = [...REQUIRED_FORMATS, 'code_93', 'ean_8', 'upc_a', 'upc_e']
/** Pause between two frames read from the camera, so the screen stays responsive. */
const FRAME_GAP_MS = 80
/** A photo larger than this on its longer side is scaled down before reading: a label needs far less. */
const PHOTO_MAX_SIDE = 2048

async function instantiate(url: string, imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await fetch(url, { credentials: 'same-origin' })
  if (!response.ok)
    throw new Error(`decoder file: HTTP ${response.status}`)
  // Compiling while downloading needs the right type; a server that sends another still works.
  if (typeof WebAssembly.instantiateStreaming === 'function' && response.headers.get('content-type')?.startsWith('application/wasm'))
    return (await WebAssembly.instantiateStreaming(response, imports)).instance
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance
}

async function polyfillDetector(): Promise<Detector> {
  const zxing = await import('barcode-detector/ponyfill')
  // The .wasm comes from this app's build, never from the polyfill's default host. The fetch is
  // ours, so a failed download rejects here rather than aborting the module with a console error.
  let failed: (reason: unknown) => void = () => {}
  const broken = new Promise<never>((_, reject) => {
    failed = reject
  })
  const wasmUrl = new URL(readerWasm, document.baseURI).href
  const ready = zxing.prepareZXingModule({
    overrides: {
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
        instantiate(wasmUrl, imports).then(done, failed)
        return {}
      },
    },
    fireImmediately: true,
  })
  try {
    await Promise.race([ready, broken])
  }
  catch (error) {
    // The next opening tries afresh.
    zxing.purgeZXingModule()
    throw error
  }
  return new zxing.BarcodeDetector({ formats: FORMATS })
}

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native)
    return undefined
  try {
    const supported = await Native.getSupportedFormats()
    if (!REQUIRED_FORMATS.every(f => supported.includes(f)))
      return undefined
    return new Native({ formats: FORMATS.filter(f => supported.includes(f)) })
  }
  catch {
    return undefined
  }
}

// One decoder for the app's life once loaded (its code is large); a failed load is forgotten.
let detectorLoad: Promise<Detector> | undefined

export function loadDetector(): Promise<Detector> {
  detectorLoad ??= (async () => (await nativeDetector()) ?? polyfillDetector())()
  detectorLoad.catch(() => {
    detectorLoad = undefined
  })
  return detectorLoad
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'missing'
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError')
    return 'busy'
  return 'failed'
}

/** The photo as a bitmap the decoders read, upright and at most PHOTO_MAX_SIDE on its longer side. */
async function photoBitmap(file: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(file)
  const longer = Math.max(bitmap.width, bitmap.height)
  if (longer <= PHOTO_MAX_SIDE)
    return bitmap
  const scale = PHOTO_MAX_SIDE / longer
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
      resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
      resizeQuality: 'high',
    })
  }
  finally {
    bitmap.close()
  }
}

export class PhotoUnreadable extends Error {
  constructor() {
    super('the photo could not be read as a picture')
    this.name = 'PhotoUnreadable'
  }
}

export interface BarcodeScan {
  /** Set by the view to the element the camera shows in. */
  video: Ref<HTMLVideoElement | undefined>
  /** 'live' once the camera shows; 'problem' with `problem` set when it cannot be used. */
  camera: Ref<'off' | 'starting' | 'live' | 'problem'>
  problem: Ref<CameraProblem | null>
  decoder: Ref<DecoderState>
  /** Whether the camera is on at this moment (tests and the view read it). */
  streaming: () => boolean
  /** The view opened: camera and decoder start. */
  open: () => void
  /** The view closed: the camera stops. */
  close: () => void
  /** Reads the camera's frames again after a find was not taken (several codes, none chosen). */
  resume: () => void
  /** Tries the camera again after a problem. */
  retryCamera: () => void
  /** Tries loading the decoder again after it failed. */
  retryDecoder: () => void
  /** The search texts of the codes in a photo; rejects with PhotoUnreadable for a file that is no picture. */
  readPhoto: (file: Blob) => Promise<string[]>
}

/**
 * `onCodes` gets the search texts of the codes in the first camera frame that shows any; the
 * frames stop being read until `resume()`, and the camera stays on until `close()`.
 */
export function useBarcodeScan(onCodes: (texts: string[]) => void): BarcodeScan {
  const video = ref<HTMLVideoElement>()
  const camera = ref<'off' | 'starting' | 'live' | 'problem'>('off')
  const problem = ref<CameraProblem | null>(null)
  const decoder = ref<DecoderState>('loading')
  let stream: MediaStream | null = null
  // Each start, stop and find moves this on, so late replies of an earlier one change nothing.
  let run = 0
  let opened = false
  // Whether the view may use the camera now: in front, on the top screen.
  let inFront = document.visibilityState !== 'hidden'
  let onTop = true
  let reading = false
  let closed = false

  function stopStream(): void {
    run++
    reading = false
    const held = stream
    stream = null
    held?.getTracks().forEach(track => track.stop())
    const el = video.value
    if (el) {
      el.pause()
      el.srcObject = null
    }
    if (camera.value === 'live' || camera.value === 'starting')
      camera.value = 'off'
  }

  async function startStream(): Promise<void> {
    if (!opened || !inFront || !onTop || stream || camera.value === 'starting')
      return
    const mine = ++run
    problem.value = null
    if (!navigator.mediaDevices?.getUserMedia) {
      // Browsers offer the camera only on https (or on this machine itself).
      camera.value = 'problem'
      problem.value = window.isSecureContext === false ? 'insecure' : 'missing'
      return
    }
    camera.value = 'starting'
    let got: MediaStream
    try {
      got = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
    }
    catch (error) {
      if (mine !== run)
        return
      camera.value = 'problem'
      problem.value = problemOf(error)
      return
    }
    if (mine !== run || closed) {
      // Closed, sent to the background or left while the camera was being opened.
      got.getTracks().forEach(track => track.stop())
      if (mine === run)
        camera.value = 'off'
      return
    }
    stream = got
    const el = video.value
    if (el) {
      el.srcObject = got
      // A play() cut short by a stop is no fault.
      el.play().catch(() => {})
    }
    camera.value = 'live'
    reading = true
    void readFrames(mine)
  }

  async function readFrames(mine: number): Promise<void> {
    let detector: Detector
    try {
      detector = await loadDetector()
    }
    catch {
      // The view says the decoder failed; its retry reads the frames again.
      if (mine === run)
        reading = false
      return
    }
    const current = (): boolean => mine === run && reading
    while (current()) {
      const el = video.value
      if (el && el.readyState >= 2 && el.videoWidth > 0) {
        let codes: DetectedCode[] = []
        try {
          codes = await detector.detect(el)
        }
        catch {
          // A frame that cannot be read: the next one.
        }
        if (mine !== run || !reading)
          return
        const texts = scannedTexts(codes.map(code => code.rawValue))
        if (texts.length > 0) {
          reading = false
          onCodes(texts)
          return
        }
      }
      await new Promise(resolve => setTimeout(resolve, FRAME_GAP_MS))
    }
  }

  function startDecoder(): void {
    decoder.value = 'loading'
    loadDetector().then(() => {
      decoder.value = 'ready'
      if (stream && !reading)
        resume()
    }, () => {
      decoder.value = 'failed'
    })
  }

  function open(): void {
    if (opened)
      return
    opened = true
    startDecoder()
    void startStream()
  }

  function close(): void {
    opened = false
    stopStream()
    camera.value = 'off'
    problem.value = null
  }

  function resume(): void {
    if (!opened)
      return
    if (!stream) {
      void startStream()
      return
    }
    if (reading)
      return
    const mine = ++run
    reading = true
    void readFrames(mine)
  }

  function retryCamera(): void {
    if (!opened)
      return
    camera.value = 'off'
    void startStream()
  }

  function retryDecoder(): void {
    if (decoder.value === 'failed')
      startDecoder()
  }

  async function readPhoto(file: Blob): Promise<string[]> {
    const detector = await loadDetector()
    let bitmap: ImageBitmap
    try {
      bitmap = await photoBitmap(file)
    }
    catch {
      throw new PhotoUnreadable()
    }
    try {
      const codes = await detector.detect(bitmap)
      return scannedTexts(codes.map(code => code.rawValue))
    }
    finally {
      bitmap.close()
    }
  }

  // The view may draw its video element after the camera is already on.
  watch(video, (el) => {
    if (el && stream && el.srcObject !== stream) {
      el.srcObject = stream
      el.play().catch(() => {})
    }
  })

  // In the background the camera goes off; back in front it comes on again if the view is still open.
  function onVisibility(): void {
    inFront = document.visibilityState !== 'hidden'
    if (inFront)
      void startStream()
    else
      stopStream()
  }
  document.addEventListener('visibilitychange', onVisibility)
  // The phone's own word that the app went to the background (the web platform's is the same event).
  const offBackground = platform().onBackground(() => {
    inFront = false
    stopStream()
  })

  // On the top screen only; outside a screen (a component tested alone) it counts as on top.
  if (inject(PAGE_KEY, null)) {
    onPageHide(() => {
      onTop = false
      stopStream()
    })
    onPageShow(() => {
      onTop = true
      inFront = document.visibilityState !== 'hidden'
      void startStream()
    })
    // Closed by the navigator (back, a restart elsewhere): off at once, before the view is taken down.
    onPageUnload(() => {
      closed = true
      opened = false
      stopStream()
    })
  }

  onUnmounted(() => {
    closed = true
    opened = false
    stopStream()
    document.removeEventListener('visibilitychange', onVisibility)
    offBackground()
  })

  return { video, camera, problem, decoder, streaming: () => stream !== null, open, close, resume, retryCamera, retryDecoder, readPhoto }
}
