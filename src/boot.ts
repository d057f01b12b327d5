// The page's own script. It lets the start screen paint first and only then runs the app's code,
// which the page has fetched meanwhile (see `appPreload` in vite.config.ts), so the first paint
// never waits for the app's bundle to be parsed and run.
function afterFirstPaint(run: () => void): void {
  let done = false
  const once = (): void => {
    if (!done) {
      done = true
      run()
    }
  }
  // A frame's callbacks run before its paint; the task they queue runs after it. A hidden page
  // draws no frames, so the timer starts the app there.
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 100)
}

afterFirstPaint(() => {
  void import('./main')
})
