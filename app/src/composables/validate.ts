// The field checks the account screens share.

export type ValidateKind = 'phone' | 'password' | 'idcard'

const RULES: Record<ValidateKind, RegExp> = {
  phone: /^1[3-9]\d{9}$/,
  password: /^.{6,12}$/u,
  idcard: /^\d{17}[\dXx]$/,
}

export function validate(kind: ValidateKind, value: string): boolean {
  return RULES[kind].test(value)
}
