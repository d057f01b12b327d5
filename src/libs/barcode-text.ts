// What a label's barcode decodes to, made into the text the part search is given. Scanners and
// decoders hand over more than the printed part number: a symbology identifier in front, control
// characters (a GS1 group separator, a line end), zero-width marks and padding.

/** The longest search text a scan gives; a longer code (a web address in a QR code) is cut here. */
export const SCAN_TEXT_MAX = 100

/**
 * The AIM symbology identifier some scanners put in front: "]", the code letter, one modifier
 * (]C1 GS1-128, ]E0 EAN-13, ]A0 Code 39, ]Q1 QR Code, ]d2 GS1 Data Matrix).
 */
const SYMBOLOGY_PREFIX = /^\][A-Z][0-9A-Z]/i

/** Marks that take no room and carry nothing a person typed (zero-width space/joiners, word joiner, BOM). */
const INVISIBLE = new Set([0x200B, 0x200C, 0x200D, 0x2060, 0xFEFF])

/** C0 and C1 control characters and DEL. */
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7F && code <= 0x9F)
}

/**
 * The search text of a decoded barcode: without a symbology identifier, control characters read
 * as spaces, runs of white space as one, no white space at either end, at most SCAN_TEXT_MAX
 * characters (whole characters, never half of a pair). Letters keep their case: the label's text
 * is what the server's search is given, as if it had been typed. Empty when nothing is left.
 */
export function scannedSearchText(raw: string): string {
  let text = ''
  for (const ch of raw) {
    const code = ch.codePointAt(0)!
    if (INVISIBLE.has(code))
      continue
    text += isControl(code) ? ' ' : ch
  }
  text = text.trimStart().replace(SYMBOLOGY_PREFIX, '')
  text = text.replace(/\s+/g, ' ').trim()
  const chars = Array.from(text)
  if (chars.length > SCAN_TEXT_MAX)
    text = chars.slice(0, SCAN_TEXT_MAX).join('').trimEnd()
  return text
}

/** The distinct search texts of what one frame or photo gave, in the order found; empty ones dropped. */
export function scannedTexts(raws: readonly string[]): string[] {
  const seen = new Set<string>()
  for (const raw of raws) {
    const text = scannedSearchText(raw)
    if (text !== '')
      seen.add(text)
  }
  return [...seen]
}
