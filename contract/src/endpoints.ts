import type { AccountsEndpoints } from './accounts'
import type { AfterSalesEndpoints } from './after-sales'
import type { ApplicationsEndpoints } from './applications'
import type { AddressesEndpoints } from './addresses'
import type { CartEndpoints } from './cart'
import type { CatalogueEndpoints } from './catalogue'
import type { ListPage, NoFields, PageFields, ResponseEnvelope } from './envelope'
import type { FavouritesEndpoints } from './favourites'
import type { GroupBuyEndpoints } from './groupbuy'
import type { MerchantEndpoints } from './merchant'
import type { MessagesEndpoints } from './messages'
import type { OrdersEndpoints } from './orders'
import type { PaymentsEndpoints } from './payments'
import type {
  Article,
  Banner,
  CategoryEntry,
  CityRecord,
  GoodsCard,
  GroupOffer,
  HealthReport,
  Id,
  RecommendSort,
  ShippingReply,
  VersionRecord,
} from './records'
import type { ReviewsEndpoints } from './reviews'
import type { ShopsEndpoints } from './shops'
import type { SupportEndpoints } from './support'
import type { WalletEndpoints } from './wallet'

/**
 * Every endpoint under BASE_URL, in its exact case: how it is reached, the form fields it takes and
 * its decoded reply. GET endpoints send no body; UPLOAD is the multipart picture upload, which does
 * not go through the ServerClient. Each domain keeps its endpoints in an interface of its own file.
 */
export interface Endpoints
  extends
    AccountsEndpoints,
    CartEndpoints,
    CatalogueEndpoints,
    ShopsEndpoints,
    ReviewsEndpoints,
    FavouritesEndpoints,
    OrdersEndpoints,
    PaymentsEndpoints,
    WalletEndpoints,
    GroupBuyEndpoints,
    AfterSalesEndpoints,
    ApplicationsEndpoints,
    MessagesEndpoints,
    AddressesEndpoints,
    SupportEndpoints,
    MerchantEndpoints {
  /** for supervisors and load balancers: HTTP 200 with code 1, or 503 with code 0 when the database does not answer */
  health: { method: 'GET'; fields: NoFields; reply: ResponseEnvelope<HealthReport> }

  'Shops/checkCity': { method: 'GET'; fields: NoFields; reply: CityRecord[] }
  'Shops/startPageCheckCity': { method: 'GET'; fields: NoFields; reply: CityRecord[] }

  'common/getBannerList': { method: 'POST'; fields: { position: string }; reply: ResponseEnvelope<{ list: Banner[] }> }
  'common/getIndexCat': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<{ list: CategoryEntry[] }> }
  'common/getRecommendGoodsList': {
    method: 'POST'
    /** an empty city_id or type means any */
    fields: PageFields & { sort_type: RecommendSort; city_id?: Id; type?: Id }
    reply: ResponseEnvelope<ListPage<GoodsCard>>
  }
  'common/upLoadImageFile': {
    method: 'UPLOAD'
    /** the chat screen sends both, empty; purpose "document" keeps the picture private to its uploader */
    fields: { width?: string; height?: string; purpose?: 'document' }
    /** data: the stored picture's path relative to IMG_URL */
    reply: ResponseEnvelope<string>
  }

  'JoinGroup/get_joingroup_list': {
    method: 'POST'
    fields: PageFields & { city?: Id }
    /** data is the list itself; its total sits beside code */
    reply: ResponseEnvelope<GroupOffer[], { count: number }>
  }

  'apimsg/getMsgNum': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<{ num: number }> }

  'article/getArticleInfo': { method: 'POST'; fields: { id: Id }; reply: ResponseEnvelope<Article> }

  'user/getSystemVersion': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<VersionRecord> }

  'order/getOrderShipping': { method: 'POST'; fields: { order_id: Id }; reply: ShippingReply }
}

export type EndpointPath = keyof Endpoints
export type EndpointMethod<P extends EndpointPath> = Endpoints[P]['method']
export type EndpointFields<P extends EndpointPath> = Endpoints[P]['fields']
export type EndpointReply<P extends EndpointPath> = Endpoints[P]['reply']

type PathsBy<M> = { [P in EndpointPath]: EndpointMethod<P> extends M ? P : never }[EndpointPath]
export type GetPath = PathsBy<'GET'>
export type PostPath = PathsBy<'POST'>

/** what a form field may carry: callers flatten lists, records and yes/no first */
type FormField = string | number | undefined

interface EndpointShape {
  method: 'GET' | 'POST' | 'UPLOAD'
  fields: Record<string, FormField>
  reply: unknown
}

type WellFormed<T extends Record<string, EndpointShape>> = T
/** fails to compile when an endpoint is not a flat form record with a method and a reply */
export type CheckedEndpoints = WellFormed<{ [P in EndpointPath]: Endpoints[P] }>
