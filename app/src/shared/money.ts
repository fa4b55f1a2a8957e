// Amounts travel as two-decimal texts; sums are taken in whole cents so that 3 × 19.90 stays 59.70.

/** "19.90" → 1990; a text that is no amount counts as 0 */
export function toCents(amount: string | number): number {
  const value = Number(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** 4480 → "44.80" */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
