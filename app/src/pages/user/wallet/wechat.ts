import { payoutBindScreen } from './payout-bind'
import type { ScreenContext } from '../../../frame/screen-context'

export const wechatScreen = (ctx: ScreenContext) => payoutBindScreen(ctx, 'wxpay')
