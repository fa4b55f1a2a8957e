import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import { toCents } from '../../shared/money'
import type { PayId } from '@qilmo/contract'
import type { PayProvider } from '../../platform/types'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** 1 balance, 2 Alipay, 3 WeChat Pay, 4 pick-up */
export type PayKind = 1 | 2 | 3 | 4

export const PAY_KINDS: ReadonlyArray<{ kind: PayKind; text: string }> = [
  { kind: 1, text: '余额支付' },
  { kind: 2, text: '支付宝' },
  { kind: 3, text: '微信' },
  { kind: 4, text: '自提' },
]

/**
 * Kinds 1 and 4 are left out because no provider takes part in them; pay branches them off first,
 * so the type narrows to 2 or 3.
 */
const PROVIDER_OF: Record<2 | 3, PayProvider> = { 2: 'alipay', 3: 'wxpay' }
export const PAY_CANCELLED = '取消支付'
export const NO_PAY_PASSWORD = '您还未设置支付密码，立即去设置？'
export const PAY_WORD_DELAY_MS = 100

/** a balance text we may compare with: two decimals as the server sends them */
const isAmount = (text: unknown): text is string => typeof text === 'string' && /^-?\d+(\.\d+)?$/.test(text.trim())

/** Payment of placed orders: balance with the payment password, Alipay, WeChat Pay or pick-up. */
export function payOrderScreen(ctx: ScreenContext) {
  const state = reactive({
    amount: '',
    order_sn: '',
    log_id: '',
    kind: 1 as PayKind,
    /** null while unknown: not yet answered, refused or unreadable */
    balance: null as string | null,
    balanceDisabled: false,
    providers: [] as PayProvider[],
    keypadShown: false,
    /** the digits typed on the keypad */
    password: '',
    is_click: false,
  })
  const pickup = computed(() => state.kind === 4)

  async function loadBalance(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('user/getUserMoneyCount'))
    const money = reply?.code === 1 ? reply.data?.money : undefined
    // an unknown balance is not judged: the server decides when the password is sent
    if (!isAmount(money)) return
    state.balance = money
    if (toCents(state.amount) > toCents(money)) {
      state.kind = 2
      state.balanceDisabled = true
    }
  }

  function succeed(kind: PayKind): void {
    ctx.store.signal('zhifu')
    ctx.nav.redirectTo('/pages/order/pay_success', { paytype: kind, amount: state.amount })
  }

  const sendPay = (pay_id: PayId, pay_pass = '') =>
    ctx.api.post('pay/saveOrderPay', { pay_pass, log_id: state.log_id, pay_id })

  async function payByProvider(kind: 2 | 3): Promise<void> {
    const provider = PROVIDER_OF[kind]
    // busy from the request until the provider answers: a second tap would start a second payment
    const outcome = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), keepBusy: r => r === 'paid' },
      async () => {
        const reply = await sendPay(provider)
        if (reply.code !== 1) return reply.msg
        try {
          await ctx.platform.payments.pay({ provider, orderInfo: String(reply.pay ?? ''), amount: state.amount })
          return 'paid' as const
        } catch (err) {
          ctx.log(`payment by ${provider} not made: ${err instanceof Error ? err.message : String(err)}`)
          return PAY_CANCELLED
        }
      },
    )
    if (outcome === 'paid') succeed(kind)
    else if (outcome !== undefined) ctx.ui.msg(outcome)
  }

  /** pick-up is recorded on the server, so that the order leaves "待付款" */
  async function choosePickup(): Promise<void> {
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click'), keepBusy: r => r.code === 1 }, () =>
      sendPay('pickup'),
    )
    if (!reply) return
    if (reply.code === 1) succeed(4)
    else ctx.ui.msg(reply.msg)
  }

  async function askPassword(): Promise<void> {
    const done = await guardRequest(ctx, { busy: toRef(state, 'is_click') }, async () => {
      await ctx.store.getUserInfo()
      return true
    })
    if (!done) return
    // 1 when a password is set, the empty text when none is
    if (ctx.store.state.userInfo.is_paypswd) return showKeypad()
    const goSetUp = await ctx.ui.modal({
      title: '提示',
      content: NO_PAY_PASSWORD,
      cancelText: '暂不设置',
      confirmText: '去设置',
    })
    if (goSetUp) ctx.timers.setTimeout(() => ctx.nav.push('/pages/user/pay_word'), PAY_WORD_DELAY_MS)
  }

  function showKeypad(): void {
    state.password = ''
    state.keypadShown = true
  }

  async function submitPassword(): Promise<void> {
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click'), keepBusy: r => r.code === 1 }, () =>
      sendPay('balance', state.password),
    )
    state.keypadShown = false
    if (!reply) return
    if (reply.code === 1) return succeed(1)
    const retry = await ctx.ui.modal({ title: '提示', content: reply.msg, cancelText: '取消', confirmText: '重试' })
    // any answer but "重试" leads to the password screen, where a forgotten password is set anew
    if (retry) showKeypad()
    else ctx.nav.push('/pages/user/pay_word')
  }

  return {
    state,
    pickup,
    onLoad(query: Query) {
      state.order_sn = query.order_sn ?? ''
      state.amount = query.amount ?? ''
      state.log_id = query.log_id ?? ''
      void loadBalance()
      void ctx.platform.payments.providers().then(
        list => (state.providers = list),
        err => ctx.log(`no payment providers: ${String(err)}`),
      )
    },
    choose(kind: PayKind) {
      if (kind === 1 && state.balanceDisabled) return
      state.kind = kind
    },
    async pay() {
      if (state.is_click) return
      const kind = state.kind
      if (kind === 4) return choosePickup()
      if (kind === 1) return askPassword()
      return payByProvider(kind)
    },
    onKeypadInput(digits: string) {
      if (state.is_click) return
      state.password = digits.replace(/\D/g, '').slice(0, 6)
      if (state.password.length === 6) void submitPassword()
    },
    hideKeypad() {
      state.keypadShown = false
    },
    forgotPassword() {
      state.keypadShown = false
      ctx.nav.push('/pages/user/pay_word')
    },
  }
}
