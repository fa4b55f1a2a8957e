/** One outline of an icon on the 24×24 grid; filled, stroked, or both. */
export interface IconPath {
  d: string
  fill?: boolean
  stroke?: boolean
}

export const line = (d: string): IconPath => ({ d, stroke: true })
export const solid = (d: string): IconPath => ({ d, fill: true })

/** A circle written as two arcs; a clockwise one inside a filled outline of the same path cuts a hole. */
export function circle(cx: number, cy: number, r: number, clockwise = false): string {
  const sweep = clockwise ? 1 : 0
  return `M${cx - r} ${cy}a${r} ${r} 0 1 ${sweep} ${2 * r} 0a${r} ${r} 0 1 ${sweep} ${-2 * r} 0z`
}
