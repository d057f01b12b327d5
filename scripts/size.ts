// `npm run size`: builds the app and checks the size budgets (gzip, level 9).
//   - everything the login screen loads before it paints: the entry script with its static imports
//     and the stylesheets of index.html (not lazy chunks, not the icon font file): <= 100 KiB
//   - each lazy chunk: its own JS <= 25 KiB and its own CSS <= 8 KiB; a stylesheet loaded on its own
//     (no script of its own, e.g. the icons' glyphs fetched after the first paint) is a chunk too
// `--no-build` measures the dist/ that is there. Exits 1 when a budget is exceeded.
import type { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const KiB = 1024
const FIRST_PAINT_BUDGET = 100 * KiB
const CHUNK_JS_BUDGET = 25 * KiB
const CHUNK_CSS_BUDGET = 8 * KiB
const DATA_CHUNKS = ['node_modules/@vant/area-data/']

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(dist, file)) as Buffer, { level: 9 }).length
}

function kib(bytes: number): string {
  return `${(bytes / KiB).toFixed(1)} KiB`
}

/** A dist-relative path ('assets/x.js') from an address in index.html or an import specifier. */
function distPath(url: string, from = ''): string | undefined {
  if (/^(?:[a-z]+:)?\/\//i.test(url) || url.startsWith('data:'))
    return undefined
  const clean = url.split(/[?#]/)[0]
  return clean.startsWith('/') ? clean.slice(1) : posix.normalize(posix.join(posix.dirname(from), clean))
}

/** The static imports of a built module (`import{a}from"./x.js"`, `import"./y.js"`, re-exports). */
function staticImports(file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8')
  const found = new Set<string>()
  // `… from "x"` covers imports and re-exports; `import "x"` bare ones. `import("x")` is lazy.
  const fromRe = /\bfrom\s*(["'])([^"'\n]+)\1/g
  const bareRe = /\bimport\s*(["'])([^"'\n]+)\1/g
  for (const m of [...code.matchAll(fromRe), ...code.matchAll(bareRe)]) {
    const path = distPath(m[2], file)
    if (path?.endsWith('.js'))
      found.add(path)
  }
  return [...found]
}

/** Name of a screen from its source file: src/screens/orders/order-list.vue -> screens/orders/order-list. */
function screenOf(src: string | undefined, file: string): string {
  if (src) {
    const page = /^src\/((?:screens|components)\/.+)\.vue$/.exec(src)
    if (page)
      return page[1]
    return src
  }
  return `${posix.basename(file).replace(/-[\w-]{8}\.js$/, '')} (shared)`
}

function main(): void {
  if (!process.argv.includes('--no-build')) {
    console.log('building (vite build --manifest) ...')
    execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  const htmlFile = join(dist, 'index.html')
  if (!existsSync(htmlFile)) {
    console.error('dist/index.html is missing: run `npm run build` first')
    process.exit(1)
  }
  const html = readFileSync(htmlFile, 'utf8')

  // What index.html makes the browser load before the login screen can paint.
  const firstJs = new Set<string>()
  const firstCss = new Set<string>()
  for (const m of html.matchAll(/<script\s[^>]*?src="([^"]+)"[^>]*>/g)) {
    const path = distPath(m[1])
    if (path)
      firstJs.add(path)
  }
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? ''
    const path = href ? distPath(href) : undefined
    if (!path)
      continue
    if (rel === 'modulepreload' && path.endsWith('.js'))
      firstJs.add(path)
    else if (rel === 'stylesheet' && path.endsWith('.css'))
      firstCss.add(path)
  }
  if (firstJs.size === 0) {
    console.error('index.html loads no script: is this a Vite build?')
    process.exit(1)
  }
  // Static imports load before the entry runs; follow them all the way.
  const queue = [...firstJs]
  while (queue.length) {
    for (const dep of staticImports(queue.pop()!)) {
      if (!firstJs.has(dep) && existsSync(join(dist, dep))) {
        firstJs.add(dep)
        queue.push(dep)
      }
    }
  }

  let over = false
  const flag = (isOver: boolean): string => {
    over ||= isOver
    return isOver ? 'OVER BUDGET' : 'ok'
  }

  console.log('\nBefore the login screen paints (gzip -9):')
  let jsTotal = 0
  let cssTotal = 0
  for (const file of [...firstJs].sort()) {
    const size = gzipSize(file)
    jsTotal += size
    console.log(`  js   ${file.padEnd(44)} ${kib(size).padStart(10)}`)
  }
  for (const file of [...firstCss].sort()) {
    const size = gzipSize(file)
    cssTotal += size
    console.log(`  css  ${file.padEnd(44)} ${kib(size).padStart(10)}`)
  }
  const total = jsTotal + cssTotal
  console.log(`  JS ${kib(jsTotal)} + CSS ${kib(cssTotal)} = ${kib(total)} of ${kib(FIRST_PAINT_BUDGET)}  ${flag(total > FIRST_PAINT_BUDGET)}`)

  // Lazy chunks: from the manifest when there is one, else every other script in dist/assets.
  const manifestFile = join(dist, '.vite', 'manifest.json')
  const manifest: Manifest | undefined = existsSync(manifestFile)
    ? JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
    : undefined
  const rows: { name: string, js: number, css: number }[] = []
  if (manifest) {
    for (const chunk of Object.values(manifest)) {
      if (!chunk.file.endsWith('.js') || firstJs.has(chunk.file))
        continue
      const css = (chunk.css ?? []).filter(f => !firstCss.has(f)).reduce((sum, f) => sum + gzipSize(f), 0)
      rows.push({ name: screenOf(chunk.src, chunk.file), js: gzipSize(chunk.file), css })
    }
  }
  else {
    const assets = readdirSync(join(dist, 'assets'))
    for (const name of assets.filter(f => f.endsWith('.js'))) {
      const file = `assets/${name}`
      if (firstJs.has(file))
        continue
      const stem = name.replace(/-[\w-]{8}\.js$/, '')
      const css = assets
        .filter(f => f.endsWith('.css') && f.replace(/-[\w-]{8}\.css$/, '') === stem && !firstCss.has(`assets/${f}`))
        .reduce((sum, f) => sum + gzipSize(`assets/${f}`), 0)
      rows.push({ name: `${stem} (no manifest)`, js: gzipSize(file), css })
    }
  }
  // Stylesheets that no script chunk carries (loaded by themselves, such as the icons' glyphs).
  const carried = new Set<string>([...firstCss, ...(manifest ? Object.values(manifest).flatMap(c => c.css ?? []) : [])])
  if (manifest) {
    for (const chunk of Object.values(manifest)) {
      if (chunk.file.endsWith('.css') && !carried.has(chunk.file)) {
        carried.add(chunk.file)
        rows.push({ name: `${posix.basename(chunk.src ?? chunk.file)} (stylesheet)`, js: 0, css: gzipSize(chunk.file) })
      }
    }
  }
  else {
    for (const name of readdirSync(join(dist, 'assets')).filter(f => f.endsWith('.css'))) {
      const stem = name.replace(/-[\w-]{8}\.css$/, '')
      const hasScript = rows.some(r => r.name === `${stem} (no manifest)`)
      if (!hasScript && !firstCss.has(`assets/${name}`))
        rows.push({ name: `${stem} (stylesheet, no manifest)`, js: 0, css: gzipSize(`assets/${name}`) })
    }
  }
  rows.sort((a, b) => a.name.localeCompare(b.name))
  // Pure data fetched when a picker first opens (the region table of all of China) is no screen's
  // code; it is listed on its own, and its size is reported, not budgeted.
  const isData = (row: { name: string }): boolean => DATA_CHUNKS.some(prefix => row.name.startsWith(prefix))
  console.log(`\nLazy chunks (own JS <= ${kib(CHUNK_JS_BUDGET)}, own CSS <= ${kib(CHUNK_CSS_BUDGET)}):`)
  for (const row of rows.filter(r => !isData(r))) {
    const bad = row.js > CHUNK_JS_BUDGET || row.css > CHUNK_CSS_BUDGET
    console.log(`  ${row.name.padEnd(58)} JS ${kib(row.js).padStart(9)}  CSS ${kib(row.css).padStart(9)}  ${flag(bad)}`)
  }
  if (rows.length === 0)
    console.log('  (none)')
  console.log('\nData loaded on demand (not a screen chunk):')
  for (const row of rows.filter(isData))
    console.log(`  ${row.name.padEnd(58)} JS ${kib(row.js).padStart(9)}`)

  console.log(over ? '\nsize budget exceeded' : '\nall size budgets met')
  console.log(`(measured in ${relative(process.cwd(), dist) || '.'})`)
  process.exit(over ? 1 : 0)
}

main()
