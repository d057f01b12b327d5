// The token rule: which stored or received tokens can travel in the Authorization header.

/** Longest token taken; real ones are well under 1 KiB, and every request carries it. */
export const MAX_TOKEN_CHARS = 4096

/**
 * A token that can go into the Authorization header as it is: text of visible ASCII (inner blanks
 * allowed), no line breaks, at most 4 KiB. Anything else would make every request fail before it
 * leaves the phone.
 */
export function usableToken(token: unknown): token is string {
  return typeof token === 'string'
    && token.length <= MAX_TOKEN_CHARS
    && /^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/.test(token)
}
