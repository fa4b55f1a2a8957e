import { payoutBindScreen } from './payout-bind'
import type { ScreenContext } from '../../../frame/screen-context'

/** Binds the Alipay payout account: holder's name and the account's QR picture. */
export const alipayScreen = (ctx: ScreenContext) => payoutBindScreen(ctx, 'alipay')
