// Idempotency keys of writes. One user action (a tap of a write button, with the retries that follow
// a lost reply) is one `WriteAction`; each write request it sends carries a key of that action, the
// same one again when the request is sent again, so a server that keeps the first reply per key
// answers a repeat with it instead of acting twice. The write guard marks which action is under way;
// the http client asks it for the key of each write it sends and reports how the write ended.

/** 32 hex digits from the platform's random source (works outside secure contexts too). */
export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map(b => b.toString(16).padStart(2, '0')).join('')
}

interface Sent {
  key: string
  body: string
}

export class WriteAction {
  readonly id = randomKey()
  /** Keys handed out, by request target and its count within one run. */
  private readonly sent = new Map<string, Sent>()
  private counts = new Map<string, number>()
  private unknown = false
  private refusedRepeat = false
  private issued = 0
  /** Keys sent again in this run: the same request as in an earlier run. */
  private repeated = new Set<string>()

  /** Starts another run of this action (a retry): requests are counted from the first again. */
  startRun(): void {
    this.counts = new Map()
    this.unknown = false
    this.refusedRepeat = false
    this.repeated = new Set()
  }

  /**
   * The key for this run's next request to `target` with `body`: the key the same request had in an
   * earlier run, or a new one. A request whose body changed is another request and gets a new key.
   */
  keyFor(target: string, body: string): string {
    const n = (this.counts.get(target) ?? 0) + 1
    this.counts.set(target, n)
    const slot = `${n} ${target}`
    const earlier = this.sent.get(slot)
    if (earlier && earlier.body === body) {
      this.repeated.add(earlier.key)
      return earlier.key
    }
    const key = `${this.id}-${++this.issued}`
    this.sent.set(slot, { key, body })
    return key
  }

  /** Records that a write of this run ended without a reply that says what became of it. */
  markUnknown(): void {
    this.unknown = true
  }

  /** Records that the server refused the request sent with `key`. */
  markRefused(key: string): void {
    if (this.repeated.has(key))
      this.refusedRepeat = true
  }

  /**
   * Whether the server refused a request of this run that repeated one of unknown outcome, the same
   * request again: most likely because the first had gone through.
   */
  repeatRefused(): boolean {
    return this.refusedRepeat
  }

  /** Whether some write of the last run may or may not have taken effect. */
  outcomeUnknown(): boolean {
    return this.unknown
  }
}

// The actions under way. Keys go out only while exactly one is: with two at once (two screens'
// buttons at the same moment) it cannot be told whose a request is, and a request then goes without
// a key, as it would to a server that knows none.
const running = new Set<WriteAction>()

export function beginWrite(action: WriteAction): void {
  running.add(action)
}

export function endWrite(action: WriteAction): void {
  running.delete(action)
}

// Set while a request asked for earlier is sent: it belongs to the action under way when it was
// asked for, not to whatever runs by the time it leaves.
let pinned: { action: WriteAction | undefined } | null = null

/** The action a write sent now belongs to, if that can be told. */
export function currentWrite(): WriteAction | undefined {
  if (pinned)
    return pinned.action
  if (running.size !== 1)
    return undefined
  return running.values().next().value
}

/** Runs `send` (which reads currentWrite() before its first await) as a request of `action`. */
export function underWrite<T>(action: WriteAction | undefined, send: () => T): T {
  const before = pinned
  pinned = { action }
  try {
    return send()
  }
  finally {
    pinned = before
  }
}
