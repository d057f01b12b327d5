// The journeys drive the built app that the demo server serves; build it when there is none yet.
// `npm test` builds before it runs them; after changing the app, `npm run build` refreshes dist/.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export default function globalSetup(): void {
  const root = resolve(import.meta.dirname, '../..')
  if (existsSync(resolve(root, 'dist/index.html')))
    return
  console.log('dist/ is missing: building the app once for the journeys')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}
