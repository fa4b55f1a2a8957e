/*
 * Registers the endpoints for reading the user's balance, choosing how to pay a payment record and
 * confirming a sandbox provider payment. The pay route loads the record for the signed-in user,
 * stops unless it is unpaid, then branches on pay_id. Pickup and balance finish within that
 * request, while alipay and wxpay only answer with order info. A provider payment is settled
 * later, when its text reaches the confirm route, which tries to settle first and turns to
 * returning the money only if that settled nothing.
 */
import { formatCents } from '../../format'
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, oneOf, optionalText, text } from '../../http/validate'
import { checkPayPassword } from './pay-password'
import { orderMachine } from '../orders/machine'
import {
  PAID_MSG,
  chooseOrderPickup,
  findPayLog,
  payByBalance,
  returnUnsettledPayment,
  settleByProvider,
} from './repository'
import { PAY_STATUS } from './states'

import type { AreaDeps } from '../deps'

const PAY_ID = oneOf({ label: '支付方式', values: ['balance', 'alipay', 'wxpay', 'pickup'] as const })

export function registerPaymentsRoutes({ app, db, settings, gateways }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getUserMoneyCount',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      const user = await db
        .selectFrom('users')
        .select('user_money_cents')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      // Basis points become a percentage: 60 gives "0.6" and 100 gives "1".
      const withdraw = String(settings.withdrawFeeBasisPoints / 100)
      return ok(
        { money: formatCents(user.user_money_cents), withdraw },
        { withdraw_lnt: formatCents(settings.withdrawMinCents) },
      )
    },
  })

  addRoute(app, db, {
    path: 'pay/saveOrderPay',
    signedIn: true,
    fields: {
      pay_pass: optionalText({ label: '支付密码', max: 64, exact: true }),
      log_id: int({ label: '支付单', min: 1 }),
      pay_id: PAY_ID,
    },
    handle: async ({ fields, userId }) => {
      const log = await findPayLog(db, userId, fields.log_id)
      if (!log) return refuse('订单不存在')
      // Paid and pickup records share PAID_MSG; closed is the one non-unpaid state with a message
      // of its own.
      if (log.status !== PAY_STATUS.unpaid) return refuse(log.status === PAY_STATUS.closed ? '订单已关闭' : PAID_MSG)
      return orRefusal(async () => {
        if (fields.pay_id === 'alipay' || fields.pay_id === 'wxpay') {
          if (!settings.sandboxPayments) return refuse('暂不支持该支付方式')
          // The amount comes from the stored record, so the request has no say in what the
          // provider charges.
          const pay = gateways.payments.createOrderInfo({
            logId: log.id,
            provider: fields.pay_id,
            amountCents: log.amount_cents,
          })
          return ok(null, { pay })
        }
        if (fields.pay_id === 'pickup') {
          await chooseOrderPickup(db, userId, log.id)
          return { ...ok(null), msg: '提交成功，请到店自提' }
        }
        // Only 'balance' gets this far. The field is optional because the other methods need no
        // password, so an absent one is turned down here.
        if (!/^\d{6}$/.test(fields.pay_pass)) return refuse('请输入6位数字支付密码')
        // The hash arrived with the record from findPayLog. This check has to pass before
        // payByBalance moves money.
        const checked = await checkPayPassword(
          db,
          { id: userId, payPasswordHash: log.pay_password_hash },
          fields.pay_pass,
        )
        if (!checked.ok) return refuse(checked.msg)
        await payByBalance(db, userId, log.id)
        return { ...ok(null), msg: '支付成功' }
      })
    },
  })

  const orders = orderMachine({ db, payments: gateways.payments })
  addRoute(app, db, {
    path: 'sandbox/pay/confirm',
    fields: { pay: text({ label: '支付信息', max: 2000 }) },
    handle: async ({ fields, request }) => {
      const notice = gateways.payments.readNotification(fields.pay)
      if (!notice) return refuse('支付通知无效')
      if (await settleByProvider(db, notice)) return { ...ok(null), msg: '支付成功' }
      const unsettled = await returnUnsettledPayment(db, notice)
      // a repeated notification of the same payment is acknowledged and changes nothing
      if (unsettled === 'repeat') return { ...ok(null), msg: '支付成功' }
      if (unsettled === 'unknown-record') return refuse('订单不存在')
      request.log.warn(
        { logId: notice.logId, provider: notice.provider },
        'provider payment that settled nothing; returned',
      )
      // A failed send is swallowed so that the caller still gets the message for this outcome.
      await orders.sendPendingReturns().catch(() => 0)
      return refuse(UNSETTLED_MSGS[unsettled])
    },
  })
}

/**
 * Covers the outcomes left once 'repeat' and 'unknown-record' have returned; a new outcome needs
 * an entry here.
 */
const UNSETTLED_MSGS = {
  closed: '订单已关闭，本次支付款项将原路退回',
  'settled-otherwise': '该订单已支付，本次支付款项将原路退回',
  'amount-differs': '支付金额与订单不符，本次支付款项将原路退回',
} as const
