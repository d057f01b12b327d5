// Small valid PNG pictures drawn in code, so the demo needs no binary files.
import { deflateSync } from 'node:zlib'
import { crc32 } from './crc32'

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export type Rgb = readonly [number, number, number]

/** An RGB picture of `width` x `height` whose pixels come from `paint(x, y)`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const at = y * stride + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  return pngFile(width, height, 2, raw)
}

/** The PNG file around filtered 8-bit scanlines of colour type 2 (RGB) or 6 (RGBA). */
export function pngFile(width: number, height: number, colourType: 2 | 6, scanlines: Buffer, level = 6): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = colourType
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(scanlines, { level })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** A card-like picture: a coloured band on top, light body with ruled lines, a framed square. */
export function samplePicture(accent: Rgb, size = 96): Buffer {
  const light: Rgb = [246, 247, 249]
  const line: Rgb = [214, 218, 224]
  return encodePng(size, size, (x, y) => {
    if (y < size / 5)
      return accent
    const inSquare = x > size * 0.6 && x < size * 0.9 && y > size * 0.35 && y < size * 0.65
    if (inSquare)
      return accent
    if (x > size * 0.1 && x < size * 0.5 && (y % 12 === 0))
      return line
    return light
  })
}
