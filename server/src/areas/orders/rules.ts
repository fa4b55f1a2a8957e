/*
 * Turns the flat cart_info form keys of a placement into typed blocks. A first pass gathers the
 * raw text by block index, and a second checks each block in order and stops at the first fault.
 * Whether the entries exist and belong to the shop is left to placeOrder.
 */
import { COLUMN_INT_MAX } from '../../http/validate'
import { splitIds } from '../cart/rules'

import type { Parsed } from '../../http/validate'

export interface OrderBlock {
  shopId: number
  note: string
  cartIds: number[]
}

const MAX_BLOCKS = 20
const MAX_NOTE = 200
const BLOCK_KEY = /^cart_info\[(\d{1,2})\]\[(shop_id|note|is_insurance|cart_id)\]$/
const ID = /^\d{1,10}$/
const ID_LIST = /^\d{1,10}(,\d{1,10})*$/

/** The `cart_info[i][…]` blocks of an order placement, numbered from 0 without gaps. */
export function parseOrderBlocks(raw: Record<string, unknown>): Parsed<OrderBlock[]> {
  const blocks: Record<string, string>[] = []
  for (const [key, value] of Object.entries(raw)) {
    const match = BLOCK_KEY.exec(key)
    if (!match) continue
    const index = Number(match[1])
    // The key pattern admits indexes up to 99, so the limit is applied here: 0 to 19 pass, 20 is
    // refused.
    if (index >= MAX_BLOCKS) return fail(`一次最多提交${MAX_BLOCKS}个店铺的订单`)
    if (typeof value !== 'string' && typeof value !== 'number') return fail(`${key}格式不正确`)
    // A block's keys may arrive in any order. Sending only index 1 leaves a hole at 0, which the
    // indexed loop below finds.
    blocks[index] = { ...blocks[index], [match[2]]: String(value) }
  }
  if (blocks.length === 0) return fail('请选择要结算的商品')
  const parsed: OrderBlock[] = []
  for (let index = 0; index < blocks.length; index++) {
    const block = blocks[index] as Record<string, string> | undefined
    if (!block) return fail(`缺少第${index + 1}个店铺的订单信息`)
    const { shop_id: shopId = '', note = '', is_insurance: insurance = '0', cart_id: cartIds = '' } = block
    if (!ID.test(shopId) || Number(shopId) < 1 || Number(shopId) > COLUMN_INT_MAX) return fail('店铺信息不正确')
    if (!ID_LIST.test(cartIds) || splitIds(cartIds).some(id => id < 1 || id > COLUMN_INT_MAX))
      return fail('请选择要结算的商品')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once.
    if ([...note].length > MAX_NOTE) return fail(`买家留言不能超过${MAX_NOTE}个字符`)
    // PostgreSQL text cannot hold a NUL character, so the insert would fail.
    if (note.includes('\0')) return fail('买家留言含有不允许的字符')
    // freight insurance is not offered
    if (insurance !== '0' && insurance !== '') return fail('暂不支持运费险')
    parsed.push({ shopId: Number(shopId), note, cartIds: splitIds(cartIds) })
  }
  return { ok: true, value: parsed }
}

function fail(msg: string): { ok: false; msg: string } {
  return { ok: false, msg }
}
