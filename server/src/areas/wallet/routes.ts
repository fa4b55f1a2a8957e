/*
 * Registers the signed-in user's wallet endpoints: the balance log, reading and binding payout
 * accounts, and asking for a withdrawal. Each route declares its fields, and its handler works on
 * the validated values and the caller's userId, leaving storage to the repository. Amounts arrive
 * as yuan text and are turned into cents before they are compared or stored.
 */
import { formatCents, parseYuan } from '../../format'
import { noData, ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, oneOf, pictureList, text } from '../../http/validate'
import { bindPayoutAccount, findPayoutAccount, listMoneyLog, requestWithdrawal } from './repository'

import type { AreaDeps } from '../deps'

const PAYOUT_TYPE = oneOf({ label: '账号类型', values: ['alipay', 'wxpay'] as const })
const ACC_TYPE = oneOf({ label: '提现方式', values: ['1', '2'] as const })
const PICTURES = pictureList({ label: '收款码', max: 3, required: '收款码未上传' })

export function registerWalletRoutes({ app, db, settings }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getUserMoneyLog',
    signedIn: true,
    fields: PAGE_FIELDS,
    handle: async ({ fields, userId }) => {
      const { list, count } = await listMoneyLog(db, userId, fields.start, fields.page_size)
      // An empty page still carries count, so a client that has paged past the end knows the
      // total.
      return list.length > 0 ? ok(list, { count }) : noData(list, { count })
    },
  })

  addRoute(app, db, {
    path: 'user/getBindInfo',
    signedIn: true,
    fields: { type: PAYOUT_TYPE },
    handle: async ({ fields, userId }) => {
      const account = await findPayoutAccount(db, userId, fields.type)
      if (!account) return refuse(fields.type === 'alipay' ? '未绑定支付宝' : '未绑定微信')
      // The client expects the kind in the key names, so the same account row is answered under
      // alipay_ or wxpay_ keys.
      const info =
        fields.type === 'alipay'
          ? { alipay_account: account.name, alipay_image: account.image }
          : { wxpay_account: account.name, wxpay_image: account.image }
      return ok(null, { info })
    },
  })

  addRoute(app, db, {
    path: 'User/bindPayCode',
    signedIn: true,
    fields: { type: PAYOUT_TYPE, name: text({ label: '姓名', max: 32 }), image: PICTURES },
    handle: async ({ fields, userId }) => {
      await bindPayoutAccount(db, userId, { type: fields.type, name: fields.name.trim(), image: fields.image })
      return { ...ok(null), msg: '绑定成功' }
    },
  })

  addRoute(app, db, {
    path: 'user/saveUserMoneyWithdraw',
    signedIn: true,
    fields: { acc_type: ACC_TYPE, change_money: text({ label: '提现金额', max: 16 }) },
    handle: async ({ fields, userId }) => {
      const amountCents = parseYuan(fields.change_money)
      // null means the text is no usable amount. It must be handled before the comparison below,
      // where null would count as 0 and give the wrong message.
      if (amountCents === null) return refuse('请输入正确的提现金额')
      if (amountCents < settings.withdrawMinCents)
        return refuse(`最小提现金额为${formatCents(settings.withdrawMinCents)}元`)
      // Basis points are ten-thousandths, and the result is rounded to whole cents: 1001 cents at
      // 150 points is 15.015, so 15.
      const feeCents = Math.round((amountCents * settings.withdrawFeeBasisPoints) / 10_000)
      // Balance and payout account are not checked here; those refusals come out of
      // requestWithdrawal and orRefusal turns them into a reply.
      return orRefusal(async () => {
        await requestWithdrawal(db, userId, { accType: fields.acc_type === '1' ? 1 : 2, amountCents, feeCents })
        return { ...ok(null), msg: '提现申请已提交，将在两天内审批到账' }
      })
    },
  })
}
