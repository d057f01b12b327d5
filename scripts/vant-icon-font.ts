import type { Plugin } from 'vite'
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'

// Vant inlines its icon font into the stylesheet as base64 (about 25 KiB gzip), which makes every
// first paint wait for it. This plugin moves the font out into its own file that the browser fetches
// in parallel, with font-display: swap so text never waits for it.
const DATA_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// Vant's fallback fetches a font from a third-party host; the app only loads its own files.
const REMOTE_FALLBACK = /,url\(\/\/[^)]*\) format\("woff"\)/
const FILE_NAME = 'vant-icon'

export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  let isBuild = false
  return {
    name: 'vant-icon-font',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/.test(id))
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
