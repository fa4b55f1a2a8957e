import type { MerchantAccountsEndpoints } from './accounts'
import type { MerchantAfterSalesEndpoints } from './after-sales'
import type { MerchantChatEndpoints } from './chat'
import type { MerchantGoodsEndpoints } from './goods'
import type { MerchantGoodsImportEndpoints } from './goods-import'
import type { MerchantGroupOffersEndpoints } from './group-offers'
import type { MerchantOrdersEndpoints } from './orders'
import type { MerchantOverviewEndpoints } from './overview'
import type { MerchantStorefrontEndpoints } from './storefront'

/** the back office's endpoints, under /api/merchant/, each behind the merchant session but the sign-in */
export interface MerchantEndpoints
  extends
    MerchantAccountsEndpoints,
    MerchantOrdersEndpoints,
    MerchantAfterSalesEndpoints,
    MerchantChatEndpoints,
    MerchantOverviewEndpoints,
    MerchantGoodsEndpoints,
    MerchantGoodsImportEndpoints,
    MerchantGroupOffersEndpoints,
    MerchantStorefrontEndpoints {}

export type * from './accounts'
export type * from './after-sales'
export type * from './chat'
export type * from './goods'
export type * from './goods-import'
export type * from './group-offers'
export type * from './orders'
export type * from './overview'
export type * from './storefront'
