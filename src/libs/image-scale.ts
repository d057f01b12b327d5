// Phone photos are often 4000 px and several MB; the bucket only needs enough to read a nameplate.
// Whatever goes wrong here, the caller gets a picture back: at worst the one it passed in.
// Pure drawing code: it runs in the picture worker (image-scale.worker.ts) and, where a phone has
// no worker with an offscreen canvas, on the page itself.

/** The long side of a stored picture, px. */
export const MAX_SIDE = 1920
const JPEG_QUALITY = 0.85

// Animated and vector pictures would lose what they are by being redrawn.
const KEEP_AS_IS = new Set(['image/gif', 'image/svg+xml'])

/** Whether `file` is a picture that scaling may redraw. */
export function scalable(file: Blob): boolean {
  return file.type.startsWith('image/') && !KEEP_AS_IS.has(file.type) && typeof createImageBitmap === 'function'
}

async function toJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx)
      return null
    ctx.drawImage(bitmap, 0, 0, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  if (typeof document === 'undefined')
    return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx)
    return null
  ctx.drawImage(bitmap, 0, 0, width, height)
  return new Promise(resolve => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/** The bitmap at `width` × `height`: resized by the browser's decoder where it can, else as it is. */
async function resized(bitmap: ImageBitmap, width: number, height: number): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
  }
  catch {
    return null
  }
}

/**
 * Scales a photo down so that its long side is at most `maxSide` px, keeping its aspect and its
 * EXIF orientation (the pixels are turned upright; the stored JPEG carries no orientation tag).
 * Smaller pictures, non-pictures and anything that cannot be decoded come back unchanged.
 */
export async function scaleDown(file: Blob, maxSide = MAX_SIDE): Promise<Blob> {
  if (!scalable(file))
    return file
  let bitmap: ImageBitmap | undefined
  let small: ImageBitmap | null = null
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const { width, height } = bitmap
    const longSide = Math.max(width, height)
    if (!(longSide > maxSide))
      return file
    const ratio = maxSide / longSide
    const w = Math.max(1, Math.round(width * ratio))
    const h = Math.max(1, Math.round(height * ratio))
    // The decoder's own resize keeps the drawing below to the small picture's pixels.
    small = await resized(bitmap, w, h)
    const scaled = await toJpeg(small ?? bitmap, w, h)
    return scaled && scaled.size > 0 ? scaled : file
  }
  catch {
    return file
  }
  finally {
    small?.close()
    bitmap?.close()
  }
}
