// The field checks the account and application forms share.

export type FieldRule = 'phone' | 'password' | 'idcard'

const RULES: Record<FieldRule, RegExp> = {
  // a mainland mobile number: 1, then 3 to 9, then nine digits
  phone: /^1[3-9]\d{9}$/,
  password: /^.{6,12}$/u,
  // the 18-character identity number (its last one may be X), or the older 15-digit one
  idcard: /^(?:\d{15}|\d{17}[\dXx])$/,
}

export function validate(value: string | number | null | undefined, rule: FieldRule): boolean {
  return value !== null && value !== undefined && RULES[rule].test(String(value))
}

/** whether a typed text has more than blanks: a text of spaces only counts as empty */
export const filled = (text: string): boolean => text.trim() !== ''

/** One form check: whether it holds, and the message shown when it does not. */
export type FieldCheck = readonly [holds: boolean, message: string]

/** the message of the first check that fails, in the order given, or null when all hold */
export function firstFailure(checks: readonly FieldCheck[]): string | null {
  return checks.find(([holds]) => !holds)?.[1] ?? null
}

/** Shows the first failing check's message; true when every check holds. */
export function passesChecks(ui: { msg(title: string): void }, checks: readonly FieldCheck[]): boolean {
  const failure = firstFailure(checks)
  if (failure) ui.msg(failure)
  return failure === null
}

/** the two phone checks most account forms run: empty, then the rule */
export function phoneChecks(phone: string, invalid = '请输入正确的手机号', empty = '请输入手机号'): FieldCheck[] {
  return [
    [filled(phone), empty],
    [validate(phone, 'phone'), invalid],
  ]
}

/** what a digits-only input keeps of a typed text */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

export const passwordCheck = (password: string): FieldCheck => [validate(password, 'password'), '请输入6-12位密码']

export const codeCheck = (code: string, empty = '验证码不能为空'): FieldCheck => [filled(code), empty]
