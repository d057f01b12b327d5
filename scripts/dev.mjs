// `npm run dev`: the demo server on PORT (8080) and Vite's dev server with hot reload, whose proxy
// sends /config.json, /torv-api, /oss, /oss-bucket and /downloads to the demo server.
// Extra arguments go to Vite (`npm run dev -- --host`). Ctrl+C stops both.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = name => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const port = process.env.PORT || '8080'
const demoUrl = `http://127.0.0.1:${port}`
// The demo server hands out addresses of Vite's dev server (config.json, upload policies), so
// Vite keeps to its port; PUBLIC_ORIGIN overrides it (e.g. a phone on the network with --host).
const vitePort = process.env.VITE_PORT || '5173'
const publicOrigin = process.env.PUBLIC_ORIGIN || `http://localhost:${vitePort}`

const children = new Set()
let stopping = false

function stop(code) {
  if (stopping)
    return
  stopping = true
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null)
      child.kill('SIGTERM')
  }
  // Give both a moment to close their ports, then leave regardless.
  setTimeout(() => process.exit(code), 1500).unref()
}

function run(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  })
  children.add(child)
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`)
    stop(1)
  })
  child.on('exit', (code, signal) => {
    children.delete(child)
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the other one too`)
      stop(code || 1)
    }
    else if (children.size === 0) {
      process.exit(code ?? 0)
    }
  })
  return child
}

async function waitForDemoServer() {
  const deadline = Date.now() + 30_000
  for (;;) {
    if (stopping || Date.now() >= deadline)
      return false
    try {
      const res = await fetch(`${demoUrl}/config.json`)
      if (res.ok)
        return true
    }
    catch {
      // Not listening yet.
    }
    await new Promise(resolve => setTimeout(resolve, 200))
  }
}

process.once('SIGINT', () => stop(0))
process.once('SIGTERM', () => stop(0))

run('demo server', bin('tsx'), ['demo-server/main.ts'], { PORT: port, PUBLIC_ORIGIN: publicOrigin })
if (await waitForDemoServer()) {
  run('vite', bin('vite'), ['--port', vitePort, '--strictPort', ...process.argv.slice(2)], { DEMO_SERVER: demoUrl })
}
else if (!stopping) {
  console.error(`the demo server did not answer on ${demoUrl} within 30 s`)
  stop(1)
}
