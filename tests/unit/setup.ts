import { afterAll, beforeAll, vi } from 'vitest'

// The role table comes with the table of the other screens in the app; a test's screens open
// beyond the entry one, so it is here from the start (loaded after the file's mocks are in place).
beforeAll(async () => {
  await (await import('@/state/role-table')).loadRoleTable()
}, 30_000)

// Vant's safe-area nav bar re-measures itself 100, 200 and 300 ms after mounting. Those real
// timers must fire while the test DOM still exists, not after the file's environment is torn
// down, where they throw "window is not defined" as unhandled errors.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise(resolve => setTimeout(resolve, 350))
})
