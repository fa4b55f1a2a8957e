import { payoutBindScreen } from './payout-bind'
import type { ScreenContext } from '../../../frame/screen-context'

/** Binds the WeChat payout account: holder's name and the account's QR picture. */
export const wechatScreen = (ctx: ScreenContext) => payoutBindScreen(ctx, 'wxpay')
