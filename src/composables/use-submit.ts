// The one guard of every write button. A tap runs the screen's action once: further taps are ignored
// while it runs and through the delay that follows a success (the action awaits that delay, so the
// guard holds it too); a failure frees the button with the input kept. The busy flag is set in the
// same task as the tap, so a burst of clicks dispatched at once still sends one request. Before the
// action starts, pictures still uploading anywhere on the screen are waited for.
// A tap and the retries after a write whose outcome is unknown (no reply, a garbled one) are one
// action: their writes carry the same idempotency keys. A retry the server refuses most likely
// found the first try done: the screen is refreshed and told so.
import type { Ref } from 'vue'
import type { ScreenTimer } from './use-screen-timer'
import { getCurrentScope, inject, onScopeDispose, readonly, ref, shallowReactive, watch } from 'vue'
import { showToast } from '@/app/deferred'
import { PAGE_KEY } from '@/app/lifecycle'
import { isOnline, MSG_OFFLINE_WRITE } from '@/app/network'
import { debugLog } from '@/libs/log'
import { ApiFailure } from '@/server/failure'
import { beginWrite, endWrite, WriteAction } from '@/server/write-keys'
import { useScreenTimer } from './use-screen-timer'

// ---- pictures still uploading, per screen ----------------------------------------------------

const uploadsByScreen = new Map<number, Set<Readonly<Ref<boolean>>>>()

function uploadsOf(key: number): Set<Readonly<Ref<boolean>>> {
  let set = uploadsByScreen.get(key)
  if (!set) {
    set = shallowReactive(new Set<Readonly<Ref<boolean>>>())
    uploadsByScreen.set(key, set)
  }
  return set
}

/**
 * Counts `pending` (true while a picture of one grid waits for or is in its upload) among the
 * uploads of the calling screen, until the calling component goes away.
 */
export function trackScreenUploads(pending: Readonly<Ref<boolean>>): void {
  const entry = inject(PAGE_KEY, null)
  if (!entry)
    return
  const set = uploadsOf(entry.key)
  set.add(pending)
  const untrack = (): void => {
    set.delete(pending)
    if (set.size === 0 && uploadsByScreen.get(entry.key) === set)
      uploadsByScreen.delete(entry.key)
  }
  if (getCurrentScope())
    onScopeDispose(untrack)
}

/** Whether any picture grid of the screen `key` is still uploading. */
export function screenUploading(key: number): boolean {
  return [...(uploadsByScreen.get(key) ?? [])].some(p => p.value)
}

/** Resolves once no picture grid of the screen `key` is uploading (at once when none is). */
export function screenUploadsSettled(key: number): Promise<void> {
  if (!screenUploading(key))
    return Promise.resolve()
  return new Promise<void>((resolve) => {
    const stop = watch(() => screenUploading(key), (busy) => {
      if (busy)
        return
      stop()
      resolve()
    })
  })
}

// ---- the guard ---------------------------------------------------------------------------------

/** What the action of a write button is given: the screen's own waits and navigation. */
export interface SubmitContext extends Pick<ScreenTimer, 'wait' | 'back' | 'openScreen' | 'restartAt' | 'onTop'> {
  /**
   * The delay after a success: waits `ms` (the button stays busy), then runs `fn` if the screen is
   * still open. Closing the screen meanwhile cancels it.
   */
  afterSuccess: (ms: number, fn: () => unknown) => Promise<void>
  /** Keeps the button busy for the rest of the screen's life once this run has ended. */
  keep: () => void
}

export interface SubmitOptions {
  /** Wait for the screen's picture uploads before the action (default true). */
  waitForUploads?: boolean
  /**
   * Brings the screen in line with the server when a retry after an unknown outcome is refused
   * (the first try went through after all): reloads its data or leaves for a screen that does.
   */
  refresh?: (context: SubmitContext) => unknown
}

/** Shown when a retry is refused because the first try had gone through; the server's reason follows. */
export const MSG_ALREADY_DONE = '该操作已完成，页面已刷新'

export interface Submit<A extends unknown[] = []> {
  /** The click handler: runs the action unless a run or its success delay is under way. */
  run: (...args: A) => Promise<void>
  /** For `<van-button :loading>`: true from the tap until the action (with its delay) ended. */
  loading: Readonly<Ref<boolean>>
  /** Whether a tap now would be ignored. */
  busy: () => boolean
}

/**
 * Without a network a write is refused at once, with the input kept, instead of failing after
 * the request's time-out.
 */
function refusedOffline(): boolean {
  if (isOnline())
    return false
  showToast({ message: MSG_OFFLINE_WRITE, wordBreak: 'break-word' })
  return true
}

/**
 * Guards the write `action` of the calling screen; `run`'s arguments follow the context. A
 * rejected action ends the run quietly (server failures were already reported by the http client).
 */
export function useSubmit<A extends unknown[] = []>(action: (context: SubmitContext, ...args: A) => unknown, options: SubmitOptions = {}): Submit<A> {
  const entry = inject(PAGE_KEY, null)
  const timer = useScreenTimer(entry)
  const loading = ref(false)
  let running = false
  let kept = false
  // The action of the last tap while its outcome is unknown; a tap after a clear ending starts another.
  let write: WriteAction | null = null

  const context: SubmitContext = {
    wait: timer.wait,
    back: timer.back,
    openScreen: timer.openScreen,
    restartAt: timer.restartAt,
    onTop: timer.onTop,
    afterSuccess: (ms, fn) => new Promise<void>((resolve, reject) => {
      // fn runs in the timer's own task, so its navigation happens as the delay ends.
      timer.after(ms, () => {
        try {
          Promise.resolve(fn()).then(() => resolve(), reject)
        }
        catch (e) {
          reject(e)
        }
      }, resolve)
    }),
    keep() {
      kept = true
    },
  }

  async function run(...args: A): Promise<void> {
    if (running || kept)
      return
    if (refusedOffline())
      return
    // Set before the first await: a second click in the same task already finds the guard up.
    running = true
    loading.value = true
    const retry = write !== null
    const current = write ?? new WriteAction()
    write = current
    current.startRun()
    try {
      if (entry && options.waitForUploads !== false) {
        await screenUploadsSettled(entry.key)
        // Closed while the pictures were still on their way: nothing to send for.
        if (!timer.open())
          return
      }
      beginWrite(current)
      try {
        await action(context, ...args)
      }
      finally {
        endWrite(current)
      }
    }
    catch (e) {
      // A server failure was reported by the http client; anything else only goes to the debug
      // log. Either way the button is free again and the input stays.
      if (!(e instanceof ApiFailure))
        debugLog('write failed', e instanceof Error ? e.name : 'unknown')
      else if (retry && options.refresh && refusedByServer(e) && current.repeatRefused() && !current.outcomeUnknown())
        await alreadyDone(e)
    }
    finally {
      if (!current.outcomeUnknown())
        write = null
      running = false
      loading.value = kept
    }
  }

  async function alreadyDone(refusal: ApiFailure): Promise<void> {
    showToast(`${MSG_ALREADY_DONE}（${refusal.msg}）`)
    try {
      await options.refresh?.(context)
    }
    catch (e) {
      if (!(e instanceof ApiFailure))
        debugLog('refresh failed', e instanceof Error ? e.name : 'unknown')
    }
  }

  return { run, loading: readonly(loading), busy: () => running || kept }
}

/** A refusal in the server's own reply (not a lapsed sign-in): the request was read and turned down. */
function refusedByServer(failure: ApiFailure): boolean {
  return failure.body !== undefined && failure.code !== 401
}

/**
 * `fn` run at most once at a time: a call while one runs gets that run's promise. For the
 * beforeClose of a confirm dialog, whose button takes clicks until it has redrawn as busy.
 */
export function oneAtATime<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null
  return (...args) => {
    if (!running) {
      running = fn(...args).finally(() => {
        running = null
      })
    }
    return running
  }
}
