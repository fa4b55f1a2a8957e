// The one piece of code both sides share: how two app versions compare.

/** digits separated by dots: "1.3", "1.10.2" */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,5}$/

/** Compares dotted versions part by part as numbers: "1.10" is newer than "1.9"; missing parts are 0. */
export function compareVersions(a: string | number, b: string | number): number {
  const left = String(a).trim().split('.')
  const right = String(b).trim().split('.')
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = Number.parseInt(left[index] ?? '0', 10) || 0
    const y = Number.parseInt(right[index] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}
