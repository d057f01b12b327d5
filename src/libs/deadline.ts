// A request's time limit: an abort signal that fires after `ms`, or when the caller's own signal
// does, and a way to tell afterwards which of the two it was.
export interface Deadline {
  signal: AbortSignal
  timedOut: () => boolean
  /** Stops the clock and lets go of the caller's signal; call once the request has settled. */
  done: () => void
}

export function deadline(ms: number, outer?: AbortSignal): Deadline {
  const controller = new AbortController()
  let expired = false
  const timer = setTimeout(() => {
    expired = true
    controller.abort()
  }, ms)
  const follow = (): void => controller.abort()
  outer?.addEventListener('abort', follow)
  return {
    signal: controller.signal,
    timedOut: () => expired,
    done: () => {
      clearTimeout(timer)
      outer?.removeEventListener('abort', follow)
    },
  }
}
