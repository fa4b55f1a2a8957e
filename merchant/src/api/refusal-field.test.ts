/*
 * Checks which form field a server's refusal text is matched to, and where placeRefusal then puts
 * the text. The cases cover a field name in brackets, a label at the start, a label after an
 * asking phrase, and texts that match no field.
 */
import { describe, expect, it } from 'vitest'

import { placeRefusal, refusalField } from './refusal-field'

const LABELS = {
  goods_id: ['商品'],
  group_price: ['拼团价'],
  people_num: ['成团人数'],
  duration_hours: ['成团时限'],
  start_time: ['开始时间', '活动时间'],
}

describe('the field a refusal is about', () => {
  it.each([
    ['a field rule naming the field', '成团人数(people_num)必须在2到50之间', 'people_num'],
    ['a field rule naming the field, not its look-alike label', '成团时限(duration_hours)必须是整数', 'duration_hours'],
    ['a domain rule starting with the label', '拼团价必须低于商品售价¥10.00', 'group_price'],
    ['a missing value asked for', '请输入拼团价', 'group_price'],
    ['a choice asked for by a second label', '请选择活动时间', 'start_time'],
    ['a label that only appears inside', '该商品在这段时间已有拼团活动', null],
    ['the form as a whole', '拼团活动不存在', null],
  ])('%s', (_case, msg, field) => {
    // 该商品… contains the label 商品 but starts with 该, so goods_id is not chosen and the result is
    // null.
    expect(refusalField(msg, LABELS)).toBe(field)
  })

  it('goes under its field, or into a message when no field is named', () => {
    const errors: Partial<Record<keyof typeof LABELS, string>> = {}
    const shown: string[] = []
    // Dropping 请输入 leaves 拼团价, the label of group_price, so the whole text goes under that field.
    placeRefusal('请输入拼团价', LABELS, errors, text => shown.push(text))
    placeRefusal('该商品在这段时间已有拼团活动', LABELS, errors, text => shown.push(text))
    expect(errors).toEqual({ group_price: '请输入拼团价' })
    expect(shown).toEqual(['该商品在这段时间已有拼团活动'])
  })
})
