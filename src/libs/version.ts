// Deciding whether an offered app version is newer than the installed one.

const MAX_PIECES = 4

function pieces(version: string): string[] {
  return version.split('.').slice(0, MAX_PIECES)
}

/** The whole number a piece starts with ("10-beta" → 10); a piece without one counts as 0. */
function leadingNumber(piece: string): number {
  const digits = /^\d+/.exec(piece)?.[0]
  return digits === undefined ? 0 : Number(digits)
}

/**
 * True when `offered` is newer than `installed`. Pieces are compared as numbers, so 1.08 is not
 * newer than 1.9 and 01.0.1 is the same as 1.0.1. With equal common pieces, a longer offered version
 * that extends the installed text (1.0.1 → 1.0.1.1) is newer.
 */
export function compareVersion(installed: string | null | undefined, offered: string | null | undefined): boolean {
  if (!installed || !offered)
    return false
  const have = pieces(installed)
  const want = pieces(offered)
  const common = Math.min(have.length, want.length)
  for (let i = 0; i < common; i++) {
    const a = leadingNumber(have[i]!)
    const b = leadingNumber(want[i]!)
    if (b > a)
      return true
    if (b < a)
      return false
  }
  return want.length > have.length && offered.startsWith(installed)
}
