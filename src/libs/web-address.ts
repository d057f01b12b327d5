// Whether a text is an http(s) address that may be opened or linked.

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string')
    return false
  // Control characters and blanks inside the scheme are how javascript: links sneak past filters.
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  if (/[\u0000-\u0020\u007F-\u009F\u200B\uFEFF]/.test(url.trim()))
    return false
  try {
    const parsed = new URL(url.trim())
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== ''
  }
  catch {
    return false
  }
}
