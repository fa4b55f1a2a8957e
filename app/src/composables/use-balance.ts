import { computed, reactive } from 'vue'
import { guardRequest } from '../shared/guard'
import type { ComputedRef } from 'vue'
import type { ScreenContext } from '../frame/screen-context'

export interface BalanceState {
  /** yuan as the server writes it; null while unknown (not yet answered, refused, or no reply) */
  money: string | null
  /** the withdrawal fee in percent */
  withdraw: number
  /** the smallest withdrawal, yuan as the server writes it */
  withdraw_lnt: string | null
  /** the whole record arrived, so a withdrawal can be checked against it */
  loaded: boolean
}

export interface UseBalanceReturn {
  state: BalanceState
  /** the balance as shown: the server's text, or "--" while unknown */
  moneyText: ComputedRef<string>
  /** the same after "¥", which an unknown balance goes without */
  moneyYuan: ComputedRef<string>
  load(): Promise<void>
}

export const UNKNOWN_MONEY = '--'

const isAmount = (value: unknown): value is string | number =>
  value !== '' && value !== null && Number.isFinite(Number(value))

/** The wallet's balance, fee rate and minimum, trusted only from an accepted reply. */
export function useBalance(ctx: Pick<ScreenContext, 'api' | 'ui' | 'log'>): UseBalanceReturn {
  const state = reactive<BalanceState>({ money: null, withdraw: 0, withdraw_lnt: null, loaded: false })
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/getUserMoneyCount'))
    // a reload answered before an older request: the older one is stale
    if (mine !== asked) return
    if (reply && reply.code !== 1) ctx.ui.msg(reply.msg)
    // a refused or lost reply leaves nothing to trust, not even a figure shown before
    const accepted = reply?.code === 1 ? reply : null
    const data = accepted?.data
    state.money = isAmount(data?.money) ? String(data.money) : null
    state.withdraw = Number(data?.withdraw) || 0
    state.withdraw_lnt = isAmount(accepted?.withdraw_lnt) ? String(accepted.withdraw_lnt) : null
    state.loaded = state.money !== null && state.withdraw_lnt !== null && isAmount(data?.withdraw)
  }

  return {
    state,
    moneyText: computed(() => state.money ?? UNKNOWN_MONEY),
    moneyYuan: computed(() => (state.money === null ? UNKNOWN_MONEY : `¥${state.money}`)),
    load,
  }
}
