/** Compares dotted versions part by part as numbers: "1.10" is newer than "1.9"; missing parts are 0. */
export function compareVersions(a: string | number, b: string | number): number {
  const pa = String(a).trim().split('.')
  const pb = String(b).trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}
