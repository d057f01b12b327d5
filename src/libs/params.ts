// Reading route parameters that carry JSON.

/** A route parameter that should hold JSON; unreadable or absent gives undefined. */
export function parseJsonParam<T>(text: string | undefined): T | undefined {
  if (!text)
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value === null ? undefined : value as T
  }
  catch {
    return undefined
  }
}
