import { COLUMN_INT_MAX } from './db/columns'

/** Money is kept in cents and leaves the server as a two-decimal text: 1250 → "12.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** a time as the screens show it, "2025-01-06 09:30", in UTC so that every server says the same */
export function formatTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * a yuan text as typed ("12", "12.5") in cents; null when it is not an amount, or more than a cents
 * column holds (21474836.47)
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents <= COLUMN_INT_MAX ? cents : null
}
