// Everything one demo server instance knows, in one place, so that one step can touch several
// things at once (a parcel signed -> the order's state -> a message for its users).
//
// Where things live:
//   accounts.ts   organisations and users          products.ts   products and couriers
//   orders.ts     the order and what callers see   seed-orders.ts the orders at start
//   parcels.ts    parcels between organisations    invoices.ts   invoices and their parcels
//   steps/orders.ts    order steps (save, submit, edit, cancel, delete, approve, reject)
//   backstage.ts  the steps 澜岳's staff take: for tests, automatic, and on the /backstage page
// and, as those roads are built:
//   steps/parcels.ts   parcel steps (record, edit, forward, sign, refuse and its decision)
//   steps/repairs.ts   paid-repair steps (quote, continue, stop, balance, repair request)
//   steps/invoices.ts  invoice steps (apply, edit, delete, issue, sign, refuse, reship)
// A step checks role, organisation, state and input, then changes the data and calls notify(), or
// returns refuse(reason) having changed nothing; a handler runs client writes through once().
import type { ProductRecord } from '../../src/server/types'
import type { SeedMessage, SeedNotice } from '../messages-data'
import type { AccountOptions, DemoOrg, DemoUser } from './accounts'
import type { DemoInvoice, DemoInvoiceParcel } from './invoices'
import type { DemoOrder } from './orders'
import type { DemoParcel } from './parcels'
import type { DemoCourier, DemoProduct } from './products'
import type { SessionSettings, SignInLimitSettings } from './sessions'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { seedMessages, seedNotices } from '../messages-data'
import { seedOrgs, seedUsers } from './accounts'
import { seedInvoices } from './invoices'
import { seedParcels } from './parcels'
import { seedCouriers, seedProducts } from './products'
import { seedOrders } from './seed-orders'
import { Sessions, SignInLimits } from './sessions'

export type { AccountOptions, DemoOrg, DemoUser } from './accounts'
export { DEFAULT_FACTORY_PASSWORD, DEFAULT_STORE_PASSWORD } from './accounts'

export type DemoMessage = SeedMessage

export interface DataOptions extends AccountOptions {
  /** The clock of every write; the real one unless a test gives its own. */
  now?: () => number
  /** Idle and absolute session limits and how many sessions are kept. */
  sessions?: Partial<SessionSettings>
  /** Wrong-password limits per account and client address. */
  signIn?: Partial<SignInLimitSettings>
}

/** A refused write: code 500 with a message that says why, and nothing changed. */
export interface Refusal {
  ok: false
  msg: string
}
export type Outcome<T = undefined> = { ok: true, value: T } | Refusal

export const refuse = (msg: string): Refusal => ({ ok: false, msg })
export const done = <T>(value: T): Outcome<T> => ({ ok: true, value })

const REPEAT_WINDOW_MS = 1000
const pad = (n: number): string => String(n).padStart(2, '0')

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

export class DemoData {
  readonly users = new Map<string, DemoUser>()
  readonly orgs = new Map<number, DemoOrg>()
  readonly products = new Map<number, DemoProduct>()
  readonly couriers = new Map<number, DemoCourier>()
  readonly orders = new Map<number, DemoOrder>()
  readonly parcels = new Map<number, DemoParcel>()
  readonly invoices = new Map<number, DemoInvoice>()
  readonly invoiceParcels = new Map<number, DemoInvoiceParcel>()
  readonly messages = new Map<number, DemoMessage>()
  readonly notices: SeedNotice[]
  readonly now: () => number
  readonly sessions: Sessions
  readonly signInLimits: SignInLimits
  // The last time each write was done, by who, what and with which body.
  private readonly recentWrites = new Map<string, number>()
  private lastRecordId: number | undefined

  constructor(options: DataOptions) {
    this.now = options.now ?? Date.now
    this.sessions = new Sessions(options.sessions, () => this.now())
    this.signInLimits = new SignInLimits(options.signIn, () => this.now())
    for (const org of seedOrgs())
      this.orgs.set(org.id, org)
    const store = digest(options.storePassword)
    const factory = digest(options.factoryPassword)
    for (const { role, ...user } of seedUsers())
      this.users.set(user.userName, { ...user, passwordDigest: role === 'store' ? store : factory })
    for (const product of seedProducts())
      this.products.set(product.id, product)
    for (const courier of seedCouriers())
      this.couriers.set(courier.id, courier)
    for (const order of seedOrders())
      this.orders.set(order.id, order)
    for (const parcel of seedParcels([...this.orders.values()], this.orgs))
      this.parcels.set(parcel.id, parcel)
    const { invoices, parcels } = seedInvoices([...this.orders.values()], this.orgs)
    for (const invoice of invoices)
      this.invoices.set(invoice.id, invoice)
    for (const parcel of parcels)
      this.invoiceParcels.set(parcel.id, parcel)
    for (const message of seedMessages())
      this.messages.set(message.id, message)
    this.notices = seedNotices()
  }

  // Accounts and sessions

  /** The user whose account and password these are, or undefined. */
  checkPassword(userName: string, password: string): DemoUser | undefined {
    const user = this.users.get(userName)
    // Compare against something even for an unknown account, so both failures take as long.
    const expected = user?.passwordDigest ?? digest(randomBytes(16).toString('hex'))
    const ok = timingSafeEqual(expected, digest(password))
    return ok && user ? user : undefined
  }

  issueToken(user: DemoUser): string {
    return this.sessions.issue(user.userName)
  }

  /** The signed-in user of an Authorization value, or undefined. */
  userOfToken(token: string | undefined): DemoUser | undefined {
    if (!token)
      return undefined
    const userName = this.sessions.userOf(token)
    return userName === undefined ? undefined : this.users.get(userName)
  }

  orgOf(user: DemoUser): DemoOrg | undefined {
    return this.orgs.get(user.orgId)
  }

  usersOf(orgId: number): DemoUser[] {
    return [...this.users.values()].filter(u => u.orgId === orgId)
  }

  /** Adds an organisation under the next free id. */
  addOrg(org: Omit<DemoOrg, 'id'>): DemoOrg {
    const added = { ...org, id: Math.max(0, ...this.orgs.keys()) + 1 }
    this.orgs.set(added.id, added)
    return added
  }

  /** Adds an account; undefined when its name is taken. */
  addUser(user: Omit<DemoUser, 'passwordDigest'>, password: string): DemoUser | undefined {
    if (this.users.has(user.userName))
      return undefined
    const added = { ...user, passwordDigest: digest(password) }
    this.users.set(added.userName, added)
    return added
  }

  /** The password that login checks from now on; false for an unknown account. */
  setPassword(userName: string, password: string): boolean {
    const user = this.users.get(userName)
    if (user)
      user.passwordDigest = digest(password)
    return user !== undefined
  }

  // Products

  productRecord(id: number): ProductRecord {
    const product = this.products.get(id)
    return product ? structuredClone(product) : {}
  }

  // Orders

  /** Appends a change record to an order; the list holds the newest first. */
  addRecord(order: DemoOrder, operate: string, createBy: string, description = '', pics = ''): void {
    this.lastRecordId ??= Math.max(0, ...[...this.orders.values()].flatMap(o => o.records.map(r => r.id)))
    order.records.unshift({ id: ++this.lastRecordId, operate, createBy, description, pics, createDate: this.stamp() })
  }

  // Messages

  /** Appends a message for every user of these organisations. */
  notify(orgIds: readonly number[], type: string, title: string, body: string): void {
    let id = Math.max(0, ...this.messages.keys())
    const createDate = this.stamp()
    for (const orgId of new Set(orgIds)) {
      for (const user of this.usersOf(orgId))
        this.messages.set(++id, { id, userName: user.userName, type, title, body, createDate, readFlag: 0 })
    }
  }

  // Writes

  /**
   * Runs a write unless the same one (same user, call and body) succeeded within the last second,
   * so that a double submission never acts twice.
   */
  once<T>(key: { user: string, call: string, body: unknown }, write: () => Outcome<T>): Outcome<T> {
    const text = JSON.stringify([key.user, key.call, key.body ?? null])
    const now = this.now()
    for (const [k, at] of this.recentWrites) {
      if (now - at >= REPEAT_WINDOW_MS)
        this.recentWrites.delete(k)
    }
    if (this.recentWrites.has(text))
      return refuse('请勿重复提交')
    const outcome = write()
    if (outcome.ok)
      this.recentWrites.set(text, now)
    return outcome
  }

  /** 'YYYY-MM-DD HH:mm:ss' of the data's clock, local time. */
  stamp(at = this.now()): string {
    const d = new Date(at)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  }
}
