import { payoutBindScreen } from './payout-bind'
import type { ScreenContext } from '../../../frame/screen-context'

export const alipayScreen = (ctx: ScreenContext) => payoutBindScreen(ctx, 'alipay')
