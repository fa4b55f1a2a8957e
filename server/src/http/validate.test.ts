/*
 * Runs the field rules through parseFields, where raw values go in by field name and either typed
 * values or one refusal message comes out. The first group overrides single fields of one valid
 * record, so a refusal there can only come from the changed field. The second has its own schema
 * for trimming and blank texts. The shared schemas and records are never modified: cases spread
 * them into new objects.
 */
import { describe, expect, it } from 'vitest'

import { PAGE_FIELDS, int, matching, oneOf, optionalInt, optionalText, parseFields, text } from './validate'

/**
 * Key order matters: parseFields walks the schema in this order, so start is checked before
 * page_size.
 */
const schema = {
  ...PAGE_FIELDS,
  sort_type: oneOf({ label: '排序方式', values: ['is_new', 'is_hot'] as const }),
  city_id: optionalInt({ label: '城市', min: 1 }),
  position: text({ label: '广告位', max: 5 }),
  note: optionalText({ label: '备注', max: 3 }),
  nickname: matching({ label: '昵称', pattern: /^.{1,8}$/u, msg: '昵称长度不能超过8个', empty: '昵称不能为空' }),
}

/**
 * note is left out to exercise its default, while city_id is present but empty, which must read as
 * null.
 */
const valid = { start: '0', page_size: '10', sort_type: 'is_hot', city_id: '', position: 'index', nickname: '小明' }

describe('parseFields', () => {
  it('turns form texts into typed fields, with defaults for absent optional ones', () => {
    expect(parseFields(schema, valid)).toEqual({
      ok: true,
      value: {
        start: 0,
        page_size: 10,
        sort_type: 'is_hot',
        city_id: null,
        position: 'index',
        note: '',
        nickname: '小明',
      },
    })
  })

  it('reads numbers from JSON bodies as their text', () => {
    const parsed = parseFields(schema, { ...valid, start: 20, city_id: 3 })
    expect(parsed).toMatchObject({ ok: true, value: { start: 20, city_id: 3 } })
  })

  // page_size has both bounds and so gets the range message, while start has only a minimum and
  // names the single bound it breaks. 99999999999 has 11 digits, so it passes the integer shape
  // and fails on the column range. The nickname with a NUL matches its pattern, so it is refused
  // only because NUL is looked for first.
  it.each([
    ['a missing integer', { start: undefined }, '缺少起始位置(start)'],
    ['a non-integer', { start: 'abc' }, '起始位置(start)必须是整数'],
    ['a decimal', { page_size: '2.5' }, '每页数量(page_size)必须是整数'],
    ['a value under the minimum', { start: '-1' }, '起始位置(start)不能小于0'],
    ['a value over the range', { page_size: '51' }, '每页数量(page_size)必须在1到50之间'],
    ['zero page size', { page_size: '0' }, '每页数量(page_size)必须在1到50之间'],
    ['an unknown choice', { sort_type: 'is_cheap' }, '排序方式(sort_type)只能是is_new、is_hot之一'],
    ['an optional integer that is not one', { city_id: 'x' }, '城市(city_id)必须是整数'],
    ['an empty required text', { position: '' }, '缺少广告位(position)'],
    ['a text too long', { position: '超过五个字了' }, '广告位(position)不能超过5个字符'],
    ['an optional text too long', { note: 'abcd' }, '备注(note)不能超过3个字符'],
    ['a list where a value belongs', { start: ['1', '2'] }, '起始位置(start)格式不正确'],
    ['an integer past the column range', { start: '2147483648' }, '起始位置(start)不能大于2147483647'],
    ['an optional integer past the column range', { city_id: '99999999999' }, '城市(city_id)不能大于2147483647'],
    ['a NUL in a required text', { position: 'in\0dex' }, '广告位(position)含有不允许的字符'],
    ['a NUL in an optional text', { note: '\0' }, '备注(note)含有不允许的字符'],
    ['a NUL that a pattern lets through', { nickname: '小\0明' }, '昵称(nickname)含有不允许的字符'],
    ['a text that does not match', { nickname: '九个字的昵称太长了' }, '昵称长度不能超过8个'],
  ])('refuses %s and names the field', (_case, override, msg) => {
    const raw: Record<string, unknown> = { ...valid, ...override }
    // An undefined override stands for a field that was not sent, so its key is removed
    // altogether.
    for (const key of Object.keys(override)) if (raw[key] === undefined) delete raw[key]
    expect(parseFields(schema, raw)).toEqual({ ok: false, msg })
  })

  it('does not read fields from the prototype chain', () => {
    // An empty object still inherits `constructor`; read without the own-key check, it would be a
    // function and be refused as malformed.
    const parsed = parseFields({ constructor: optionalText({ label: '字段', max: 5 }) }, {})
    expect(parsed).toEqual({ ok: true, value: { constructor: '' } })
  })

  it('keeps the error of the first failing field in schema order', () => {
    expect(parseFields(schema, { ...valid, start: 'x', page_size: '0' })).toEqual({
      ok: false,
      msg: '起始位置(start)必须是整数',
    })
  })

  it('counts characters, not UTF-16 units, against the length limit', () => {
    // Each emoji takes two UTF-16 units, so `length` would give 4 and exceed the limit of 2.
    const short = parseFields({ name: text({ label: '名称', max: 2 }) }, { name: '😀😀' })
    expect(short.ok).toBe(true)
  })

  it('accepts the ends of the column range where no range is given', () => {
    const any = { n: int({ label: '数量' }) }
    expect([parseFields(any, { n: '2147483647' }).ok, parseFields(any, { n: '-2147483648' }).ok]).toEqual([true, true])
    expect(parseFields(any, { n: '-2147483649' })).toEqual({ ok: false, msg: '数量(n)不能小于-2147483648' })
  })

  it('accepts the ends of an integer range', () => {
    const range = { n: int({ label: '数量', min: 1, max: 3 }) }
    expect([parseFields(range, { n: '1' }).ok, parseFields(range, { n: '3' }).ok]).toEqual([true, true])
  })
})

describe('blank texts', () => {
  const blankSchema = {
    name: text({ label: '姓名', max: 3, empty: '请输入姓名' }),
    note: optionalText({ label: '备注', max: 3 }),
    nick: matching({ label: '昵称', pattern: /^.{1,8}$/u, msg: '昵称太长', empty: '昵称不能为空' }),
    secret: text({ label: '密码', max: 8, exact: true }),
  }
  const filled = { name: '张三', note: '', nick: '小张', secret: 'pa ss' }

  // Three spaces would satisfy the nick pattern, so the blank check has to come before it. trim()
  // also strips the full-width space in the first case.
  it.each([
    // regression: a text of blanks only passed as filled, and was stored empty
    ['a required text of blanks only', { name: ' \t\n　' }, '请输入姓名'],
    ['a fixed-shape text of blanks only', { nick: '   ' }, '昵称不能为空'],
    ['a required text without its own message', { position: '  ' }, '缺少广告位(position)'],
  ])('refuses %s as empty', (_case, override, msg) => {
    // position has no `empty` message, so it shows the default one; the override is spread last to
    // replace 'index'.
    const withPosition = { ...blankSchema, position: text({ label: '广告位', max: 5 }) }
    expect(parseFields(withPosition, { ...filled, position: 'index', ...override })).toEqual({ ok: false, msg })
  })

  it('keeps the text without its surrounding blanks, and counts its length so', () => {
    // The name is 6 characters as typed and 3 once trimmed, exactly its limit, so measuring before
    // trimming would refuse it.
    expect(parseFields(blankSchema, { ...filled, name: '  张三丰 ', note: ' ab ' })).toMatchObject({
      ok: true,
      value: { name: '张三丰', note: 'ab' },
    })
  })

  it('takes a secret exactly as typed, spaces and all', () => {
    // With `exact` nothing is trimmed, so two spaces are a value and only a zero-length text
    // counts as missing.
    expect(parseFields(blankSchema, { ...filled, secret: '  ' })).toMatchObject({ ok: true, value: { secret: '  ' } })
    expect(parseFields(blankSchema, { ...filled, secret: '' })).toEqual({ ok: false, msg: '缺少密码(secret)' })
  })
})
