/*
 * Turns the variant groups and prices sent for a goods item into clean records, or into field
 * errors to show the sender. checkSpecs leads: readSpecs settles the outer shape, checkGroups
 * cleans names and values, and checkSkus then looks up one entry for each combination of those
 * values. Goods without groups skip the last two steps and get a single combination from their own
 * price fields. Group faults end the check at once, while faults in the combinations are gathered
 * and returned together.
 */
import { specCombinations } from '@qilmo/contract/variants'

import { parseYuan } from '../../format'

import type { MerchantSpecs } from '@qilmo/contract'
import type { Checked, FieldError } from '../../http/validate'

// A goods item's variant groups and, for every combination of their values, its price and stock.

export const MAX_GROUPS = 3
export const MAX_VALUES = 20
const MAX_STOCK = 999_999
const MAX_NAME = 20
/**
 * The group and value limits alone would allow 20 × 20 × 20 = 8000 combinations. Groups of 10 and
 * 20 values just fit with 200; three groups of 6 make 216 and are refused.
 */
const MAX_COMBINATIONS = 200

export interface CleanSpecGroup {
  /** the kept group's id, 0 for a new one; so with the values, whose ids carts and keys hold */
  id: number
  name: string
  values: { id: number; label: string }[]
}

export interface CleanSku {
  /** one label per group, in group order; none without groups */
  labels: string[]
  price_cents: number
  canadian_dollar_cents: number
  stock: number
}

export interface CleanSpecs {
  groups: CleanSpecGroup[]
  skus: CleanSku[]
}

/**
 * the goods' own price, Canadian-dollar price and stock: the one combination of goods without groups;
 * undefined where the field itself was refused
 */
export interface OwnPrices {
  goods_price: number | undefined
  canadian_dollar: number | undefined
  goods_number: number | null | undefined
}

const refuse = (msg: string): Checked<never> => ({ ok: false, errors: [{ field: 'specs', msg }] })

/**
 * The order matters: the product of the group sizes is taken only after checkGroups has made sure
 * that no group is empty, and the combinations are built only once that product is within the
 * limit.
 */
export function checkSpecs(raw: unknown, own: OwnPrices): Checked<CleanSpecs> {
  const specs = readSpecs(raw)
  if (!specs) return refuse('规格格式不正确')
  if (specs.groups.length === 0) return ownCombination(own)
  if (specs.groups.length > MAX_GROUPS) return refuse(`规格最多${MAX_GROUPS}组`)
  const groups = checkGroups(specs.groups)
  if (!groups.ok) return groups
  const count = groups.value.reduce((product, group) => product * group.values.length, 1)
  if (count > MAX_COMBINATIONS) return refuse(`规格组合最多${MAX_COMBINATIONS}个，当前${count}个`)
  return checkSkus(groups.value, specs.skus)
}

/**
 * A price of 0 and a stock of null count as not filled in and get a message here. An undefined
 * field was refused elsewhere, so it adds no message, and the result can be a failure with an
 * empty error list.
 */
function ownCombination(own: OwnPrices): Checked<CleanSpecs> {
  const errors: FieldError[] = []
  if (own.goods_price === 0) errors.push({ field: 'goods_price', msg: '请输入售价' })
  if (own.goods_number === null) errors.push({ field: 'goods_number', msg: '请输入库存' })
  const { goods_price: price, canadian_dollar: canadian, goods_number: stock } = own
  if (errors.length > 0 || price === undefined || canadian === undefined || stock === undefined || stock === null)
    return { ok: false, errors }
  const sku = { labels: [], price_cents: price, canadian_dollar_cents: canadian, stock }
  return { ok: true, value: { groups: [], skus: [sku] } }
}

/**
 * Nothing sent means no groups, which is valid. A string is parsed as JSON, anything else is taken
 * as it is, and null is returned for what cannot be read.
 */
function readSpecs(raw: unknown): MerchantSpecs | null {
  if (raw === undefined || raw === null || raw === '') return { groups: [], skus: [] }
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  const record = value as Partial<MerchantSpecs> | null
  if (!record || typeof record !== 'object' || !Array.isArray(record.groups)) return null
  // Missing skus become an empty list, so checkSkus later names each combination that still needs
  // a price.
  return { groups: record.groups, skus: Array.isArray(record.skus) ? record.skus : [] }
}

/**
 * A missing id is accepted and later becomes 0, the mark of a new entry; null, negative and
 * fractional ids are refused.
 */
const isId = (value: unknown) => value === undefined || (Number.isInteger(value) && (value as number) >= 0)
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : null)

/**
 * Returns the trimmed name or an error object; callers tell them apart by testing for a string.
 */
function checkName(value: unknown, what: string): string | FieldError {
  const name = trimmed(value)
  if (!name) return { field: 'specs', msg: `请输入${what}` }
  // Length is counted in code points, so a character outside the basic plane counts once.
  // PostgreSQL text cannot hold a NUL character.
  if ([...name].length > MAX_NAME || name.includes('\0') || name.includes(','))
    return { field: 'specs', msg: `${what}“${name.slice(0, MAX_NAME)}”须为${MAX_NAME}字以内且不含逗号` }
  return name
}

function checkGroups(groups: MerchantSpecs['groups']): Checked<CleanSpecGroup[]> {
  const clean: CleanSpecGroup[] = []
  for (const group of groups) {
    if (!group || typeof group !== 'object' || !isId(group.id) || !Array.isArray(group.values))
      return refuse('规格格式不正确')
    const name = checkName(group.name, '规格名')
    if (typeof name !== 'string') return { ok: false, errors: [name] }
    // Both names are already trimmed, so "红" and " 红 " count as the same.
    if (clean.some(other => other.name === name)) return refuse(`规格名“${name}”重复`)
    if (group.values.length === 0) return refuse(`规格“${name}”至少要有一个规格值`)
    if (group.values.length > MAX_VALUES) return refuse(`规格“${name}”最多${MAX_VALUES}个规格值`)
    const values: CleanSpecGroup['values'] = []
    for (const value of group.values) {
      if (!value || typeof value !== 'object' || !isId(value.id)) return refuse('规格格式不正确')
      const label = checkName(value.label, `“${name}”的规格值`)
      if (typeof label !== 'string') return { ok: false, errors: [label] }
      if (values.some(other => other.label === label)) return refuse(`规格“${name}”的值“${label}”重复`)
      values.push({ id: value.id ?? 0, label })
    }
    clean.push({ id: group.id ?? 0, name, values })
  }
  return { ok: true, value: clean }
}

/**
 * Matches entries to combinations by their labels, not by their position in the list. The labels
 * inside an entry must follow group order.
 */
function checkSkus(groups: CleanSpecGroup[], skus: MerchantSpecs['skus']): Checked<CleanSpecs> {
  const given = new Map<string, MerchantSpecs['skus'][number]>()
  for (const sku of skus) {
    if (!sku || typeof sku !== 'object' || !Array.isArray(sku.values)) return refuse('规格格式不正确')
    // The JSON text of the trimmed labels is the key, such as ["红","大"]. If two entries have the
    // same labels, the later one replaces the earlier.
    given.set(JSON.stringify(sku.values.map(trimmed)), sku)
  }
  const clean: CleanSku[] = []
  const errors: FieldError[] = []
  for (const labels of specCombinations(groups)) {
    const sku = given.get(JSON.stringify(labels))
    const named = labels.join(' / ')
    if (!sku) {
      errors.push({ field: 'specs', msg: `请填写“${named}”的价格和库存` })
      continue
    }
    const price = parseYuan(String(sku.price ?? ''))
    // A blank Canadian-dollar price is allowed and stored as 0, unlike the main price, which must
    // be above 0.
    const canadian = String(sku.canadian_dollar ?? '').trim() === '' ? 0 : parseYuan(String(sku.canadian_dollar))
    const stock = stockOf(sku.stock)
    // The else-if chain reports one fault per combination at most. Each combination therefore adds
    // exactly one item to either clean or errors, which the size check after the loop depends on.
    if (price === null || price <= 0) errors.push({ field: 'specs', msg: `“${named}”的价格须为大于0的金额` })
    else if (canadian === null) errors.push({ field: 'specs', msg: `“${named}”的加元价须为金额` })
    else if (!Number.isInteger(stock) || stock < 0 || stock > MAX_STOCK)
      errors.push({ field: 'specs', msg: `“${named}”的库存须为0到${MAX_STOCK}的整数` })
    else clean.push({ labels, price_cents: price, canadian_dollar_cents: canadian, stock })
  }
  // The two lengths add up to the number of combinations. With 2 combinations and 3 distinct
  // entries, 3 > 2 shows that one belongs to none. A stray entry that stands in for a missing one
  // is not counted here, but the missing one has already caused an error.
  if (given.size > clean.length + errors.length) errors.push({ field: 'specs', msg: '有规格组合不属于当前规格' })
  return errors.length > 0 ? { ok: false, errors } : { ok: true, value: { groups, skus: clean } }
}

/** a whole number as sent, a number or its digits; nothing else (an empty field is no stock of 0) */
function stockOf(raw: unknown): number {
  if (typeof raw === 'number') return raw
  // Up to seven digits pass, so "1000000" reaches the range check of the caller, while "", "1.5"
  // and "-1" become NaN and fail its integer test.
  return typeof raw === 'string' && /^\s*\d{1,7}\s*$/.test(raw) ? Number(raw) : NaN
}
