// The count steppers of the goods pages and the cart: 1 to 99.

export const COUNT_MIN = 1
export const COUNT_MAX = 99

/**
 * A stepper's reported value as a whole count within the bounds, or null while its field is empty:
 * a typed value arrives unclamped, and a cleared field gets its count from the stepper on leaving.
 */
export function stepperCount(value: number | string, min = COUNT_MIN, max = COUNT_MAX): number | null {
  const text = String(value).trim()
  const number = Math.floor(Number(text))
  if (text === '' || !Number.isFinite(number)) return null
  return Math.min(max, Math.max(min, number))
}
