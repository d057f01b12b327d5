// Runtime settings of a deployment, read once at start from /config.json so that one build can be
// pointed at any server without rebuilding. Missing or malformed keys fall back to local defaults.
import { debugLog } from '@/libs/log'

export interface CorporateAccount {
  holder: string
  number: string
  bank: string
}

export interface Settings {
  apiBaseUrl: string
  ossHost: string
  updateHost: string
  emailDomains: string[]
  webmailUrl: string
  mailSender: string
  serviceHotline: string
  corporateAccount: CorporateAccount
}

export const APP_NAME = 'TORV-售后保修服务系统'
export const APP_VERSION = '1.0.1'
export const APP_VERSION_CODE = 2
export const REQUEST_TIMEOUT_MS = 60000

function defaults(origin: string): Settings {
  return {
    apiBaseUrl: `${origin}/torv-api/`,
    ossHost: `${origin}/oss/`,
    updateHost: origin,
    emailDomains: ['@lanyue-auto.com'],
    webmailUrl: 'https://mail.lanyue-auto.com',
    mailSender: 'service@lanyue-auto.com',
    serviceHotline: '400-000-0000',
    corporateAccount: { holder: '澜岳汽车科技有限公司', number: '', bank: '' },
  }
}

const current: Settings = defaults(typeof location === 'undefined' ? 'http://localhost' : location.origin)

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** Merges a config.json body over the defaults; keys of the wrong type are ignored. */
export function applySettings(raw: unknown, base: Settings = current): Settings {
  if (!raw || typeof raw !== 'object')
    return base
  const r = raw as Record<string, unknown>
  if (isText(r.apiBaseUrl))
    base.apiBaseUrl = withSlash(r.apiBaseUrl)
  if (isText(r.ossHost))
    base.ossHost = withSlash(r.ossHost)
  if (isText(r.updateHost))
    base.updateHost = r.updateHost.replace(/\/+$/, '')
  if (Array.isArray(r.emailDomains) && r.emailDomains.every(isText) && r.emailDomains.length)
    base.emailDomains = [...r.emailDomains]
  if (isText(r.webmailUrl))
    base.webmailUrl = r.webmailUrl
  if (isText(r.mailSender))
    base.mailSender = r.mailSender
  if (isText(r.serviceHotline))
    base.serviceHotline = r.serviceHotline
  const acc = r.corporateAccount
  if (acc && typeof acc === 'object') {
    const a = acc as Record<string, unknown>
    base.corporateAccount = {
      holder: typeof a.holder === 'string' ? a.holder : base.corporateAccount.holder,
      number: typeof a.number === 'string' ? a.number : base.corporateAccount.number,
      bank: typeof a.bank === 'string' ? a.bank : base.corporateAccount.bank,
    }
  }
  return base
}

/** How long start-up waits for config.json before it goes on with the defaults. */
export const SETTINGS_TIMEOUT_MS = 3000

const LATE = Symbol('late')

export async function loadSettings(fetcher: typeof fetch = fetch, timeoutMs: number = SETTINGS_TIMEOUT_MS): Promise<Settings> {
  // index.html preloads this file beside the scripts; a request of the same form takes that copy.
  const read = (async (): Promise<unknown> => {
    const res = await fetcher('/config.json')
    return res.ok ? await res.json() as unknown : undefined
  })()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(resolve, timeoutMs, LATE)
  })
  try {
    const raw = await Promise.race([read, late])
    if (raw === LATE) {
      // A server that never answers must not hold the splash for ever; a late answer is ignored.
      read.catch(() => {})
      debugLog(`config.json did not answer within ${timeoutMs} ms, starting with the defaults`)
    }
    else {
      applySettings(raw)
    }
  }
  catch {
    // No config.json (or not JSON): the defaults serve local use.
    debugLog('config.json not readable, starting with the defaults')
  }
  finally {
    clearTimeout(timer)
  }
  return current
}

export function settings(): Settings {
  return current
}
