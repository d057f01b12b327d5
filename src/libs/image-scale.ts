// Phone photos are often 4000 px and several MB; the bucket only needs enough to read a nameplate.
// Whatever goes wrong here, the caller gets a picture back: at worst the one it passed in.

const JPEG_QUALITY = 0.85

// Animated and vector pictures would lose what they are by being redrawn.
const KEEP_AS_IS = new Set(['image/gif', 'image/svg+xml'])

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

/**
 * Scales a photo down so that its long side is at most `maxSide` px, keeping its aspect and its
 * EXIF orientation. Smaller pictures, non-pictures and anything that cannot be decoded come back
 * unchanged.
 */
export async function scaleDown(file: Blob, maxSide = 1920): Promise<Blob> {
  if (!file.type.startsWith('image/') || KEEP_AS_IS.has(file.type) || typeof createImageBitmap !== 'function')
    return file
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const { width, height } = bitmap
    const longSide = Math.max(width, height)
    if (!(longSide > maxSide))
      return file
    const ratio = maxSide / longSide
    const scaled = await toJpeg(bitmap, Math.max(1, Math.round(width * ratio)), Math.max(1, Math.round(height * ratio)))
    return scaled && scaled.size > 0 ? scaled : file
  }
  catch {
    return file
  }
  finally {
    bitmap?.close()
  }
}
