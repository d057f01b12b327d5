/*
 * Checks how deployment settings are merged over defaults and what loading gives when the
 * configuration cannot be read. The merge tests pass raw input and a set of defaults straight to
 * applySettings. The loading test hands loadSettings a fake fetch, so no network is needed.
 */
import type { Settings } from '@/base/settings'
import { describe, expect, it, vi } from 'vitest'
import { applySettings, loadSettings } from '@/base/settings'

/**
 * Builds a new object on each call, so the defaults given to the merge and the expected value
 * never share state.
 */
function base(): Settings {
  return {
    apiBaseUrl: 'http://d/torv-api/',
    ossHost: 'http://d/oss/',
    updateHost: 'http://d',
    emailDomains: ['@d.cn'],
    webmailUrl: 'http://mail.d',
    mailSender: 's@d.cn',
    serviceHotline: '400',
    corporateAccount: { holder: 'H', number: '1', bank: 'B' },
  }
}

describe('runtime settings', () => {
  it('takes every key of a deployment and completes the trailing slashes', () => {
    // The slash rule depends on the key: apiBaseUrl and ossHost gain a final slash, while
    // updateHost loses the one it has.
    const s = applySettings({
      apiBaseUrl: 'https://api.example.cn/torv-api',
      ossHost: 'https://oss.example.cn',
      updateHost: 'https://update.example.cn/',
      emailDomains: ['@a.cn', '@b.cn'],
      webmailUrl: 'https://mail.a.cn',
      mailSender: 'no-reply@a.cn',
      serviceHotline: '400-1',
      corporateAccount: { holder: '澜岳', number: '6222', bank: '工行' },
    }, base())
    expect(s).toEqual({
      apiBaseUrl: 'https://api.example.cn/torv-api/',
      ossHost: 'https://oss.example.cn/',
      updateHost: 'https://update.example.cn',
      emailDomains: ['@a.cn', '@b.cn'],
      webmailUrl: 'https://mail.a.cn',
      mailSender: 'no-reply@a.cn',
      serviceHotline: '400-1',
      corporateAccount: { holder: '澜岳', number: '6222', bank: '工行' },
    })
  })

  it.each([
    ['not an object', 'oops'],
    ['keys of the wrong type', { apiBaseUrl: 5, emailDomains: 'x', ossHost: '', corporateAccount: 'no' }],
    ['an empty domain list', { emailDomains: [] }],
  ])('keeps the defaults for %s', (_l, raw) => {
    expect(applySettings(raw, base())).toEqual(base())
  })

  it('starts with the defaults when config.json is missing or not JSON', async () => {
    const missing = vi.fn(async () => new Response('not found', { status: 404 })) as unknown as typeof fetch
    const broken = vi.fn(async () => new Response('<html>')) as unknown as typeof fetch
    // Copied before the second load, so a change made in place to the returned object would still
    // show up in the comparison.
    const before = { ...(await loadSettings(missing)) }
    expect(await loadSettings(broken)).toEqual(before)
    expect(missing).toHaveBeenCalledWith('/config.json')
  })
})
