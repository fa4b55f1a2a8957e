export type FormValue = string | number | null | undefined
export type FormFields = Record<string, FormValue>

/** Percent-encodes everything but letters, digits and - . _ ~ (a space becomes %20). */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/**
 * Form-encodes a flat record in field order. An absent (undefined) field is left out; null or an
 * empty text gives "key=".
 */
export function encodeForm(fields: FormFields | undefined): string {
  if (!fields) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    pairs.push(`${encodeFormComponent(key)}=${value === null ? '' : encodeFormComponent(String(value))}`)
  }
  return pairs.join('&')
}
