// Load on the demo server: 200 clients sign in and list orders for 30 s, three rounds, against a
// server of its own on 127.0.0.1 in a child process. Reports requests/s, p95, errors and the
// server's memory (after a collection) per round, then stops both. A measurement, not a test.
// Run: `npx tsx scripts/bench-demo-load.ts` (BENCH_CLIENTS, BENCH_SECONDS, BENCH_ROUNDS to change).
import type { ChildProcess } from 'node:child_process'
import { fork } from 'node:child_process'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

interface Memory { rss: number, heapUsed: number, external: number, sessions: number }
/**
 * The child sends its port once, unasked, when it is listening; every later message answers a
 * 'memory' request.
 */
type FromServer = { port: number } | ({ memory: true } & Memory)

async function serve(): Promise<void> {
  const { createDemoServer } = await import('../demo-server/app')
  const server = await createDemoServer({ port: 0, host: '127.0.0.1', quiet: true, distDir: '/nonexistent' })
  const gc = (globalThis as { gc?: () => void }).gc
  process.on('message', (message) => {
    if (message === 'memory') {
      // The gc function exists only under --expose-gc, which drive() passes to the child; without
      // that flag the call is skipped and the figures would include garbage not yet collected.
      gc?.()
      const { rss, heapUsed, external } = process.memoryUsage()
      process.send!({ memory: true, rss, heapUsed, external, sessions: server.data.sessions.size } satisfies FromServer)
    }
    else if (message === 'stop') {
      void server.close().then(() => process.exit(0))
    }
  })
  // Sent after the message handler is in place, so a request that follows the port finds a
  // listener.
  process.send!({ port: server.port } satisfies FromServer)
}

/**
 * Takes whichever message comes next without matching it to a request, so only one request may be
 * outstanding at a time.
 */
function next(child: ChildProcess): Promise<FromServer> {
  return new Promise(resolve => child.once('message', m => resolve(m as FromServer)))
}

async function memoryOf(child: ChildProcess): Promise<Memory> {
  // The listener is attached before the request goes out, so the reply cannot be missed.
  const reply = next(child)
  child.send('memory')
  return await reply as Memory
}

const ACCOUNTS = [['store01', 'store123'], ['store02', 'store123'], ['store03', 'store123'], ['factory01', 'factory123']] as const

async function drive(): Promise<void> {
  const clients = Number(process.env.BENCH_CLIENTS ?? 200)
  const seconds = Number(process.env.BENCH_SECONDS ?? 30)
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
  // Runs this same file again with --serve; the tsx import lets the child load TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx', '--expose-gc'] })
  const { port } = await next(child) as { port: number }
  const base = `http://127.0.0.1:${port}/torv-api`
  const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`
  try {
    const start = await memoryOf(child)
    console.log(`server at start: rss ${mb(start.rss)}, heap ${mb(start.heapUsed)}, external ${mb(start.external)}`)
    for (let round = 1; round <= rounds; round++) {
      const times: number[] = []
      let errors = 0
      const until = Date.now() + seconds * 1000
      // A request that throws or returns false still adds its time, so failures count in both the
      // request total and p95.
      const timed = async (run: () => Promise<boolean>): Promise<boolean> => {
        const t = performance.now()
        let ok = false
        try {
          ok = await run()
        }
        catch {}
        times.push(performance.now() - t)
        if (!ok)
          errors++
        return ok
      }
      const client = async (n: number): Promise<void> => {
        // Clients share the four accounts in turn: 0, 4 and 8 use store01, and 200 clients put 50
        // on each account.
        const [username, password] = ACCOUNTS[n % ACCOUNTS.length]!
        while (Date.now() < until) {
          let token = ''
          const signedIn = await timed(async () => {
            const res = await fetch(`${base}/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) })
            const body = await res.json() as { code: number, token?: string }
            token = body.token ?? ''
            return body.code === 200
          })
          // A failed sign-in is tried again at once, until the round's time is up.
          if (!signedIn)
            continue
          // With every request succeeding, one in four is a sign-in. The deadline is checked only
          // before a request, so one under way may finish after it.
          for (let i = 0; i < 3 && Date.now() < until; i++) {
            await timed(async () => {
              const res = await fetch(`${base}/torv/workOrder/list?pageNum=1&pageSize=10`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify({ type: 0, searchKey: '', stateList: [] }) })
              return (await res.json() as { code: number }).code === 200
            })
          }
        }
      }
      const began = performance.now()
      await Promise.all(Array.from({ length: clients }, (_, n) => client(n)))
      // Measured to the last client's finish, so the rate covers requests that ran past the
      // deadline.
      const elapsed = (performance.now() - began) / 1000
      times.sort((a, b) => a - b)
      // With 200 times this is index 190, the 191st smallest; with none it is 0.
      const p95 = times[Math.floor(times.length * 0.95)] ?? 0
      const memory = await memoryOf(child)
      console.log(`round ${round}: ${times.length} requests, ${(times.length / elapsed).toFixed(0)} requests/s, p95 ${p95.toFixed(1)} ms, errors ${errors}, server rss ${mb(memory.rss)}, heap ${mb(memory.heapUsed)}, external ${mb(memory.external)}, sessions ${memory.sessions}`)
    }
  }
  finally {
    child.send('stop')
    // Waits for the child to close its server and exit, also when a round threw.
    await new Promise(resolve => child.once('exit', resolve))
  }
}

if (process.argv.includes('--serve'))
  await serve()
else
  await drive()
