import { COLUMN_INT_MAX } from '../../http/validate'

import type { BuyType } from '@qilmo/contract'
import type { Parsed, Rule } from '../../http/validate'

const ID_LIST = /^\d{1,10}(,\d{1,10})*$/

/** ids joined by ",": checked here, split by splitIds; at most `max` of them */
export function idList(options: { label: string; max: number }): Rule<string> {
  return {
    parse(raw, name): Parsed<string> {
      const field = `${options.label}(${name})`
      const value = typeof raw === 'number' ? String(raw) : raw
      if (value === undefined || value === null || value === '') return { ok: false, msg: `请选择${options.label}` }
      if (typeof value !== 'string' || !ID_LIST.test(value)) return { ok: false, msg: `${field}格式不正确` }
      const ids = splitIds(value)
      if (ids.some(id => id < 1 || id > COLUMN_INT_MAX)) return { ok: false, msg: `${field}格式不正确` }
      if (ids.length > options.max) return { ok: false, msg: `${options.label}一次最多${options.max}个` }
      return { ok: true, value: ids.join(',') }
    },
  }
}

/** the distinct ids of a list idList accepted, in their order */
export function splitIds(list: string): number[] {
  return [...new Set(list.split(',').map(Number))]
}

/** the chosen value ids in group order joined by ","; "" for goods without variants */
export const ATTR_KEY: Rule<string> = {
  parse(raw, name) {
    const value = raw === undefined || raw === null ? '' : typeof raw === 'number' ? String(raw) : raw
    if (typeof value !== 'string' || !(value === '' || ID_LIST.test(value)) || value.length > 200) {
      return { ok: false, msg: `商品规格(${name})格式不正确` }
    }
    return { ok: true, value }
  },
}

export const BUY_TYPE: Rule<BuyType> = {
  parse(raw, name) {
    const value = String(raw ?? '')
    if (value === '1' || value === '2') return { ok: true, value: Number(value) as BuyType }
    return { ok: false, msg: `购买方式(${name})只能是1、2之一` }
  },
}
