// Part labels for the scan journeys: a barcode drawn by bwip-js as a PNG, and a camera clip of it
// in the .y4m form Chromium's fake camera plays (a text header, then raw I420 frames).
import { Buffer } from 'node:buffer'
import { writeFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import bwipjs from 'bwip-js/node'

export interface LabelOptions {
  /** bwip-js symbology: code128 (the default), code39, ean13, qrcode, datamatrix */
  bcid?: string
  /** pixels per module */
  scale?: number
}

/** A label as a PNG: the code of `text`, its text printed under it, on white with a quiet zone. */
export function labelPng(text: string, options: LabelOptions = {}): Promise<Buffer> {
  const bcid = options.bcid ?? 'code128'
  const linear = !['qrcode', 'datamatrix'].includes(bcid)
  return bwipjs.toBuffer({
    bcid,
    text,
    scale: options.scale ?? 3,
    ...(linear ? { height: 14, includetext: true, textxalign: 'center' as const } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  })
}

export interface Pixels {
  width: number
  height: number
  /** one grey level (0..255) per pixel, row by row */
  grey: Uint8Array
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** The grey levels of an 8-bit grey, RGB or RGBA PNG (what bwip-js and demo-server/png.ts write), alpha over white. */
export function decodePng(png: Buffer): Pixels {
  if (png.readUInt32BE(0) !== 0x89504E47)
    throw new Error('not a PNG')
  let at = 8
  let width = 0
  let height = 0
  let type = 0
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const kind = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0)
        throw new Error('only 8-bit, non-interlaced PNGs')
      type = body[9]!
    }
    else if (kind === 'IDAT') {
      data.push(body)
    }
    at += 12 + length
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[type]
  if (!channels)
    throw new Error(`PNG colour type ${type} is not read here`)
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const prev = new Uint8Array(stride)
  const line = new Uint8Array(stride)
  const grey = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!
      const a = i >= channels ? line[i - channels]! : 0
      const b = prev[i]!
      const c = i >= channels ? prev[i - channels]! : 0
      line[i] = (x + [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!) & 0xFF
    }
    for (let px = 0; px < width; px++) {
      const o = px * channels
      const level = channels >= 3 ? Math.round(0.299 * line[o]! + 0.587 * line[o + 1]! + 0.114 * line[o + 2]!) : line[o]!
      const alpha = channels === 4 ? line[o + 3]! : channels === 2 ? line[o + 1]! : 255
      grey[y * width + px] = Math.round((level * alpha + 255 * (255 - alpha)) / 255)
    }
    prev.set(line)
  }
  return { width, height, grey }
}

/**
 * A camera clip of `frames` frames of `width` x `height` showing the picture centred on white
 * (a picture larger than the frame is cut at its edges). Width and height must be even.
 */
export function y4mOf(picture: Pixels, width = 640, height = 480, frames = 2): Buffer {
  const luma = new Uint8Array(width * height).fill(235)
  const left = Math.floor((width - picture.width) / 2)
  const top = Math.floor((height - picture.height) / 2)
  for (let y = 0; y < picture.height; y++) {
    const fy = top + y
    if (fy < 0 || fy >= height)
      continue
    for (let x = 0; x < picture.width; x++) {
      const fx = left + x
      if (fx >= 0 && fx < width)
        // Studio range, as cameras deliver it.
        luma[fy * width + fx] = 16 + Math.round(picture.grey[y * picture.width + x]! * 219 / 255)
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma])
  return Buffer.concat([header, ...Array.from<Buffer>({ length: frames }).fill(frame)])
}

/** Writes the camera clip of a label of `text` to `path`. */
export async function writeLabelClip(path: string, text: string, options: LabelOptions = {}): Promise<void> {
  writeFileSync(path, y4mOf(decodePng(await labelPng(text, options))))
}
