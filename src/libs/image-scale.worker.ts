// The picture worker: scales photos off the page's thread, so a 12-megapixel photo never holds up
// a tap. Replies with the scaled picture, or null when the picture stays as it was.
import { scaleDown } from './image-scale'

export interface ScaleRequest { id: number, file: Blob, maxSide: number }
export interface ScaleReply { id: number, picture: Blob | null }

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ScaleRequest>) => void) | null
  postMessage: (reply: ScaleReply) => void
}

scope.onmessage = (event) => {
  const { id, file, maxSide } = event.data
  void scaleDown(file, maxSide).then((picture) => {
    scope.postMessage({ id, picture: picture === file ? null : picture })
  })
}
