/*
 * Checks the field rules with values on both sides of each limit, then the order in which form
 * checks report.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, phoneChecks, validate } from './validate'
import type { FieldRule } from './validate'

describe('validate', () => {
  // The limits are tried from both sides: passwords of 6 and 12 characters pass, 5 and 13 fail. A
  // phone given as a number passes because validate turns it into text first, while a leading
  // blank fails because nothing is trimmed.
  it.each<[FieldRule, string | number | null | undefined, boolean]>([
    ['phone', '13800138000', true],
    ['phone', '19912345678', true],
    ['phone', 13800138000, true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '23800138000', false],
    ['phone', '1380013800a', false],
    ['phone', ' 13800138000', false],
    ['phone', '', false],
    ['phone', null, false],
    ['phone', undefined, false],
    ['password', '12345', false],
    ['password', '123456', true],
    ['password', 'abcdefghijkl', true],
    ['password', 'abcdefghijklm', false],
    ['password', '密码密码密码', true],
    ['password', '', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '110105194912310021', true],
    ['idcard', '110105491231002', true],
    ['idcard', '11010519491231002Y', false],
    ['idcard', '1101051949123100', false],
  ])('%s %j -> %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })
})

describe('form checks', () => {
  it('report only the first failing check, in their order', () => {
    expect(firstFailure(phoneChecks(''))).toBe('请输入手机号')
    expect(firstFailure(phoneChecks('123'))).toBe('请输入正确的手机号')
    expect(firstFailure(phoneChecks('123', '请正确输入手机号'))).toBe('请正确输入手机号')
    // Both phone checks hold here, so the search moves on to the first appended failure and never
    // reports 'y'.
    expect(firstFailure([...phoneChecks('13800138000'), [false, 'x'], [false, 'y']])).toBe('x')
    expect(firstFailure(phoneChecks('13800138000'))).toBeNull()
  })
})
