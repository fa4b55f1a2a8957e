import { renderPicture, renderQrPicture } from './svg'

import type { PictureSpec } from './svg'

/** Collects the seed's pictures by path (relative to the picture root) while rows refer to them. */
export class PictureBook {
  readonly files = new Map<string, string>()

  draw(path: string, spec: PictureSpec): string {
    return this.add(path, renderPicture(spec))
  }

  drawQr(path: string, seed: number, caption: string): string {
    return this.add(path, renderQrPicture(seed, caption))
  }

  private add(path: string, svg: string): string {
    if (this.files.has(path)) throw new Error(`seed picture drawn twice: ${path}`)
    this.files.set(path, svg)
    return path
  }
}

/** a small seeded generator, so that "random" figures are the same on every seed */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1))
}
