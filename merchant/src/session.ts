import { reactive } from 'vue'

import { api, signedOut } from './api'

import type { MerchantShop, MerchantSignIn } from '@qilmo/contract'

/** the signed-in shop, shared by the frame and every page */
export const session = reactive<{ shop: MerchantShop | null; checked: boolean }>({ shop: null, checked: false })

/** on start: a kept token is asked about once */
export async function restoreSession(): Promise<void> {
  if (api.token()) {
    const reply = await api.post('merchant/session', {})
    session.shop = reply.code === 1 ? reply.data : null
  }
  session.checked = true
}

export function acceptSignIn(signIn: MerchantSignIn): void {
  api.setToken(signIn.merchant_token)
  session.shop = signIn.shop
  signedOut.value = false
}

export async function signOut(): Promise<void> {
  await api.post('merchant/logout', {})
  api.setToken(null)
  session.shop = null
}

export function forgetSession(): void {
  session.shop = null
}
