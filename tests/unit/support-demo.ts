// Calls to a demo server that a test started itself, made as a signed-in account makes them.
import { expect } from 'vitest'

/** What a business call answers: the envelope with rows for a list, data for one record. */
export interface DemoReply<T = unknown> {
  code: number
  msg?: string
  rows?: T[]
  total?: number
  data?: T
}

/** The demo accounts' passwords (the server's defaults). */
export const DEMO_PASSWORDS: Record<string, string> = { store01: 'store123', store02: 'store123', store03: 'store123', store09: 'store123', factory01: 'factory123' }

interface Reachable { url: string }

/** Signs `username` in on `server` and gives its token; the sign-in must succeed. */
export async function demoSignIn(server: Reachable, username: string, password = DEMO_PASSWORDS[username]!): Promise<string> {
  const res = await fetch(`${server.url}/torv-api/loginByMobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  const body = await res.json() as { code: number, token?: string }
  expect(body.code, `sign-in of ${username}`).toBe(200)
  return body.token!
}

/** Signs each of `accounts` in on `server`: their tokens by account. */
export async function demoSignInAll(server: Reachable, accounts: readonly string[]): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {}
  for (const who of accounts)
    tokens[who] = await demoSignIn(server, who)
  return tokens
}

export type DemoInit = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> }

/** A business call with `token` as its Authorization; it must answer HTTP 200. */
export async function demoFetch<T>(server: Reachable, token: string, path: string, init: DemoInit = {}): Promise<DemoReply<T>> {
  const res = await fetch(`${server.url}/torv-api${path}`, { ...init, headers: { Authorization: token, ...init.headers } })
  expect(res.status).toBe(200)
  return await res.json() as DemoReply<T>
}

/** The request of a call: `body` as JSON under `method`, or a bare `method` when there is none. */
export function jsonInit(method: string, body?: unknown): DemoInit {
  return body === undefined ? { method } : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
}

/** A GET with `token`, or a POST of `body` as JSON when there is one. */
export function demoCall<T>(server: Reachable, token: string, path: string, body?: unknown): Promise<DemoReply<T>> {
  return demoFetch<T>(server, token, path, jsonInit(body === undefined ? 'GET' : 'POST', body))
}
