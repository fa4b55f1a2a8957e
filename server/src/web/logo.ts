/*
 * Computes the logo pixel by pixel from geometry and hands the RGBA buffer to the PNG encoder.
 * Each pixel is sampled on a grid of points in coordinates from 0 to 1, and two shape tests decide
 * whether a point is on the square and on the letter.
 */
import { encodePng } from './png'

const SIZE = 192
const SAMPLES = 4
const BRAND_RED: Rgb = [0xc2, 0x13, 0x2a]
const WHITE: Rgb = [0xff, 0xff, 0xff]

type Rgb = [number, number, number]

/** The app's logo: a white "Q" ring with its tail on a brand-red rounded square, drawn at start. */
export function drawLogoPng(): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 4)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const [color, alpha] = samplePixel(x, y)
      pixels.set([...color, Math.round(alpha * 255)], (y * SIZE + x) * 4)
    }
  }
  return encodePng(SIZE, SIZE, pixels)
}

// supersampled so that the edges are smooth
function samplePixel(x: number, y: number): [Rgb, number] {
  let inside = 0
  let white = 0
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      // Takes the middle of each sub-cell: for x = 0 the four samples lie at 0.125, 0.375, 0.625
      // and 0.875 of the pixel.
      const u = (x + (sx + 0.5) / SAMPLES) / SIZE
      const v = (y + (sy + 0.5) / SAMPLES) / SIZE
      if (!inRoundedSquare(u, v)) continue
      inside++
      if (inQ(u, v)) white++
    }
  }
  const total = SAMPLES * SAMPLES
  if (inside === 0) return [WHITE, 0]
  // Dividing by the samples inside, not by all 16, keeps the edge colour pure and leaves coverage
  // to alpha: 8 red samples inside give full red at alpha 0.5, stored as 128.
  const share = white / inside
  const color = BRAND_RED.map((channel, index) => Math.round(channel + (WHITE[index] - channel) * share)) as Rgb
  return [color, inside / total]
}

function inRoundedSquare(u: number, v: number): boolean {
  const radius = 0.22
  // Distance beyond the straight part, 0 in the middle band. At the corner u = v = 0 both are
  // 0.22, and 0.0968 exceeds 0.0484, so the point is outside.
  const dx = Math.max(Math.abs(u - 0.5) - (0.5 - radius), 0)
  const dy = Math.max(Math.abs(v - 0.5) - (0.5 - radius), 0)
  return dx * dx + dy * dy <= radius * radius
}

function inQ(u: number, v: number): boolean {
  const distance = Math.hypot(u - 0.47, v - 0.47)
  const ring = distance >= 0.19 && distance <= 0.28
  // the tail: a short thick stroke towards the lower right
  const along = (u - 0.6 + (v - 0.6)) / Math.SQRT2
  const across = Math.abs(u - 0.6 - (v - 0.6)) / Math.SQRT2
  const tail = along >= -0.02 && along <= 0.2 && across <= 0.045
  return ring || tail
}
