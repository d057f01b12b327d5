// Sign-in sessions and the wrong-password limits. Both are bounded maps, so a flood of sign-ins or
// guesses fills neither memory nor lets an old entry pile up for ever.
import { createHash, randomBytes } from 'node:crypto'

export interface SessionSettings {
  /** A session not used for this long ends. */
  idleMs: number
  /** A session ends this long after its sign-in, used or not. */
  absoluteMs: number
  /** Sessions kept at most; the least recently used goes first. */
  maxSessions: number
}

export const SESSION_DEFAULTS: SessionSettings = {
  idleMs: 2 * 60 * 60 * 1000,
  absoluteMs: 12 * 60 * 60 * 1000,
  maxSessions: 10_000,
}

interface Session {
  userName: string
  issuedAt: number
  usedAt: number
}

function digestHex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Tokens by digest (a lookup never compares token text), in order of last use, oldest first. */
export class Sessions {
  private readonly byDigest = new Map<string, Session>()
  readonly settings: SessionSettings

  constructor(settings: Partial<SessionSettings> = {}, private readonly now: () => number = Date.now) {
    this.settings = { ...SESSION_DEFAULTS, ...settings }
  }

  get size(): number {
    return this.byDigest.size
  }

  issue(userName: string): string {
    const token = randomBytes(32).toString('hex')
    const at = this.now()
    this.sweep(at)
    while (this.byDigest.size >= this.settings.maxSessions)
      this.byDigest.delete(this.byDigest.keys().next().value as string)
    this.byDigest.set(digestHex(token), { userName, issuedAt: at, usedAt: at })
    return token
  }

  /** The user of a live token, which counts as a use; an ended one is forgotten for good. */
  userOf(token: string): string | undefined {
    const key = digestHex(token)
    const session = this.byDigest.get(key)
    if (!session)
      return undefined
    const at = this.now()
    this.byDigest.delete(key)
    if (this.ended(session, at))
      return undefined
    session.usedAt = at
    this.byDigest.set(key, session)
    return session.userName
  }

  /** Every session ends; no later sign-in brings one back. */
  endAll(): void {
    this.byDigest.clear()
  }

  /** Every session of one user ends. */
  endOf(userName: string): void {
    for (const [key, session] of this.byDigest) {
      if (session.userName === userName)
        this.byDigest.delete(key)
    }
  }

  private ended(session: Session, at: number): boolean {
    return at - session.usedAt >= this.settings.idleMs || at - session.issuedAt >= this.settings.absoluteMs
  }

  // Oldest use first: the idle ones sit at the front.
  private sweep(at: number): void {
    for (const [key, session] of this.byDigest) {
      if (!this.ended(session, at))
        break
      this.byDigest.delete(key)
    }
  }
}

export interface SignInLimitSettings {
  /** Wrong passwords for one account within `windowMs` that lock it. */
  accountFailures: number
  /** Wrong passwords from one client address within `windowMs` that lock the address. */
  addressFailures: number
  windowMs: number
  lockMs: number
  /** Counters and locks kept at most, each; the oldest goes first. */
  maxEntries: number
}

export const SIGN_IN_LIMIT_DEFAULTS: SignInLimitSettings = {
  accountFailures: 10,
  // A store's phones share one address behind its router: several people may mistype at once.
  addressFailures: 50,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
  maxEntries: 10_000,
}

interface Counter { count: number, since: number }

/** A bounded map whose oldest entry goes when it is full. */
class Bounded<V> {
  private readonly map = new Map<string, V>()
  constructor(private readonly max: number) {}

  get size(): number {
    return this.map.size
  }

  get(key: string): V | undefined {
    return this.map.get(key)
  }

  set(key: string, value: V): void {
    this.map.delete(key)
    while (this.map.size >= this.max)
      this.map.delete(this.map.keys().next().value as string)
    this.map.set(key, value)
  }

  delete(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }
}

const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000))

export type SignInCheck = { ok: true } | { ok: false, msg: string }

/** Counts wrong passwords per account and per client address and locks either for a while. */
export class SignInLimits {
  readonly settings: SignInLimitSettings
  private readonly counters: Bounded<Counter>
  private readonly locks: Bounded<number>

  constructor(settings: Partial<SignInLimitSettings> = {}, private readonly now: () => number = Date.now) {
    this.settings = { ...SIGN_IN_LIMIT_DEFAULTS, ...settings }
    this.counters = new Bounded(this.settings.maxEntries)
    this.locks = new Bounded(this.settings.maxEntries)
  }

  /** Entries held, counters and locks together. */
  get size(): number {
    return this.counters.size + this.locks.size
  }

  /** Whether a sign-in of this account from this address may be tried at all. */
  check(userName: string, address: string | undefined): SignInCheck {
    const at = this.now()
    const account = this.lockedFor(`account:${userName}`, at)
    if (account > 0)
      return { ok: false, msg: `密码错误次数过多，账号已锁定，请 ${minutes(account)} 分钟后再试` }
    const client = address === undefined ? 0 : this.lockedFor(`address:${address}`, at)
    if (client > 0)
      return { ok: false, msg: `登录失败次数过多，请 ${minutes(client)} 分钟后再试` }
    return { ok: true }
  }

  failed(userName: string, address: string | undefined): void {
    const at = this.now()
    this.count(`account:${userName}`, this.settings.accountFailures, at)
    if (address !== undefined)
      this.count(`address:${address}`, this.settings.addressFailures, at)
  }

  /** The account's count starts again; the address keeps its own (one good account must not clear it). */
  succeeded(userName: string): void {
    this.counters.delete(`account:${userName}`)
  }

  clear(): void {
    this.counters.clear()
    this.locks.clear()
  }

  private lockedFor(key: string, at: number): number {
    const until = this.locks.get(key)
    if (until === undefined)
      return 0
    if (until <= at) {
      this.locks.delete(key)
      return 0
    }
    return until - at
  }

  private count(key: string, limit: number, at: number): void {
    const old = this.counters.get(key)
    const counter = old && at - old.since < this.settings.windowMs ? { count: old.count + 1, since: old.since } : { count: 1, since: at }
    if (counter.count >= limit) {
      this.counters.delete(key)
      this.locks.set(key, at + this.settings.lockMs)
      return
    }
    this.counters.set(key, counter)
  }
}
