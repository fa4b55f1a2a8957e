import { COLUMN_INT_MAX, COLUMN_INT_MIN } from '../db/columns'
import { parseYuan } from '../format'

// Field rules are declared beside each route; a failure names the field in the message.

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface Rule<T> {
  parse(raw: unknown, name: string): Parsed<T>
}

export type Schema = Record<string, Rule<unknown>>
export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never }

interface Labelled {
  /** the Chinese name shown in refusals, next to the field's own name */
  label: string
}

interface IntOptions extends Labelled {
  min?: number
  max?: number
}

const INTEGER = /^-?\d{1,15}$/

// the fields' bounds are the columns'
export { COLUMN_INT_MAX, COLUMN_INT_MIN } from '../db/columns'

interface TextOptions extends Labelled {
  max: number
  /** a secret (a password) is taken exactly as typed: its spaces are part of it */
  exact?: boolean
}

/** the text without its surrounding blanks, unless it is a secret */
const typedText = (value: string, options: TextOptions) => (options.exact ? value : value.trim())

/** a text of blanks only is as empty as no text; `empty` is said then, as the user would be told */
export function text(options: TextOptions & { empty?: string }): Rule<string> {
  return rule(
    options.label,
    (raw, field) => {
      const value = typedText(raw, options)
      if (value === '') return fail(options.empty ?? `缺少${field}`)
      return checkLength(value, field, options.max)
    },
    undefined,
    options.empty,
  )
}

/** absent, empty and blank all read as "" */
export function optionalText(options: TextOptions): Rule<string> {
  return rule(options.label, (value, field) => checkLength(typedText(value, options), field, options.max), '')
}

export function int(options: IntOptions): Rule<number> {
  return rule(options.label, (value, field) => parseInteger(value, field, options))
}

/** absent and empty both read as null */
export function optionalInt(options: IntOptions): Rule<number | null> {
  return rule<number | null>(
    options.label,
    (value, field) => (value === '' ? pass(null) : parseInteger(value, field, options)),
    null,
  )
}

/**
 * A text of a fixed shape (a phone number, a code). `empty` is said when nothing was given, `msg` when
 * the text does not match; both as the user would be told. An `optional` one reads absent and empty as "".
 */
export function matching(options: {
  label: string
  pattern: RegExp
  msg: string
  empty?: string
  optional?: boolean
}): Rule<string> {
  return rule(
    options.label,
    (value, field) => {
      if (value.trim() === '') return options.optional ? pass('') : fail(options.empty ?? `缺少${field}`)
      // a pattern may let any character through ("."), NUL among them
      if (hasNul(value)) return fail(nulMsg(field))
      return options.pattern.test(value) ? pass(value) : fail(options.msg)
    },
    options.optional ? '' : undefined,
    options.empty,
  )
}

export function oneOf<const T extends string>(options: Labelled & { values: readonly T[] }): Rule<T> {
  return rule(options.label, (value, field) =>
    (options.values as readonly string[]).includes(value)
      ? pass(value as T)
      : // an empty choice is allowed without being named
        fail(`${field}只能是${options.values.filter(choice => choice !== '').join('、')}之一`),
  )
}

/** offset paging, shared by every list endpoint */
export const PAGE_FIELDS = {
  start: int({ label: '起始位置', min: 0 }),
  page_size: int({ label: '每页数量', min: 1, max: 50 }),
}

export function parseFields<S extends Schema>(schema: S, raw: Record<string, unknown>): Parsed<Fields<S>> {
  const fields: Record<string, unknown> = {}
  for (const [name, fieldRule] of Object.entries(schema)) {
    const parsed = fieldRule.parse(Object.hasOwn(raw, name) ? raw[name] : undefined, name)
    if (!parsed.ok) return parsed
    fields[name] = parsed.value
  }
  return pass(fields as Fields<S>)
}

/**
 * Wraps a check of a present text value: numbers (from JSON bodies) count as their text,
 * lists and records are refused, and an absent field either has a default or is missing.
 */
function rule<T>(
  label: string,
  check: (value: string, field: string) => Parsed<T>,
  absent?: T,
  missingMsg?: string,
): Rule<T> {
  return {
    parse(raw, name) {
      const field = `${label}(${name})`
      if (raw === undefined || raw === null)
        return absent === undefined ? fail(missingMsg ?? `缺少${field}`) : pass(absent)
      if (typeof raw === 'number' || typeof raw === 'boolean') return check(String(raw), field)
      if (typeof raw !== 'string') return fail(`${field}格式不正确`)
      return check(raw, field)
    },
  }
}

function parseInteger(value: string, field: string, options: IntOptions): Parsed<number> {
  const trimmed = value.trim()
  if (!INTEGER.test(trimmed)) return fail(`${field}必须是整数`)
  const number = Number(trimmed)
  if (options.min !== undefined && options.max !== undefined && (number < options.min || number > options.max)) {
    return fail(`${field}必须在${options.min}到${options.max}之间`)
  }
  // a value past the column's range would make PostgreSQL fail the query
  const { min = COLUMN_INT_MIN, max = COLUMN_INT_MAX } = options
  if (number < min) return fail(`${field}不能小于${min}`)
  if (number > max) return fail(`${field}不能大于${max}`)
  return pass(number)
}

function checkLength(value: string, field: string, max: number): Parsed<string> {
  if (hasNul(value)) return fail(nulMsg(field))
  return [...value].length > max ? fail(`${field}不能超过${max}个字符`) : pass(value)
}

// PostgreSQL cannot store NUL in a text, and no form field needs one
function hasNul(value: string): boolean {
  return value.includes('\0')
}

function nulMsg(field: string): string {
  return `${field}含有不允许的字符`
}

function pass<T>(value: T): Parsed<T> {
  return { ok: true, value }
}

function fail(msg: string): { ok: false; msg: string } {
  return { ok: false, msg }
}

/**
 * ids joined by "," (a single number too), each a positive integer, at most `max` of them; parses to
 * the same ids without blanks or repeats, for `splitIds`
 */
export function idList(options: Labelled & { max: number }): Rule<string> {
  return rule(options.label, (value, field) => {
    if (value.trim() === '') return fail(`缺少${field}`)
    const parts = value.split(',').map(part => part.trim())
    if (parts.length > options.max) return fail(`${field}一次最多${options.max}个`)
    if (!parts.every(part => /^\d{1,10}$/.test(part) && Number(part) >= 1 && Number(part) <= COLUMN_INT_MAX)) {
      return fail(`${field}格式不正确`)
    }
    return pass([...new Set(parts.map(Number))].join(','))
  })
}

/** the ids of a text that idList accepted */
export function splitIds(ids: string): number[] {
  return ids.split(',').map(Number)
}

/** uploaded pictures only: relative paths of ours, no way out of the picture root */
const PICTURE_PATH = /^\/?(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|webp|gif)$/i

/** a path an upload gives for a public picture; document pictures are never shown to others */
export function isPublicPicturePath(path: string): boolean {
  return PICTURE_PATH.test(path) && !/^\/?doc\//.test(path)
}

/**
 * Picture paths joined by ",", at most `max` of them; parses to the same text. Absent or empty is
 * "" unless `required` is given, which is then the refusal.
 */
export function pictureList(options: Labelled & { max: number; required?: string }): Rule<string> {
  return {
    parse(raw, name) {
      const field = `${options.label}(${name})`
      if (raw !== undefined && raw !== null && typeof raw !== 'string') return fail(`${field}格式不正确`)
      const paths = raw ? raw.split(',') : []
      if (paths.length === 0) return options.required ? fail(options.required) : pass('')
      if (paths.length > options.max) return fail(`${field}最多${options.max}张`)
      if (paths.some(path => !PICTURE_PATH.test(path))) return fail(`${field}格式不正确`)
      return pass(paths.join(','))
    },
  }
}

/** one of a few whole numbers (a yes/no flag, a kind), sent as text */
export function oneOfNumbers<const T extends number>(options: Labelled & { values: readonly T[] }): Rule<T> {
  return rule(options.label, (value, field) => {
    const found = options.values.find(choice => String(choice) === value.trim())
    return found === undefined ? fail(`${field}只能是${options.values.join('、')}之一`) : pass(found)
  })
}

interface MoneyOptions extends Labelled {
  /** the message for an empty required amount; "请输入<label>" by default */
  empty?: string
  /** absent, empty and "0" read as 0 instead of being refused */
  optional?: boolean
  /** the smallest amount taken, in cents; 1 unless optional */
  minCents?: number
}

/** a yuan amount as typed ("12", "12.5", "12.50"), parsed to integer cents */
export function money(options: MoneyOptions): Rule<number> {
  const min = options.minCents ?? (options.optional ? 0 : 1)
  return rule(
    options.label,
    (value, field) => {
      if (value.trim() === '') return options.optional ? pass(0) : fail(options.empty ?? `请输入${options.label}`)
      const cents = parseYuan(value)
      if (cents === null) return fail(`${field}须为金额，最多两位小数`)
      if (cents < min) return fail(`${field}不能小于${(min / 100).toFixed(2)}`)
      return pass(cents)
    },
    options.optional ? 0 : undefined,
    options.empty ?? `请输入${options.label}`,
  )
}

export interface FieldError {
  field: string
  msg: string
}

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldError[] }

/** every field's rule, each failure kept beside its field's name: a form marks all of them at once */
export function checkAllFields<S extends Schema>(schema: S, raw: Record<string, unknown>): Checked<Fields<S>> {
  const fields: Record<string, unknown> = {}
  const errors: FieldError[] = []
  for (const [name, fieldRule] of Object.entries(schema)) {
    const parsed = fieldRule.parse(Object.hasOwn(raw, name) ? raw[name] : undefined, name)
    if (parsed.ok) fields[name] = parsed.value
    else errors.push({ field: name, msg: parsed.msg })
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, value: fields as Fields<S> }
}
