// The built app, from the dist folder and nothing outside it.
import type { Hono } from 'hono'
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

/**
 * Maps the path of a GET request to a file below the root, reads it whole and picks type and
 * caching from its name and path. `locate` decodes, checks and resolves the path, and an undefined
 * from it becomes a 404. The route matches every GET path, so more specific routes have to be
 * registered before it.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>TORV 演示服务器</title></head>
<body><p>前端尚未构建：请先运行 <code>npm run build</code>（或 <code>npm start</code>），然后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code>, then reload this page.</p></body></html>
`

/**
 * `stat` follows links, so a link to a file counts; a missing path throws and reads as false.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  }
  catch {
    return false
  }
}

/** The file under `root` that a request path names, or undefined when it names none there. */
async function locate(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string
  try {
    // Decoding comes before the checks so that they see '/%2Eenv' as '/.env'. Malformed escapes
    // such as '%zz' throw.
    decoded = decodeURIComponent(pathname)
  }
  catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\'))
    return undefined
  // No '..', and no hidden files such as .env or .git.
  if (decoded.split('/').some(segment => segment.startsWith('.')))
    return undefined
  // The leading dot makes the path relative; resolving '/a.js' itself would discard the root.
  let candidate = resolve(root, `.${decoded}`)
  // The separator keeps a sibling such as 'dist-old' from matching the prefix 'dist'.
  if (candidate !== root && !candidate.startsWith(root + sep))
    return undefined
  // '/help' falls back to 'help/index.html', not to the root page.
  if (decoded.endsWith('/') || !(await isFile(candidate)))
    candidate = resolve(candidate, 'index.html')
  if (!(await isFile(candidate)))
    return undefined
  // A link inside dist must not lead out of it either.
  const real = await realpath(candidate)
  // The root may itself be reached through a link, so both sides are compared in resolved form.
  const realRoot = await realpath(root)
  return real.startsWith(realRoot + sep) ? real : undefined
}

export function mountStatic(app: Hono, distDir: string): void {
  const root = resolve(distDir)

  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname
    // Checked per request, so a build finished while the server runs shows up without a restart.
    if (!(await isFile(resolve(root, 'index.html')))) {
      if (pathname === '/' || pathname === '/index.html')
        return c.html(NOT_BUILT, 503, { 'Cache-Control': 'no-store' })
      return c.text('Not Found', 404)
    }
    const file = await locate(root, pathname)
    if (!file)
      return c.text('Not Found', 404)
    const bytes = await readFile(file)
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    // Assets are kept for a year without asking again, so changed content there needs a new file
    // name.
    const cache = pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': type,
      'Content-Length': String(bytes.length),
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    })
  })
}
