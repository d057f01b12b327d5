import type { Plugin } from 'vite'
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Vant inlines its icon font into the stylesheet as base64 (about 25 KiB gzip) beside the rule of
// every glyph (about 10 KiB), which makes every first paint wait for them. This plugin moves both
// into a stylesheet of their own, `virtual:vant-icons.css`, that the app loads once the login screen
// has painted (that screen draws no icon until the user acts); the font there is its own file with
// font-display: swap, so text never waits for it. Vant's base rules for `.van-icon` stay with its
// components.
const DATA_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// Vant's fallback fetches a font from a third-party host; the app only loads its own files.
const REMOTE_FALLBACK = /,url\(\/\/[^)]*\) format\("woff"\)/
const FONT_FACE = /@font-face\{[^}]*\}/
const GLYPH = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g
const FILE_NAME = 'vant-icon'
const ICON_CSS = /vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const GLYPHS_ID = 'virtual:vant-icons.css'
// A path-like id ending in .css, so that Vite's own CSS handling takes it up.
const GLYPHS_RESOLVED = '/__vant-icons.css'

export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  let isBuild = false
  const require = createRequire(import.meta.url)
  return {
    name: 'vant-icon-font',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    resolveId(id) {
      return id === GLYPHS_ID ? GLYPHS_RESOLVED : null
    },
    load(id) {
      if (id !== GLYPHS_RESOLVED)
        return null
      const code = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
      const face = FONT_FACE.exec(code)?.[0]
      if (!face || !DATA_URL.test(face))
        throw new Error('vant-icon-font: no inlined font in vant/es/icon/index.css')
      return [face, ...code.match(GLYPH) ?? []].join('\n')
    },
    // After Vite's own CSS step, which would try to resolve the font's new address.
    transform(code, id) {
      if (ICON_CSS.test(id))
        return code.replace(FONT_FACE, '').replace(GLYPH, '')
      if (id !== GLYPHS_RESOLVED)
        return null
      const match = DATA_URL.exec(code)
      if (!match)
        return null
      font = Buffer.from(match[1], 'base64')
      let url = `/@vant-icon/${FILE_NAME}.woff2`
      if (isBuild) {
        const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
        const ref = this.emitFile({ type: 'asset', fileName: `assets/${FILE_NAME}-${hash}.woff2`, source: font })
        url = `/${this.getFileName(ref)}`
      }
      return code
        .replace(DATA_URL, `url(${url})`)
        .replace(REMOTE_FALLBACK, '')
        .replace('font-display:auto', 'font-display:swap')
    },
    configureServer(server) {
      server.middlewares.use(`/@vant-icon/${FILE_NAME}.woff2`, (_req, res) => {
        if (!font) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font)
      })
    },
  }
}
