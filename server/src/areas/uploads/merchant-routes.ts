import { MERCHANT_TOKEN_HEADER, findMerchantShopId } from '../../http/merchant-auth'
import { headerToken } from '../../http/auth'
import { refuseSignedOut } from '../../http/envelope'
import { receivePicture } from './routes'

import type { AreaDeps } from '../deps'

/**
 * The back office's pictures (goods pictures, logos, banners, QR pictures) go up as the app's do, one
 * per request in the multipart field "img", through the same checks; limits and quota count against
 * the shop's owner, and whatever the form says, a back-office picture is shown to everyone.
 */
export function registerMerchantUploadRoutes(deps: AreaDeps): void {
  const { app, db } = deps
  app.post('/api/merchant/uploadPicture', async request => {
    const shopId = await findMerchantShopId(db, headerToken(request.headers, MERCHANT_TOKEN_HEADER))
    if (shopId === null) return refuseSignedOut()
    const shop = await db.selectFrom('shop').select('user_id').where('id', '=', shopId).executeTakeFirstOrThrow()
    return receivePicture(deps, request, shop.user_id, 'public')
  })
}
