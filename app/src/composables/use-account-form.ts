import { reactive } from 'vue'
import { lookupPhone } from '../shared/sign-in'
import { useSmsCode } from './use-sms-code'
import { digitsOnly } from '../shared/validate'
import type { ScreenContext } from '../frame/screen-context'
import type { PhoneLookupMessages } from '../shared/sign-in'
import type { UseSmsCodeOptions, UseSmsCodeReturn } from './use-sms-code'

export const PHONE_DIGITS = 11
export const CODE_DIGITS = 6
export const PASSWORD_MAX = 12

export interface UseAccountFormOptions {
  /** the code request for the typed number */
  sms: Omit<UseSmsCodeOptions, 'phone'>
  /** the messages of the phone lookup while typing; none: no lookup */
  lookup?: PhoneLookupMessages
}

export interface AccountFormState {
  phone: string
  /** the typed SMS code */
  vercode: string
  password: string
  /** the password shows as plain text */
  showPassword: boolean
  /** the submit's request is out: taps are ignored (registration and recovery keep their own flag) */
  is_click: boolean
}

export interface UseAccountFormReturn {
  state: AccountFormState
  sms: UseSmsCodeReturn
  onPhoneInput(text: string): void
  onCodeInput(text: string): void
  onPasswordInput(text: string): void
  togglePassword(): void
}

/** The number, SMS code and password fields the sign-in, registration and binding forms share. */
export function useAccountForm(ctx: ScreenContext, options: UseAccountFormOptions): UseAccountFormReturn {
  const state = reactive<AccountFormState>({
    phone: '',
    vercode: '',
    password: '',
    showPassword: false,
    is_click: false,
  })
  const sms = useSmsCode(ctx, { ...options.sms, phone: () => state.phone })
  return {
    state,
    sms,
    onPhoneInput(text) {
      state.phone = digitsOnly(text, PHONE_DIGITS)
      if (options.lookup) void lookupPhone(ctx, state.phone, options.lookup)
    },
    onCodeInput(text) {
      state.vercode = digitsOnly(text, CODE_DIGITS)
    },
    onPasswordInput(text) {
      state.password = text.slice(0, PASSWORD_MAX)
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
  }
}
