import type { HtmlTagDescriptor, Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { vantIconFont } from './scripts/vant-icon-font.ts'

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080'

/**
 * src/boot.ts starts the app (src/main.ts) only after the start screen has painted. This names the
 * app's code and styles in index.html, so the browser fetches them beside the page as before: the
 * styles as the page's own stylesheets (the start screen waits for them, the login screen never
 * appears unstyled), the scripts as module preloads at low priority, so that those styles and the
 * page's settings are not queued behind the largest file.
 */
function appPreload(): Plugin {
  let base = '/'
  return {
    name: 'app-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle)
          return []
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const app = chunks.find(c => c.facadeModuleId?.endsWith('/src/main.ts'))
        if (!app)
          throw new Error('app-preload: the chunk of src/main.ts is missing')
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName]
          // The page's own script is named there already.
          if (scripts.includes(fileName) || chunk?.type !== 'chunk' || chunk.isEntry)
            return
          scripts.push(fileName)
          chunk.viteMetadata?.importedCss.forEach(css => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(app.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map(css => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' as const })),
          ...scripts.map(js => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + js }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    vantIconFont(),
    appPreload(),
  ],
  // Every component is written with setup(); Vue's options API is code the first download can
  // leave out. Tests keep it (mounting helpers may use it). No devtools hook and no hydration
  // (the app renders on the client only) in a build.
  define: process.env.VITEST
    ? {}
    : { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // Previews and small pictures stay separate files: base64 in the bundle would cost first paint.
    assetsInlineLimit: 0,
  },
  server: {
    // `npm run dev`: the app from Vite, everything else from the demo server.
    // scripts/dev.mjs gives the demo server Vite's address, so its config.json points back at Vite.
    proxy: Object.fromEntries(['/config.json', '/torv-api', '/oss', '/oss-bucket', '/downloads']
      .map(path => [path, { target: demoServer, changeOrigin: false }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // One copy of Vant in tests: the auto-imported components come from vant/es, so must 'vant'.
    alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
    restoreMocks: true,
  },
})
