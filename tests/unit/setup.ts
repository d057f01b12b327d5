import { afterAll, vi } from 'vitest'

// Vant's safe-area nav bar re-measures itself 100, 200 and 300 ms after mounting. Those real
// timers must fire while the test DOM still exists, not after the file's environment is torn
// down, where they throw "window is not defined" as unhandled errors.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise(resolve => setTimeout(resolve, 350))
})
