/*
 * Checks that a picture reference becomes an address only when it lies in the configured bucket,
 * and otherwise becomes an empty placeholder. The bucket host is set once before the tests, and
 * the expected addresses are built from it. Single references go through `completePicUrl`, joined
 * lists through `formatMachPicList`, and a mounted component shows that the same rule reaches the
 * rendered images. A larger set of vectors is read from a folder outside the project when it is
 * there.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { applySettings } from '@/base/settings'
import OrderPictures from '@/components/order/order-pictures.vue'
import { completePicUrl, formatMachPicList } from '@/libs/pictures'

// The settings call is replaced by an empty mock, so mounting the component cannot send it.
vi.mock('@/server/api', () => ({ api: { ossConfig: vi.fn() } }))

const OSS = 'https://oss.example.com/bucket/'
/**
 * An empty data address: the browser has nothing to request for it.
 */
const BROKEN = 'data:,'

// The shared test vectors lie beside the project (or beside the folder of its work trees), never inside it.
const XSS_DIR = [resolve(process.cwd(), '../shared/fixtures/xss'), resolve(process.cwd(), '../../shared/fixtures/xss')].find(existsSync) ?? ''
const haveFixtures = XSS_DIR !== ''
/**
 * Call only when `haveFixtures` is true; otherwise the folder is an empty text and the read fails.
 */
const fixture = (name: string): string[] => JSON.parse(readFileSync(join(XSS_DIR, name), 'utf8')) as string[]

beforeAll(() => {
  applySettings({ ossHost: OSS })
})

describe('pictures come from the bucket only', () => {
  it.each([
    ['a key of the client', 'work/17000000000003.png', `${OSS}work/17000000000003.png`],
    ['a seeded key', 'u/f/1.png', `${OSS}u/f/1.png`],
    ['a key with dashes and dots', 'a-b/c_d.e.jpg', `${OSS}a-b/c_d.e.jpg`],
    ['an address on the bucket host', `${OSS}work/1.png`, `${OSS}work/1.png`],
  ])('%s is shown from the bucket', (_what, ref, url) => {
    expect(completePicUrl(ref)).toBe(url)
  })

  // Comparing the start of the address is not enough for these: the one that climbs out begins
  // with the full bucket address and leaves it through `..`. The over-long key has 604 characters.
  it.each([
    ['an address elsewhere', 'https://cdn.example.com/a.png'],
    ['a tracking address that names https:// in its query', 'http://127.0.0.1:8209/track.png?https://'],
    ['plain http elsewhere', 'http://evil.example/x.png'],
    ['a scheme-relative address', '//evil.example/x.png'],
    ['a path out of the bucket', '../../etc/passwd'],
    ['a path out of the bucket behind a folder', 'work/../../x.png'],
    ['an address on the host that climbs out', `${OSS}../other/x.png`],
    ['an absolute path', '/etc/passwd'],
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['back-slashes', '\\\\evil.example\\x.png'],
    ['a NUL', 'work/a.png\u0000.js'],
    ['a query', 'work/a.png?x=1'],
    ['a fragment', 'work/a.png#x'],
    ['a percent escape', 'work/%2e%2e/a.png'],
    ['a blank inside', 'work/a b.png'],
    ['an empty folder', 'work//a.png'],
    ['a dot folder', './a.png'],
    ['a host with the bucket as its prefix', 'https://oss.example.com.evil.example/bucket/a.png'],
    ['an over-long key', `${'a'.repeat(600)}.png`],
  ])('%s is not fetched and shows as broken', (_what, ref) => {
    expect(completePicUrl(ref)).toBe(BROKEN)
  })

  it('a joined list keeps the bucket keys and breaks the others, in order', () => {
    // A refused entry keeps its place, so three references still give three pictures.
    expect(formatMachPicList('a/1.png,https://evil.example/2.png,b/3.png')).toEqual([
      { url: `${OSS}a/1.png` },
      { url: BROKEN },
      { url: `${OSS}b/3.png` },
    ])
  })

  it('an order\'s pictures show the broken placeholder for a picture elsewhere and request nothing there', async () => {
    const w = mount(OrderPictures, {
      props: { list: [{ type: 0, pic: 'http://127.0.0.1:8209/track.png?https://' }, { type: 1, pic: 'seed/f.png' }] },
    })
    await flushPromises()
    const sources = w.findAll('img').map(i => i.attributes('src'))
    expect(sources).toEqual([BROKEN, `${OSS}seed/f.png`])
    expect(sources.some(s => s?.includes('127.0.0.1'))).toBe(false)
  })

  // An empty test that is reported as skipped, so the missing vectors are visible in the run.
  it.skipIf(haveFixtures)('hostile addresses of the shared vectors: skipped, shared/fixtures/xss is not beside the project', () => {})

  describe.skipIf(!haveFixtures)('hostile addresses of the shared vectors (shared/fixtures/xss)', () => {
    // The body of a skipped describe still runs while tests are collected, so the files are read
    // only if present.
    const vectors = haveFixtures ? [...fixture('url-vectors.json'), ...fixture('url-vectors-extra.json')] : []

    it('are there', () => {
      // With an empty list the `it.each` below would create no tests and pass unnoticed.
      expect(vectors.length).toBeGreaterThan(0)
    })

    // Paired with its index, so a failing vector is named by its position in the joined list.
    it.each(vectors.map((v, i) => [i, v] as const))('vector %i as a picture reference is not fetched', (_i, vector) => {
      expect(completePicUrl(vector)).toBe(BROKEN)
    })
  })
})
