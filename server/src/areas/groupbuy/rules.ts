/*
 * Turns the raw form values of a group purchase into typed, range-checked fields. The rules in
 * PURCHASE_FIELDS each parse one value, and purchaseOf then renames the parsed set to the
 * camelCase shape the rest of the area works with.
 */
import { COLUMN_INT_MAX, int, optionalText } from '../../http/validate'

import type { IsHead } from '@qilmo/contract'
import type { Rule } from '../../http/validate'
import type { GroupPurchase } from './purchase'

/** value ids joined by ","; empty for goods without variants */
const ATTR_KEY = /^(?:\d{1,10}(?:,\d{1,10}){0,9})?$/

/**
 * The blank check runs before the integer rule so that a missing choice gets its own message. The
 * cast is sound because the range 0 to 1 admits just the two values of IsHead.
 */
export function isHead(label: string): Rule<IsHead> {
  const flag = int({ label, min: 0, max: 1 })
  return {
    parse(raw, name) {
      if (raw === undefined || raw === null || raw === '') return { ok: false, msg: '请选择发起拼团或参与拼团' }
      return flag.parse(raw, name) as ReturnType<Rule<IsHead>['parse']>
    },
  }
}

/**
 * "12,7" passes and "12," fails. Ten ids of ten digits with nine commas make 109 characters, which
 * fits the limit of 120.
 */
export function attrKey(label: string): Rule<string> {
  const textRule = optionalText({ label, max: 120 })
  return {
    parse(raw, name) {
      const parsed = textRule.parse(raw, name)
      if (parsed.ok && !ATTR_KEY.test(parsed.value)) return { ok: false, msg: '规格格式不正确' }
      return parsed
    },
  }
}

export const GOODS_ID = (label = '商品') => int({ label, min: 1 })
export const GROUP_ID = (label = '拼团') => int({ label, min: 0, max: COLUMN_INT_MAX })
export const COUNT = (label = '购买数量') => int({ label, min: 1, max: 99 })

/** the six values a group purchase carries, under their form names */
export const PURCHASE_FIELDS = {
  goods_id: GOODS_ID(),
  active_id: GOODS_ID('拼团活动'),
  goods_number: COUNT(),
  attr_id: attrKey('规格'),
  is_head: isHead('拼团方式'),
  active_order_id: GROUP_ID(),
}

export function purchaseOf(fields: {
  goods_id: number
  active_id: number
  goods_number: number
  attr_id: string
  is_head: IsHead
  active_order_id: number
}): GroupPurchase {
  return {
    goodsId: fields.goods_id,
    activityId: fields.active_id,
    count: fields.goods_number,
    attrKey: fields.attr_id,
    isHead: fields.is_head,
    teamId: fields.active_order_id,
  }
}
