// One demo server: business API, object-storage bucket, update host and the built app on one port.
// Everything lives in memory per instance, so tests can run several side by side.
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Handlers } from './context'
import type { DemoDocument, DocumentType } from './documents'
import type { BackstageOptions } from './model/backstage'
import type { SessionSettings, SignInLimitSettings } from './model/sessions'
import type { AccountExtraOptions } from './routes/account-extra'
import type { UpdateOffer } from './update'
import { networkInterfaces } from 'node:os'
import { dirname, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { createAdaptorServer } from '@hono/node-server'
import { Hono } from 'hono'
import { demoSettings } from './config'
import { API_PREFIX, mountBusinessApi, SERVER_ERROR } from './dispatch'
import { allowIdempotencyHeader, createIdempotency } from './idempotency'
import { limitedLines, pushBounded } from './log-limit'
import { Backstage } from './model/backstage'
import { DEFAULT_FACTORY_PASSWORD, DEFAULT_STORE_PASSWORD, DemoData } from './model/data'
import { DemoOss, mountBucket, ossHandlers } from './oss'
import { accountHandlers } from './routes/account'
import { accountExtraHandlers } from './routes/account-extra'
import { mountBackstagePage } from './routes/backstage-page'
import { invoiceHandlers } from './routes/invoices'
import { mountLabelsPage } from './routes/labels-page'
import { logisticsHandlers } from './routes/logistics'
import { messageHandlers } from './routes/messages'
import { FormDocuments, mountFormDocuments, orderFormHandlers } from './routes/order-form'
import { orderHandlers } from './routes/orders'
import { referenceHandlers } from './routes/reference'
import { repairHandlers } from './routes/repairs'
import { mountStatic } from './static'
import { mountUpdateHost } from './update'

export type { UpdateOffer } from './update'

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** The built app; defaults to <project>/dist. */
  distDir?: string
  /** Offer this version on the update list instead of the current one. */
  update?: UpdateOffer
  /** No request lines on stdout. */
  quiet?: boolean
  /** Pause between 64 KiB chunks of a package download; 20 ms unless given. */
  downloadChunkDelayMs?: number
  /** Every verification code is this one (else DEMO_VERIFY_CODE, else random). */
  verifyCode?: string
  /** Time before one address gets another code; 60 s (the app's countdown) unless given. */
  codeResendMs?: number
  /** Replaces the agreement (0) or the privacy policy (1); null serves no record. */
  documents?: Partial<Record<DocumentType, DemoDocument | null>>
  /** 澜岳's steps: taken by themselves a few seconds after they fall due when `auto` (off unless given). */
  backstage?: BackstageOptions
  /**
   * The address phones reach this server at ('http://host:port', e.g. behind a proxy or Vite's dev
   * server); config.json, upload policies and links point there. The listening address otherwise,
   * never the Host header of a request, which anyone can set.
   */
  publicOrigin?: string
  /**
   * Replies carry only the fields the client's table of reply fields names for each call, as a
   * business server that sends nothing more would; off unless given (the journeys turn it on).
   */
  strictReplies?: boolean
  /** Verification codes show on the console (the stand-in for sending them); true unless NODE_ENV=production. */
  development?: boolean
  /** Idle and absolute session limits (2 h, 12 h) and the most sessions kept (10,000). */
  sessions?: Partial<SessionSettings>
  /** Wrong passwords that lock an account (10) or a client address (50) for 15 minutes. */
  signIn?: Partial<SignInLimitSettings>
}

/** Entries the request log keeps (the newest). */
export const LOG_ENTRIES = 10_000

/** The origin of an 'http(s)://host[:port]' address, or an error for anything else. */
function checkedOrigin(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  }
  catch {
    throw new Error(`public origin is not an address: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`public origin must be http(s): ${address}`)
  return url.origin
}

/** Where a server listening on every interface is reached from elsewhere: its first outside IPv4 address. */
function outsideAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const outside = addresses?.find(a => a.family === 'IPv4' && !a.internal)
    if (outside)
      return outside.address
  }
  return undefined
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

/** The host names a server listening on `host` is reached by without any proxy. */
function ownNames(host: string): string[] {
  if (host === '0.0.0.0' || host === '::') {
    const all = Object.values(networkInterfaces()).flatMap(list => list ?? [])
    return [...LOOPBACK_NAMES, ...all.filter(a => a.family === 'IPv4').map(a => a.address)]
  }
  if (LOOPBACK_NAMES.includes(host) || host === '::1')
    return LOOPBACK_NAMES
  return [host.includes(':') ? `[${host}]` : host]
}

export interface DemoServer {
  /** 'http://host:port', without a trailing slash. */
  url: string
  /** The address config.json, policies and links point at (see `publicOrigin`). */
  origin: string
  port: number
  close: () => Promise<void>
  /** '<METHOD> <path>' of every API, bucket and download request, in order; no queries, no bodies. */
  log: string[]
  /** For journeys: every token issued so far stops signing in (a sign-in that expired in use). */
  expireTokens: () => void
  /** Every organisation, user, order, parcel, invoice and message of this instance. */
  data: DemoData
  /** 澜岳's desk: `approve(orderId)`, `reject(orderId, reason)`, the pending steps. */
  backstage: Backstage
}

const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function handlersFor(oss: DemoOss, extra: AccountExtraOptions): Handlers {
  return { ...accountHandlers, ...accountExtraHandlers(extra), ...ossHandlers(oss), ...messageHandlers(), ...orderHandlers(), ...referenceHandlers(), ...logisticsHandlers(), ...repairHandlers(), ...invoiceHandlers() }
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1'
  const quiet = options.quiet ?? false
  const development = options.development ?? process.env.NODE_ENV !== 'production'
  const configuredOrigin = options.publicOrigin === undefined ? undefined : checkedOrigin(options.publicOrigin)
  // Set once listening; no request is answered before.
  let servedOrigin = configuredOrigin ?? ''
  // The names this server answers to by itself (a person opens it as localhost or as 127.0.0.1): a
  // request that came by one of them gets addresses under that same name, so the app stays on one
  // origin; any other Host header, forged or not, gets the listening address.
  let ownOrigins = new Set<string>()
  const origin = (host?: string): string => {
    if (configuredOrigin !== undefined)
      return configuredOrigin
    const asked = host ? `http://${host.toLowerCase()}` : ''
    return ownOrigins.has(asked) ? asked : servedOrigin
  }
  const log: string[] = []
  // A flood of requests must fill neither memory nor the disk a console is written to.
  const printRequest = limitedLines(line => console.log(line), { lines: 200, windowMs: 10_000 })
  const record = (line: string): void => {
    pushBounded(log, line, LOG_ENTRIES)
    if (!quiet)
      printRequest(line)
  }
  const reportError = (error: unknown): void => {
    if (!quiet)
      console.error('demo server: handler failed:', error instanceof Error ? error.message : String(error))
  }

  const store = new DemoData({
    storePassword: process.env.DEMO_STORE_PASSWORD || DEFAULT_STORE_PASSWORD,
    factoryPassword: process.env.DEMO_FACTORY_PASSWORD || DEFAULT_FACTORY_PASSWORD,
    sessions: options.sessions,
    signIn: options.signIn,
  })
  const oss = new DemoOss({ secret: process.env.DEMO_OSS_SECRET || undefined })
  const documents = new FormDocuments()
  const app = new Hono()
  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    // No page of this server may be framed by another site (clickjacking); a page with its own policy keeps it.
    c.header('X-Frame-Options', 'DENY')
    if (!c.res.headers.has('Content-Security-Policy'))
      c.header('Content-Security-Policy', 'frame-ancestors \'none\'')
  })
  app.get('/config.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json(demoSettings(origin(c.req.header('host'))))
  })
  // A write repeated with its idempotency key (a retry after a lost reply) gets its first reply.
  const idempotency = createIdempotency({ userOf: auth => store.userOfToken(auth)?.userName })
  app.use(`${API_PREFIX}/*`, allowIdempotencyHeader, idempotency.middleware)
  mountUpdateHost(app, { offer: options.update, chunkDelayMs: options.downloadChunkDelayMs ?? 20, record, origin })
  mountBusinessApi(app, { store, handlers: { ...handlersFor(oss, {
    verifyCode: options.verifyCode ?? (process.env.DEMO_VERIFY_CODE || undefined),
    documents: options.documents,
    resendAfterMs: options.codeResendMs,
    // The demo's stand-in for sending: in development the code shows on the console (once per send,
    // a few per minute at most), never in a reply or the request log.
    announce: quiet || !development ? undefined : limitedLines(line => console.log(line), { lines: 20, windowMs: 60_000 }),
  }), ...orderFormHandlers(documents) }, record, reportError, origin, strictReplies: options.strictReplies ?? false })
  mountBucket(app, oss, record)
  mountFormDocuments(app, documents, record)
  const backstage = new Backstage(store, options.backstage)
  mountBackstagePage(app, backstage)
  mountLabelsPage(app, store, origin)
  mountStatic(app, options.distDir ?? resolve(PROJECT_DIR, 'dist'))
  app.onError((error, c) => {
    reportError(error)
    if (new URL(c.req.url).pathname.startsWith(API_PREFIX))
      return c.json(SERVER_ERROR, 200)
    return c.text('Internal Server Error', 500)
  })

  const server = createAdaptorServer({ fetch: app.fetch, hostname: host }) as Server
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail)
      done()
    })
  })
  const port = (server.address() as AddressInfo).port
  const everywhere = host === '0.0.0.0' || host === '::'
  const shownHost = everywhere ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  servedOrigin = configuredOrigin ?? `http://${everywhere ? (outsideAddress() ?? shownHost) : shownHost}:${port}`
  ownOrigins = new Set([servedOrigin, ...ownNames(host).map(name => `http://${name}:${port}`)])

  let closing: Promise<void> | undefined
  const close = (): Promise<void> => {
    backstage.stop()
    closing ??= new Promise<void>((done) => {
      server.close(() => done())
      // Keep-alive sockets and running downloads would hold close() open.
      server.closeAllConnections()
    })
    return closing
  }

  // The sessions end for good: a later sign-in gets a new token and never revives an old one.
  const expireTokens = (): void => store.sessions.endAll()

  return { url: `http://${shownHost}:${port}`, port, close, log, expireTokens, data: store, backstage, origin: servedOrigin }
}
