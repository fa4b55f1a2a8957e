/** Money is kept in cents and leaves the server as a two-decimal text: 1250 → "12.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
