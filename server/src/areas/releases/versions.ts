/** digits separated by dots: "1.3", "1.10.2" */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,5}$/

/** compares dot-separated numbers part by part, so 1.10 is newer than 1.9 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}
