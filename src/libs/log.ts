// The debug log. Progress notes only; nothing depends on them. Secrets never go in: callers log
// paths and outcomes, and any record passed here has its secret fields masked first.

const SECRET_KEYS = /token|password|pwd|signature|policy|authorization|verificationcode|accesskey/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object')
    return value
  if (Array.isArray(value))
    return value.map(v => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>))
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1)
  return out
}

// Notes are masked when made and written a moment later, in one batch: a console call (and, with
// a debugger attached, its trip there) costs about a millisecond on a slow phone, and the notes
// come from the very tasks that open a screen and send or read its requests.
const WRITE_AFTER_MS = 600
const pending: unknown[][] = []

function writePending(): void {
  for (const parts of pending.splice(0))
    console.debug(...parts)
}

export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.MODE === 'test')
    return
  if (pending.push(parts.map(p => redact(p))) === 1)
    setTimeout(writePending, WRITE_AFTER_MS)
}
