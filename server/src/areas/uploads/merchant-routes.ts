import { nowSeconds } from '../../format'
import { headerToken } from '../../http/auth'
import { refuse, refuseSignedOut } from '../../http/envelope'
import { MERCHANT_TOKEN_HEADER, findMerchantShopId } from '../../http/merchant-auth'
import { TOO_LARGE_MSG, readPicture } from './routes'
import { TOO_OFTEN_MSG, chargeMinute, storeUserPicture } from './store'

import type { AreaDeps } from '../deps'

/**
 * The back office's pictures (logos, banners, QR pictures) go up as the app's do, one per request in
 * the multipart field "img", through the same checks; limits and quota count against the shop's owner.
 */
export function registerMerchantUploadRoutes({ app, db, settings, pictures }: AreaDeps): void {
  app.post('/api/merchant/upLoadImageFile', async request => {
    const shopId = await findMerchantShopId(db, headerToken(request.headers, MERCHANT_TOKEN_HEADER))
    if (shopId === null) return refuseSignedOut()
    const shop = await db.selectFrom('shop').select('user_id').where('id', '=', shopId).executeTakeFirstOrThrow()
    if (!request.isMultipart()) return refuse('请选择要上传的图片')
    const now = nowSeconds()
    if (!(await chargeMinute(db, settings, shop.user_id, now))) return refuse(TOO_OFTEN_MSG)
    const received = await readPicture(request)
    if (received === 'too-large') return refuse(TOO_LARGE_MSG)
    if (!received) return refuse('请选择要上传的图片')
    // whatever the form says, a back-office picture is shown to everyone
    const stored = await storeUserPicture(db, settings, pictures, shop.user_id, received.picture, now, 'public')
    return stored.ok ? { code: 1, msg: '上传成功', data: stored.path } : refuse(stored.msg)
  })
}
