// Error bodies in the shape an object-storage bucket answers with.
import { randomBytes } from 'node:crypto'

/**
 * Builds an error document with both inserted texts escaped. The random request id, 12 bytes as 24
 * hex digits, is returned beside the body so that a caller can repeat it elsewhere.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, ch => `&#${ch.charCodeAt(0)};`)
}

export function bucketError(code: string, message: string): { body: string, requestId: string } {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(code)}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n  <HostId>demo-bucket</HostId>\n</Error>\n`
  return { body, requestId }
}
