// What every way of signing in ends with, and the phone lookup the account forms run as the user types.

import { guardRequest } from './guard'
import type { Ref } from 'vue'
import type { SignInReply } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'

export const USER_TOKEN_KEY = 'USER_TOKEN'
/** the pause between the sign-in message and leaving the screen */
export const LEAVE_DELAY_MS = 500

/** the token of an accepted sign-in reply, or null when the reply carries none */
export function signInToken(reply: SignInReply | undefined, where: 'data' | 'userinfo'): string | null {
  if (reply?.code !== 1 || !reply.data) return null
  const token = where === 'data' ? reply.data.user_token : reply.data.userinfo?.user_token
  return typeof token === 'string' && token !== '' ? token : null
}

/**
 * Stores the token, signs the session in, fetches the profile with the new token (without waiting
 * for it) and goes back `back` pages 500 ms later.
 */
export async function completeSignIn(ctx: ScreenContext, token: string, back: number): Promise<void> {
  try {
    await ctx.storage.set(USER_TOKEN_KEY, token)
  } catch (err) {
    // still signed in for this run; only a restart will ask again
    ctx.log(`USER_TOKEN not stored: ${err instanceof Error ? err.message : String(err)}`)
  }
  ctx.store.commit('SET_USER_TOKEN', token)
  ctx.store.commit('IS_LOGIN', true)
  void ctx.store.getUserInfo()
  ctx.timers.setTimeout(() => ctx.nav.back(back), LEAVE_DELAY_MS)
}

export interface SignInRequest {
  /** the screen's busy flag */
  busy: Ref<boolean>
  /** where the reply carries the token */
  token: 'data' | 'userinfo'
  /** pages to go back once signed in */
  back: number
  send(): Promise<SignInReply>
}

/**
 * Sends a request that signs in, shows its message and, when it carries a token, completes the
 * sign-in. The busy flag stays set then: the screen is leaving, and a second sign-in would go back twice.
 */
export async function sendSignIn(ctx: ScreenContext, request: SignInRequest): Promise<void> {
  const reply = await guardRequest(
    ctx,
    { busy: request.busy, keepBusy: r => signInToken(r, request.token) !== null },
    request.send,
  )
  if (!reply) return
  ctx.ui.msg(reply.msg)
  const token = signInToken(reply, request.token)
  if (token) await completeSignIn(ctx, token, request.back)
}

export interface PhoneLookupMessages {
  /** shown when no account has the number */
  unused: string
  /** shown when one has */
  used: string
}

export const SIGN_IN_LOOKUP: PhoneLookupMessages = { unused: '手机号不存在', used: '验证成功' }
export const REGISTER_LOOKUP: PhoneLookupMessages = { unused: '验证成功', used: '手机号已存在' }

/** Tells whether the number has an account once 11 characters are typed; it never blocks the form. */
export async function lookupPhone(ctx: ScreenContext, phone: string, messages: PhoneLookupMessages): Promise<void> {
  if (phone.trim().length < 11) return
  try {
    const reply = await ctx.api.post('user/validateMobile', { mobile: phone })
    if (reply.code === 1) ctx.ui.msg(reply.data?.is_used === 0 ? messages.unused : messages.used)
  } catch {
    // only a hint: a lookup without reply says nothing
  }
}
