import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { useBalance } from '../../../composables/use-balance'
import { firstFailure } from '../../../shared/validate'
import { buildUrl } from '../../../frame/route-url'
import { payoutAccount, PAYOUT_ACCOUNTS } from './payout-accounts'
import type { ScreenContext } from '../../../frame/screen-context'
import type { RouteUrl } from '../../../frame/route-registry'
import type { PayoutAccount } from './payout-accounts'

const LEAVE_DELAY_MS = 500

/** amount × rate ÷ 100, rounded to the cent; what is not a number counts as 0 */
export function withdrawalFee(amount: string, ratePercent: number): string {
  const cents = Math.round((Number(amount) || 0) * ratePercent)
  return (Number.isFinite(cents) ? cents / 100 : 0).toFixed(2)
}

/** the first failing check's message, or null when the amount may be withdrawn */
export function withdrawalProblem(amount: string, minimum: string, balance: string): string | null {
  return firstFailure([
    [amount !== '', '请输入提现金额'],
    [!(Number(amount) < Number(minimum)), `最小提现金额为${minimum}元`],
    [!(Number(amount) > Number(balance)), '可提现余额不足'],
  ])
}

/** what the amount field keeps of a typed text: digits, one decimal point and at most two decimals */
export function amountText(typed: string): string {
  const [whole = '', ...rest] = typed.replace(/[^\d.]/g, '').split('.')
  return rest.length ? `${whole}.${rest.join('').slice(0, 2)}` : whole
}

/** two decimals for the success screen; the amount typed may have fewer */
const yuan = (amount: string) => (Number(amount) || 0).toFixed(2)

/** The withdrawal form: an amount out of the balance to a bound payout account, with its fee. */
export function tixianScreen(ctx: ScreenContext) {
  const balance = useBalance(ctx)
  const state = reactive({ change_money: '', acc_type: 2 as PayoutAccount['acc_type'], is_click: false })
  const shouxufei = computed(() => withdrawalFee(state.change_money, balance.state.withdraw))
  const account = computed(() => payoutAccount(state.acc_type) ?? PAYOUT_ACCOUNTS[0])

  /** the withdrawal's values, fixed when it is sent */
  function successUrl(amount: string, fee: string): RouteUrl {
    return buildUrl('/pages/user/tx_succ', { acc_type: account.value.acc_type, money: yuan(amount), fee }) as RouteUrl
  }

  async function submit(): Promise<void> {
    const { money, withdraw_lnt, loaded } = balance.state
    // nothing to check the amount against until the balance, fee and minimum are in
    if (state.is_click || !loaded || money === null || withdraw_lnt === null) return
    const problem = withdrawalProblem(state.change_money, withdraw_lnt, money)
    if (problem) return ctx.ui.msg(problem)
    const chosen = account.value
    const amount = state.change_money
    const fee = shouxufei.value
    const done = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), keepBusy: (ok: boolean) => ok },
      async () => {
        const bound = await ctx.api.post('user/getBindInfo', { type: chosen.type })
        if (bound.code !== 1) {
          ctx.ui.msg(`请先绑定${chosen.text}`)
          ctx.nav.push(chosen.route)
          return false
        }
        const reply = await ctx.api.post('user/saveUserMoneyWithdraw', {
          acc_type: chosen.acc_type,
          change_money: amount,
        })
        ctx.ui.msg(reply.msg)
        return reply.code === 1
      },
    )
    if (!done) return
    ctx.events.emit('changeMoney', { msg: '页面更新' })
    ctx.timers.setTimeout(() => ctx.nav.replace(successUrl(amount, fee)), LEAVE_DELAY_MS)
  }

  return {
    state,
    balance,
    shouxufei,
    accounts: PAYOUT_ACCOUNTS,
    /** "立即提现" answers only once the balance, fee and minimum are known */
    canSubmit: computed(() => balance.state.loaded && !state.is_click),
    onLoad() {
      void balance.load()
    },
    setAmount(typed: string) {
      state.change_money = amountText(typed)
    },
    choose(acc_type: PayoutAccount['acc_type']) {
      state.acc_type = acc_type
    },
    submit,
  }
}
