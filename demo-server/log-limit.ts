// Console output that a flood of requests cannot turn into a disk-filling stream: at most `lines`
// lines per window, then one line saying how many were left out.
export interface LineLimit {
  lines: number
  windowMs: number
  now?: () => number
}

export function limitedLines(write: (line: string) => void, limit: LineLimit): (line: string) => void {
  const clock = limit.now ?? Date.now
  let windowStart = -Infinity
  let written = 0
  let dropped = 0
  return (line) => {
    const now = clock()
    if (now - windowStart >= limit.windowMs) {
      if (dropped > 0)
        write(`（上一时段另有 ${dropped} 行未显示 ${dropped} more lines not shown）`)
      windowStart = now
      written = 0
      dropped = 0
    }
    if (written < limit.lines) {
      written += 1
      write(line)
    }
    else {
      dropped += 1
    }
  }
}

/** Keeps the newest `max` entries of a list that only grows. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item)
  if (list.length > max)
    list.splice(0, list.length - max)
}
