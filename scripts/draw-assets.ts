// Draws the app's pictures under public/static/project/ from simple shapes.
// Run: npx tsx scripts/draw-assets.ts
// The output depends on nothing but this file, so running it twice writes the same bytes.
import { Buffer } from 'node:buffer'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pngFile } from '../demo-server/png'

/**
 * Channels run 0 to 255 and are not multiplied by alpha, while the fourth number, alpha, runs 0 to
 * 1. Canvas keeps its pixels in the same form until png() turns them into bytes.
 */
type Rgba = readonly [number, number, number, number]
/**
 * A function paint is asked for its colour at a pixel's centre, in canvas coordinates, so a
 * gradient is placed on the canvas and not relative to the shape it fills.
 */
type Paint = Rgba | ((x: number, y: number) => Rgba)
/**
 * Left, top, right and bottom edges, not a width and height. y grows downwards.
 */
type Box = readonly [number, number, number, number]

/**
 * A shape is a yes/no test for a point plus a box. Canvas.fill looks at no pixel outside the box,
 * so a box that is too small cuts the shape off, while one that is too large just costs time.
 */
interface Shape {
  inside: (x: number, y: number) => boolean
  box: Box
}

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'project')
const SAMPLES = 4 // per axis: 16 samples a pixel for smooth edges

// ---------------------------------------------------------------- colours

function hex(value: string, alpha = 1): Rgba {
  // Needs the six-digit form: '#1678ff' gives 22, 120, 255, but a short '#fff' would be read as
  // 0x000fff and give 0, 15, 255.
  const n = Number.parseInt(value.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  // Clamping t makes a gradient hold its end colours beyond its two points instead of running past
  // the 0 to 255 range.
  const k = Math.min(1, Math.max(0, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k]
}

function linear(x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  // Dividing the dot product by the squared length gives 0 at the first point and 1 at the second,
  // without a square root. The two points must differ, or this is zero and the colour becomes NaN.
  // From (0,0) to (0,260), a point at y = 130 gives 130 * 260 / 67600 = 0.5.
  const len2 = dx * dx + dy * dy
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / len2)
}

const WHITE = hex('#ffffff')
const BLUE = hex('#1678ff')

// ---------------------------------------------------------------- shapes

function circle(cx: number, cy: number, r: number): Shape {
  return {
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
    box: [cx - r, cy - r, cx + r, cy + r],
  }
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }
}

/** A circle's outline of the given stroke width, optionally only between two angles (radians, clockwise from 3 o'clock). */
function ring(cx: number, cy: number, r: number, width: number, from = 0, to = Math.PI * 2): Shape {
  // The stroke is centred on r, half inside and half outside. Both limits are squared once here so
  // that the test for a point can compare squared distances.
  const inner = (r - width / 2) ** 2
  const outer = (r + width / 2) ** 2
  const full = to - from >= Math.PI * 2
  return {
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2
      if (d < inner || d > outer)
        return false
      if (full)
        return true
      // Since y grows downwards, atan2 angles run clockwise on the picture. Taking off `from`
      // measures the angle from the start of the arc.
      let a = Math.atan2(y - cy, x - cx) - from
      // % keeps the sign of its left side, so a turn is added and % taken again to land in 0 to
      // 2π. For an arc from -π/3 to π/3, a point straight up gives -π/2 + π/3 = -π/6, which
      // becomes 11π/6, more than the arc's 2π/3, so it is outside.
      a = ((a % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2)
      return a <= to - from
    },
    box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
  }
}

/** An ellipse's outline; the band is measured along the normal only roughly, which is enough for letters. */
function ellipseRing(cx: number, cy: number, rx: number, ry: number, width: number): Shape {
  // Each half axis grows and shrinks by half the width, so width must stay below twice the smaller
  // radius for a hole to remain.
  return subtract(ellipse(cx, cy, rx + width / 2, ry + width / 2), ellipse(cx, cy, rx - width / 2, ry - width / 2))
}

function rrect(x: number, y: number, w: number, h: number, r: number, corners: 'all' | 'top' = 'all'): Shape {
  return {
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h)
        return false
      const bottomRound = corners === 'all'
      // The point is pulled to the nearest place in the rectangle shrunk by r, and is inside when
      // it lies within r of that place. Away from the corners the distance is at most r along one
      // axis, so the corners are the part that gets cut. With r = 0 the distance is 0 and the
      // plain rectangle is left.
      const cx = px < x + r ? x + r : px > x + w - r ? x + w - r : px
      let cy = py
      // With corners set to 'top', cy stays at the point's own y near the bottom edge, so the
      // lower corners come out square.
      if (py < y + r)
        cy = y + r
      else if (bottomRound && py > y + h - r)
        cy = y + h - r
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    },
    box: [x, y, x + w, y + h],
  }
}

function rect(x: number, y: number, w: number, h: number): Shape {
  return rrect(x, y, w, h, 0)
}

/** A straight stroke with round ends. */
function seg(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const dx = x2 - x1
  const dy = y2 - y1
  // A stroke whose ends coincide would divide by zero; with 1 instead, t is 0 and the stroke
  // becomes a round dot.
  const len2 = dx * dx + dy * dy || 1
  const r2 = (width / 2) ** 2
  return {
    inside: (x, y) => {
      // t is how far along the stroke the closest place lies. Clamping it to 0..1 makes points
      // past an end measure to that end, which is what rounds the ends.
      const t = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2))
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r2
    },
    box: [Math.min(x1, x2) - width, Math.min(y1, y2) - width, Math.max(x1, x2) + width, Math.max(y1, y2) + width],
  }
}

function polyline(points: ReadonlyArray<readonly [number, number]>, width: number): Shape {
  const parts: Shape[] = []
  // Neighbouring strokes share an end point, and their round ends overlap there, so bends come out
  // rounded without separate join pieces.
  for (let i = 1; i < points.length; i++)
    parts.push(seg(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], width))
  return union(...parts)
}

function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map(p => p[0])
  const ys = points.map(p => p[1])
  return {
    inside: (x, y) => {
      // Even-odd rule: a ray from the point towards larger x flips `hit` at each edge it crosses,
      // and an odd number of crossings means inside. The outline closes itself, because j starts
      // at the last point.
      let hit = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // Comparing with > on both ends counts a corner shared by two edges once when the outline
        // passes through it. It also skips horizontal edges, for which yj - yi would be zero in
        // the division that follows.
        if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi)
          hit = !hit
      }
      return hit
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

/**
 * With no shapes at all, Math.min and Math.max return Infinity and -Infinity, so the box is inside
 * out and fill loops over nothing.
 */
function union(...shapes: Shape[]): Shape {
  return {
    inside: (x, y) => shapes.some(s => s.inside(x, y)),
    box: [
      Math.min(...shapes.map(s => s.box[0])),
      Math.min(...shapes.map(s => s.box[1])),
      Math.max(...shapes.map(s => s.box[2])),
      Math.max(...shapes.map(s => s.box[3])),
    ],
  }
}

function subtract(shape: Shape, ...holes: Shape[]): Shape {
  // Holes can only take area away, so the box of the first shape still holds the result, even
  // where a hole reaches beyond it.
  return { inside: (x, y) => shape.inside(x, y) && !holes.some(h => h.inside(x, y)), box: shape.box }
}

/**
 * When the two boxes do not overlap, the resulting box has its right edge left of its left edge,
 * or its bottom above its top, and fill draws nothing.
 */
function intersect(a: Shape, b: Shape): Shape {
  return {
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  }
}

// ---------------------------------------------------------------- canvas

class Canvas {
  /**
   * Four numbers a pixel, row by row from the top left, starting as clear. Floats keep layers from
   * losing precision to rounding before png().
   */
  readonly data: Float64Array

  constructor(readonly width: number, readonly height: number) {
    this.data = new Float64Array(width * height * 4)
  }

  /**
   * Paints over what is already there, so the order of fills is the order of layers. It returns
   * the canvas to let calls be chained.
   */
  fill(shape: Shape, paint: Paint): this {
    // Rounding outwards keeps pixels the box merely touches, and the limits to the canvas let
    // shapes hang over its edge without writing to a wrong row.
    const x0 = Math.max(0, Math.floor(shape.box[0]))
    const y0 = Math.max(0, Math.floor(shape.box[1]))
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]))
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]))
    const step = 1 / SAMPLES
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit in the middle of a 4 x 4 grid of cells, at 0.125, 0.375, 0.625 and 0.875
            // of the pixel along each axis.
            if (shape.inside(px + (sx + 0.5) * step, py + (sy + 0.5) * step))
              hits++
          }
        }
        if (hits === 0)
          continue
        const colour = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint
        // Coverage scales the paint's own alpha: 8 of 16 samples inside with an alpha of 0.5 gives
        // 0.25.
        this.blend(px, py, colour, (hits / (SAMPLES * SAMPLES)) * colour[3])
      }
    }
    return this
  }

  private blend(px: number, py: number, c: Rgba, alpha: number) {
    const i = (py * this.width + px) * 4
    const d = this.data
    // Source-over blending for colours not multiplied by alpha. White at 0.5 over an opaque
    // channel of 22 gives 255 * 0.5 + 22 * 0.5 = 138.5, with alpha staying 1.
    const outA = alpha + d[i + 3] * (1 - alpha)
    // Nothing to paint on a clear pixel; going on would divide by zero.
    if (outA <= 0)
      return
    for (let k = 0; k < 3; k++)
      d[i + k] = (c[k] * alpha + d[i + k] * d[i + 3] * (1 - alpha)) / outA
    // Has to come after the three channels, since their sum still reads the pixel's old alpha.
    d[i + 3] = outA
  }

  png(): Buffer {
    const { width, height } = this
    const stride = width * 4
    const raw = Buffer.alloc(stride * height)
    for (let i = 0; i < width * height; i++) {
      // Alpha goes from 0..1 to a byte, so anything below half a step (0.5 / 255) counts as clear.
      const a = Math.round(this.data[i * 4 + 3] * 255)
      if (a === 0)
        continue // fully clear pixels stay 0,0,0,0: smaller and stable
      for (let k = 0; k < 3; k++)
        raw[i * 4 + k] = Math.max(0, Math.min(255, Math.round(this.data[i * 4 + k])))
      raw[i * 4 + 3] = a
    }
    return encodePng(width, height, raw)
  }
}

// ---------------------------------------------------------------- PNG

function paeth(a: number, b: number, c: number): number {
  // The PNG Paeth predictor picks the neighbour nearest to left + up - upper left. With 10, 20 and
  // 12, p is 18, the distances are 8, 2 and 6, and the answer is 20. Ties go to left, then up; a
  // decoder repeats the same choice, so this order is fixed.
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** RGBA 8-bit; each row gets the filter that leaves the smallest residues. */
function encodePng(width: number, height: number, raw: Buffer): Buffer {
  const stride = width * 4
  // One extra byte a row, in front of the pixels, holds the number of the filter used.
  const out = Buffer.alloc((stride + 1) * height)
  const line = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    let best = Infinity
    let bestFilter = 0
    let bestLine = Buffer.alloc(0)
    for (let filter = 0; filter < 5; filter++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const cur = raw[y * stride + x]
        // Neighbours are taken from the unfiltered pixels, 4 bytes back being the same channel of
        // the pixel to the left. Beyond the left or top edge they count as 0, as PNG requires.
        const left = x >= 4 ? raw[y * stride + x - 4] : 0
        const up = y > 0 ? raw[(y - 1) * stride + x] : 0
        const upLeft = x >= 4 && y > 0 ? raw[(y - 1) * stride + x - 4] : 0
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]
        // Wraps to a byte, which a decoder undoes by adding modulo 256. A value of 3 predicted as
        // 5 is stored as 254 and scored as a difference of 2, not 254.
        const v = (cur - predicted) & 255
        line[x] = v
        score += v < 128 ? v : 256 - v
      }
      // The strict comparison keeps the lowest filter number on a tie, so the choice is the same
      // on each run.
      if (score < best) {
        best = score
        bestFilter = filter
        // A copy is needed because `line` is overwritten by the next filter.
        bestLine = Buffer.from(line)
      }
    }
    out[y * (stride + 1)] = bestFilter
    bestLine.copy(out, y * (stride + 1) + 1)
  }
  return pngFile(width, height, 6, out, 9)
}

// ---------------------------------------------------------------- glyphs (drawn on an s x s square)

function wrench(s: number): Shape {
  // The jaw is made by cutting a small circle and a wedge towards the upper right out of a disc.
  // The handle joins the disc from the lower left.
  const head = subtract(circle(s * 0.62, s * 0.38, s * 0.17), circle(s * 0.7, s * 0.3, s * 0.08), polygon([[s * 0.66, s * 0.34], [s * 0.9, s * 0.1], [s * 0.95, s * 0.25], [s * 0.74, s * 0.42]]))
  return union(head, seg(s * 0.3, s * 0.7, s * 0.56, s * 0.44, s * 0.13))
}

function swapArrows(s: number, w: number): Shape {
  return union(
    polyline([[s * 0.28, s * 0.38], [s * 0.72, s * 0.38]], w),
    polyline([[s * 0.6, s * 0.27], [s * 0.72, s * 0.38], [s * 0.6, s * 0.49]], w),
    polyline([[s * 0.72, s * 0.62], [s * 0.28, s * 0.62]], w),
    polyline([[s * 0.4, s * 0.51], [s * 0.28, s * 0.62], [s * 0.4, s * 0.73]], w),
  )
}

/**
 * Sizes follow r, with the line width given apart. The two bars are a little thinner than the
 * other strokes.
 */
function yen(cx: number, cy: number, r: number, w: number): Shape {
  return union(
    ring(cx, cy, r, w),
    polyline([[cx - r * 0.4, cy - r * 0.5], [cx, cy - r * 0.02], [cx + r * 0.4, cy - r * 0.5]], w),
    seg(cx, cy, cx, cy + r * 0.55, w),
    seg(cx - r * 0.35, cy + r * 0.08, cx + r * 0.35, cy + r * 0.08, w * 0.8),
    seg(cx - r * 0.35, cy + r * 0.32, cx + r * 0.35, cy + r * 0.32, w * 0.8),
  )
}

/**
 * The top right corner is cut off diagonally by `fold`. The turned-down flap is not part of the
 * shape; callers that want it paint a triangle there.
 */
function page(x: number, y: number, w: number, h: number, fold: number): Shape {
  return polygon([[x, y], [x + w - fold, y], [x + w, y + fold], [x + w, y + h], [x, y + h]])
}

function bubble(s: number): Shape {
  return union(
    rrect(s * 0.2, s * 0.24, s * 0.6, s * 0.42, s * 0.12),
    polygon([[s * 0.32, s * 0.6], [s * 0.46, s * 0.6], [s * 0.3, s * 0.78]]),
  )
}

function megaphone(s: number): Shape {
  return union(
    polygon([[s * 0.24, s * 0.4], [s * 0.4, s * 0.4], [s * 0.66, s * 0.24], [s * 0.66, s * 0.72], [s * 0.4, s * 0.56], [s * 0.24, s * 0.56]]),
    rrect(s * 0.33, s * 0.54, s * 0.1, s * 0.2, s * 0.04),
    ring(s * 0.66, s * 0.48, s * 0.1, s * 0.05, -Math.PI / 3, Math.PI / 3),
    ring(s * 0.66, s * 0.48, s * 0.19, s * 0.05, -Math.PI / 3, Math.PI / 3),
  )
}

/**
 * The lower edge is walked from right to left, which keeps the outline in order: x goes from 0.72
 * down to 0.72 - 6 * 0.08 = 0.24 while y alternates between 0.8 and 0.75.
 */
function receipt(s: number): Shape {
  const teeth: Array<readonly [number, number]> = []
  for (let i = 0; i <= 6; i++)
    teeth.push([s * (0.72 - i * 0.08), s * (i % 2 === 0 ? 0.8 : 0.75)])
  return polygon([[s * 0.24, s * 0.18], [s * 0.72, s * 0.18], ...teeth, [s * 0.24, s * 0.8]])
}

function gear(cx: number, cy: number, r: number, teeth: number): Shape {
  const points: Array<readonly [number, number]> = []
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2
    // Four points a tooth: two on the outer radius, then two on the inner one. Eight teeth give 32
    // points, 11.25 degrees apart, and the added half step turns the whole wheel by 5.625 degrees.
    const rr = i % 4 < 2 ? r : r * 0.78
    points.push([cx + Math.cos(a + Math.PI / (teeth * 4)) * rr, cy + Math.sin(a + Math.PI / (teeth * 4)) * rr])
  }
  return subtract(polygon(points), circle(cx, cy, r * 0.36))
}

/**
 * The shoulders are the top of an ellipse cut flat at 0.9 of the size. They begin at 0.95 - 0.42 =
 * 0.53, below the head's lower edge at 0.44, which leaves a gap between the two.
 */
function person(cx: number, top: number, size: number): Shape {
  return union(
    circle(cx, top + size * 0.24, size * 0.2),
    intersect(ellipse(cx, top + size * 0.95, size * 0.4, size * 0.42), rect(cx - size, top, size * 2, size * 0.9)),
  )
}

function check(cx: number, cy: number, r: number, w: number): Shape {
  return polyline([[cx - r * 0.45, cy + r * 0.02], [cx - r * 0.12, cy + r * 0.34], [cx + r * 0.48, cy - r * 0.3]], w)
}

// ---------------------------------------------------------------- pictures

type Picture = [name: string, draw: () => Canvas]

/**
 * The background runs from a slightly lighter colour at the top left to the given one at the
 * bottom right. The glyph is called with the tile's size, so it scales along.
 */
function tile(size: number, colour: string, glyph: (s: number) => Shape): Canvas {
  const base = hex(colour)
  return new Canvas(size, size)
    .fill(rrect(0, 0, size, size, size * 0.24), linear(0, 0, size, size, mix(base, WHITE, 0.18), base))
    .fill(glyph(size), WHITE)
}

/**
 * The flap's triangle repeats the numbers of the page's cut corner: 0.26 + 0.48 - 0.14 = 0.6 and
 * 0.18 + 0.14 = 0.32. Move the page and the triangle has to move with it.
 */
function zone(colour: string, mark: (s: number) => Shape): Canvas {
  const s = 96
  const base = hex(colour)
  return new Canvas(s, s)
    .fill(circle(s / 2, s / 2, s / 2), mix(base, WHITE, 0.85))
    .fill(page(s * 0.26, s * 0.18, s * 0.48, s * 0.64, s * 0.14), base)
    .fill(polygon([[s * 0.6, s * 0.18], [s * 0.74, s * 0.32], [s * 0.6, s * 0.32]]), mix(base, WHITE, 0.5))
    .fill(mark(s), WHITE)
}

/**
 * x, y and h describe the middle lines of the strokes, so the painted letters reach w / 2 further
 * on each side.
 */
function letters(x: number, y: number, h: number, w: number): Shape {
  const lw = h * 0.62 // one letter's width
  const gap = h * 0.2
  const at = (i: number) => x + i * (lw + gap)
  const t = at(0)
  const o = at(1)
  const r = at(2)
  const v = at(3)
  // The bowl's centre is set back by its own radius, so its right side ends at the letter's width.
  // The two horizontal strokes, 2 * bowl apart, meet the ends of the half ring.
  const bowl = h * 0.27
  return union(
    seg(t, y, t + lw, y, w),
    seg(t + lw / 2, y, t + lw / 2, y + h, w),
    ellipseRing(o + lw / 2, y + h / 2, lw / 2, h / 2, w),
    seg(r, y, r, y + h, w),
    seg(r, y, r + lw - bowl, y, w),
    seg(r, y + bowl * 2, r + lw - bowl, y + bowl * 2, w),
    ring(r + lw - bowl, y + bowl, bowl, w, -Math.PI / 2, Math.PI / 2),
    seg(r + lw * 0.45, y + bowl * 2, r + lw, y + h, w),
    polyline([[v, y], [v + lw / 2, y + h], [v + lw, y]], w),
  )
}

/**
 * Names are paths below OUT. Drawing waits until the loop at the end calls the function, so one
 * canvas is worked on at a time.
 */
const pictures: Picture[] = [
  ['logo.png', () => {
    const s = 240
    const h = 58
    const lw = h * 0.62
    // Repeats the proportions inside letters() to centre the word, so the two must change
    // together. With h = 58 the word is 143.84 + 34.8 = 178.64 wide and starts at x = 30.68.
    const total = lw * 4 + h * 0.2 * 3
    return new Canvas(s, s)
      .fill(rrect(8, 8, s - 16, s - 16, 48), linear(0, 0, s, s, hex('#4d97ff'), hex('#0f5fd6')))
      .fill(letters((s - total) / 2, 78, h, 11), WHITE)
      .fill(ring(s / 2, 40, 150, 7, Math.PI * 0.36, Math.PI * 0.64), hex('#ffffff', 0.85))
  }],
  ['account.png', () => new Canvas(48, 48).fill(person(24, 6, 38), BLUE)],
  ['password.png', () => new Canvas(48, 48)
    .fill(ring(24, 19, 9, 4.5, Math.PI, Math.PI * 2), BLUE)
    .fill(seg(15, 19, 15, 23, 4.5), BLUE)
    .fill(seg(33, 19, 33, 23, 4.5), BLUE)
    .fill(subtract(rrect(9, 21, 30, 22, 5), circle(24, 30, 3.2), rect(22.6, 30, 2.8, 7)), BLUE)],
  ['work/work_1.png', () => tile(96, '#1678ff', wrench)],
  ['work/work_2.png', () => tile(96, '#19be6b', s => swapArrows(s, s * 0.08))],
  ['work/work_3.png', () => tile(96, '#ff9900', s => yen(s / 2, s / 2, s * 0.27, s * 0.065))],
  ['zone/zone_1.png', () => zone('#1678ff', s => union(
    seg(s * 0.36, s * 0.42, s * 0.6, s * 0.42, s * 0.05),
    seg(s * 0.36, s * 0.54, s * 0.64, s * 0.54, s * 0.05),
    seg(s * 0.36, s * 0.66, s * 0.54, s * 0.66, s * 0.05),
  ))],
  ['zone/zone_2.png', () => zone('#19be6b', s => union(
    polyline([[s * 0.38, s * 0.46], [s * 0.62, s * 0.46], [s * 0.56, s * 0.4]], s * 0.05),
    polyline([[s * 0.62, s * 0.62], [s * 0.38, s * 0.62], [s * 0.44, s * 0.68]], s * 0.05),
  ))],
  ['zone/zone_3.png', () => zone('#ff9900', s => yen(s * 0.5, s * 0.54, s * 0.14, s * 0.04))],
  ['zone/zone_4.png', () => zone('#f5484a', s => union(
    seg(s * 0.5, s * 0.4, s * 0.5, s * 0.58, s * 0.07),
    circle(s * 0.5, s * 0.69, s * 0.04),
  ))],
  ['home/news.png', () => tile(96, '#13c2c2', s => subtract(
    bubble(s),
    circle(s * 0.37, s * 0.45, s * 0.04),
    circle(s * 0.5, s * 0.45, s * 0.04),
    circle(s * 0.63, s * 0.45, s * 0.04),
  ))],
  ['home/message.png', () => tile(96, '#fa8c16', megaphone)],
  ['home/invoice_history.png', () => tile(96, '#7a5af8', s => subtract(
    receipt(s),
    rect(s * 0.33, s * 0.32, s * 0.3, s * 0.05),
    rect(s * 0.33, s * 0.44, s * 0.3, s * 0.05),
    rect(s * 0.33, s * 0.56, s * 0.18, s * 0.05),
  ))],
  ['notice.png', () => tile(96, '#1678ff', megaphone)],
  ['cell/cell_1.png', () => {
    // The person and the two lines are cut out of the card, so they stay transparent and show
    // whatever the page has behind the picture.
    const s = 48
    return new Canvas(s, s)
      .fill(subtract(rrect(4, 8, 40, 32, 6), person(17, 13, 20), rect(28, 18, 11, 3.5), rect(28, 25, 8, 3.5)), BLUE)
  }],
  ['cell/cell_4.png', () => new Canvas(48, 48).fill(gear(24, 24, 20, 8), hex('#5b6b80'))],
  ['mobile.png', () => {
    // The phone's screen is a hole through which the pale disc shows, so the disc has to be filled
    // first. The tick's centre, y = 76, is the middle of a screen that runs from 36 to 116.
    const s = 160
    return new Canvas(s, s)
      .fill(circle(s / 2, s / 2, s / 2), hex('#e8f1ff'))
      .fill(subtract(rrect(50, 22, 60, 116, 12), rrect(57, 36, 46, 80, 3), circle(80, 127, 5)), BLUE)
      .fill(seg(72, 29, 88, 29, 3), hex('#e8f1ff'))
      .fill(check(80, 76, 20, 6), BLUE)
  }],
  ['icon_success.png', () => new Canvas(120, 120)
    .fill(circle(60, 60, 58), hex('#19be6b'))
    .fill(check(60, 60, 50, 10), WHITE)],
  ['empty/repair_empty.png', () => {
    const c = new Canvas(320, 240)
    const light = hex('#e6e9ee')
    const mid = hex('#d3d8df')
    const dark = hex('#b8bfc9')
    c.fill(ellipse(160, 208, 120, 14), hex('#f0f2f5'))
    // a tray of paper with an empty page and a magnifier in front of it
    c.fill(rrect(92, 50, 122, 150, 10), light)
    c.fill(page(108, 66, 90, 118, 18), WHITE)
    // The flap covers the page's cut corner: 108 + 90 - 18 = 180 and 66 + 18 = 84.
    c.fill(polygon([[180, 66], [198, 84], [180, 84]]), mid)
    for (const [y, w] of [[98, 54], [116, 64], [134, 40]] as const)
      c.fill(seg(122, y, 122 + w, y, 6), mid)
    c.fill(rrect(130, 40, 46, 18, 6), dark)
    c.fill(ring(214, 150, 26, 9), dark)
    // The radius is the ring's inner edge, 26 - 9 / 2 = 21.5. The partly clear white lets the tray
    // and page beneath show through.
    c.fill(circle(214, 150, 21.5), hex('#ffffff', 0.6))
    c.fill(seg(233, 169, 256, 192, 13), dark)
    c.fill(circle(66, 92, 6), light)
    c.fill(circle(258, 74, 9), light)
    c.fill(ring(54, 160, 7, 3), mid)
    return c
  }],
  ['update/update_header.png', () => {
    const w = 600
    const h = 260
    const c = new Canvas(w, h)
    // top-to-bottom shading: every row is one colour, which keeps the file small
    c.fill(rrect(0, 0, w, h, 28, 'top'), linear(0, 0, 0, h, hex('#4fa0ff'), hex('#1262e0')))
    // clouds along the bottom edge
    c.fill(intersect(union(circle(60, 262, 50), circle(150, 280, 62), circle(470, 276, 58), circle(560, 258, 52)), rect(0, 0, w, h)), hex('#ffffff', 0.25))
    for (const [x, y, r] of [[90, 60, 4], [180, 36, 3], [520, 52, 5], [560, 120, 3], [120, 140, 3], [430, 30, 3]] as const)
      c.fill(circle(x, y, r), hex('#ffffff', 0.8))
    // rocket, tilted up to the right
    const ang = -Math.PI / 4
    const cos = Math.cos(ang)
    const sin = Math.sin(ang)
    const cx = 380
    const cy = 128
    // Rocket parts are given around (0, 0) with the nose towards positive x, then turned and moved
    // to (cx, cy). The nose at (72, 0) lands near (430.9, 77.1).
    const pts = (list: ReadonlyArray<readonly [number, number]>) =>
      list.map(([x, y]) => [cx + x * cos - y * sin, cy + x * sin + y * cos] as const)
    c.fill(polygon(pts([[-60, -18], [-78, -48], [-40, -22]])), hex('#ffb74d'))
    c.fill(polygon(pts([[-60, 18], [-78, 48], [-40, 22]])), hex('#ffb74d'))
    c.fill(polygon(pts([[-70, -10], [-110, 0], [-70, 10]])), hex('#ffd54f'))
    // Painted after the fins and the flame, so the body hides the fins' inner edges.
    c.fill(polygon(pts([[-70, -22], [30, -22], [50, -14], [72, 0], [50, 14], [30, 22], [-70, 22]])), WHITE)
    // This is the point (8, 0) of the rocket's own coordinates, turned by hand. A circle looks the
    // same at any angle, so its centre is all that needs turning.
    c.fill(ring(cx + 8 * cos, cy + 8 * sin, 11, 5), hex('#1678ff'))
    c.fill(circle(cx + 8 * cos, cy + 8 * sin, 8.5), hex('#bfe0ff'))
    // speed lines behind it
    for (const off of [-30, 0, 30] as const) {
      // The lines start at -120, just behind the flame's tip at -110, and are turned along with
      // the rocket.
      const [[x1, y1], [x2, y2]] = pts([[-120, off], [-170, off]])
      c.fill(seg(x1, y1, x2, y2, 5), hex('#ffffff', 0.5))
    }
    return c
  }],
  ['update/close.png', () => new Canvas(64, 64)
    .fill(circle(32, 32, 28), hex('#000000', 0.2)) // still visible on a light page
    .fill(ring(32, 32, 28, 4), WHITE)
    .fill(union(seg(22, 22, 42, 42, 4), seg(42, 22, 22, 42, 4)), WHITE)],
]

const LIMIT = 20 * 1024
let failed = false
for (const [name, draw] of pictures) {
  const bytes = draw().png()
  const file = join(OUT, name)
  // Names such as 'work/work_1.png' need their folder first; with recursive set, a folder that
  // already exists is no error.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  // A picture of exactly 20480 bytes already counts as too big. It is still written, and the loop
  // goes on, so one run reports all the sizes.
  const tooBig = bytes.length >= LIMIT
  failed ||= tooBig
  console.log(`${tooBig ? 'TOO BIG ' : ''}${name}  ${bytes.length} bytes`)
}
// Setting the exit code instead of exiting at once lets the output finish, while a calling script
// still sees the failure.
if (failed)
  process.exitCode = 1
