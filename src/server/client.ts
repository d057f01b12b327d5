import type { Method } from './calls'
// The http client as the rest of the app reaches it. Start-up installs it before the entry screen
// opens; the client's own code (request and reply rules, the call table) is fetched after the
// entry screen's paint or with the first request, whichever comes first, not with the first
// download.
import type { Http, HttpDeps, RequestOptions } from './http'
import type { Envelope } from './types'
import { sharedLoad } from '@/libs/shared-load'
import { ApiFailure, CODE_NO_CONNECTION, MSG_OFFLINE } from './failure'
import { currentWrite, underWrite } from './write-keys'

let active: Http | null = null

/** A client whose shorthand calls all go through `request`. */
export function clientOf(request: Http['request']): Http {
  return {
    request,
    get: path => request('GET', path),
    del: path => request('DELETE', path),
    post: (path, body) => request('POST', path, body),
    put: (path, body) => request('PUT', path, body),
  }
}

export function installHttp(client: Http): void {
  active = client
}

export function http(): Http {
  if (!active)
    throw new Error('http client used before start-up configured it')
  return active
}

type HttpCode = typeof import('./http')

/** The client's code; a failed fetch is tried again on the next need. */
export const loadHttpCode: () => Promise<HttpCode> = sharedLoad(() => import('./http'))

/**
 * A client that fetches its code on first use and is then the client built from `deps` (requests
 * still wait for `deps.ready` there). Without that code, as without a network, a request fails
 * as one that found no connection, said once like any other failure.
 */
export function deferredHttp(deps: HttpDeps): Http {
  let real: Http | null = null
  function request<T extends Envelope>(method: Method, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    if (real)
      return real.request<T>(method, path, body, options)
    // The write guard's action under way now is the one this request belongs to, however long
    // the code takes to come.
    const write = currentWrite()
    return loadHttpCode().then((m) => {
      real ??= m.createHttp(deps)
      const client = real
      return underWrite(write, () => client.request<T>(method, path, body, options))
    }, () => {
      if (!options.quiet)
        deps.toast(MSG_OFFLINE)
      throw new ApiFailure(CODE_NO_CONNECTION, MSG_OFFLINE)
    })
  }
  return clientOf(request)
}
