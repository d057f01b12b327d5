import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { vantIconFont } from './scripts/vant-icon-font.ts'

const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    vantIconFont(),
  ],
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
