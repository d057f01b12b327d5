// The update host: the version list and the packages it points at.
import type { Hono } from 'hono'
import type { UpdateRecord } from '../src/server/types'

/**
 * Answers the version list and streams packages whose bytes are computed, not read from disk. The
 * offer given at mount time drives both: `updateRows` turns it into rows, and `knownPackages` into
 * the names that can be downloaded. The names are collected once but the rows are built per
 * request, so changing the offer object later would let the two disagree.
 */
export const CURRENT_VERSION = '1.0.1'
export const DEFAULT_OFFER_VERSION = '1.0.2'
export const PACKAGE_BYTES = 3 * 1024 * 1024
const CHUNK_BYTES = 64 * 1024

export interface UpdateOffer {
  version: string
  forced?: boolean
  link?: string
  note?: string
  os?: string[]
}

export interface UpdateHostOptions {
  offer?: UpdateOffer
  /** Pause between package chunks, so a browser sees progress. */
  chunkDelayMs: number
  record: (line: string) => void
  /** 'http://host:port' this server is reached at (given the request's Host), for the download links. */
  origin: (host?: string) => string
}

function defaultNote(version: string): string {
  return `<p>TORV-售后保修服务系统 V${version} 更新内容：</p><ul><li>工单列表加载更快</li><li>图片上传更稳定</li><li>修复若干已知问题</li></ul>`
}

export function updateRows(offer: UpdateOffer | undefined, origin: string): UpdateRecord[] {
  const version = offer?.version ?? CURRENT_VERSION
  // Without an offer there is no 'web' row. An offer with an empty `os` list yields no rows, since
  // `??` replaces only a missing list.
  const platforms = offer ? (offer.os ?? ['android', 'ios', 'web']) : ['android', 'ios']
  return platforms.map(os => ({
    os,
    version,
    note: offer?.note ?? defaultNote(version),
    isForced: offer?.forced ?? false,
    updateLink: offer?.link ?? `${origin}/downloads/torv-${version}.apk`,
  }))
}

/**
 * Admits neither slash nor quote, so a matching name is one path segment and fits a quoted header
 * value.
 */
const PACKAGE_NAME = /^[\w.-]+\.(?:apk|wgt)$/

/** The package names this host answers: the listed versions' packages and the offered link's. */
function knownPackages(offer: UpdateOffer | undefined): Set<string> {
  const names = new Set<string>()
  for (const version of [CURRENT_VERSION, offer?.version]) {
    if (version)
      names.add(`torv-${version}.apk`).add(`torv-${version}.wgt`)
  }
  if (offer?.link) {
    try {
      const path = new URL(offer.link).pathname
      // '/downloads/torv-2.0.apk' gives 'torv-2.0.apk'; a path elsewhere gives '', which the
      // pattern rejects.
      const name = path.startsWith('/downloads/') ? decodeURIComponent(path.slice('/downloads/'.length)) : ''
      if (PACKAGE_NAME.test(name))
        names.add(name)
    }
    catch {
      // Not an address we serve.
    }
  }
  return names
}

/**
 * `Math.imul` keeps the low 32 bits that a plain product would round away, and `>>> 0` makes the
 * result unsigned.
 */
function seedOf(name: string): number {
  let h = 0x811C9DC5
  for (let i = 0; i < name.length; i++)
    h = Math.imul(h ^ name.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** Chunk `index` of the package `name`: the same bytes on every request. */
function packageChunk(name: string, index: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length)
  // A shift-and-xor generator started at 0 would give only zeros, hence the `|| 1`. Mixing in the
  // index makes chunks differ without computing the earlier ones.
  let x = (seedOf(name) ^ Math.imul(index + 1, 0x9E3779B1)) >>> 0 || 1
  for (let i = 0; i < length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes[i] = x & 0xFF
  }
  if (index === 0)
    bytes.set([0x50, 0x4B, 0x03, 0x04]) // packages are zip archives
  return bytes
}

function packageStream(name: string, delayMs: number): ReadableStream<Uint8Array> {
  let index = 0
  // 3145728 / 65536 gives 48 chunks.
  const count = Math.ceil(PACKAGE_BYTES / CHUNK_BYTES)
  return new ReadableStream<Uint8Array>({
    // With a high-water mark of 0 this runs only when the reader asks for data. The first chunk
    // goes out at once, each later one after the pause.
    async pull(controller) {
      if (index > 0 && delayMs > 0)
        await new Promise(resolve => setTimeout(resolve, delayMs))
      const length = Math.min(CHUNK_BYTES, PACKAGE_BYTES - index * CHUNK_BYTES)
      // `enqueue` throws once the stream is cancelled.
      try {
        controller.enqueue(packageChunk(name, index, length))
        index += 1
        if (index >= count)
          controller.close()
      }
      catch {
        // The reader went away during the pause.
      }
    },
  }, { highWaterMark: 0 })
}

export function mountUpdateHost(app: Hono, options: UpdateHostOptions): void {
  const packages = knownPackages(options.offer)

  app.get('/torv-api/torv/appVersion/api/list', (c) => {
    options.record('GET /torv-api/torv/appVersion/api/list')
    c.header('Cache-Control', 'no-store')
    return c.json({ code: 200, msg: '查询成功', rows: updateRows(options.offer, options.origin(c.req.header('host'))) })
  })

  app.get('/downloads/:name', (c) => {
    const name = c.req.param('name')
    // Encoding keeps a line break in the decoded name from splitting the recorded line.
    options.record(`GET /downloads/${encodeURIComponent(name)}`)
    // Names built from the offered version enter the set unchecked, so the pattern is tested here
    // too.
    if (!PACKAGE_NAME.test(name) || !packages.has(name))
      return c.text('Not Found', 404)
    // The announced length must equal the sum of all chunks, or the download breaks off or hangs.
    return c.body(packageStream(name, options.chunkDelayMs), 200, {
      'Content-Type': name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
      'Content-Length': String(PACKAGE_BYTES),
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-store',
    })
  })
}
