// The address the client reached us at, from the Host header, so links work on any port or proxy.
import type { Context } from 'hono'

// host, host:port, or [v6]:port; anything else could smuggle text into the addresses we hand out.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

export function originOf(c: Context): string {
  const host = c.req.header('host') ?? ''
  if (HOST.test(host))
    return `http://${host}`
  return new URL(c.req.url).origin
}
