import type { MessageReply, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** 1 service shop ("服务"), 2 brand shop ("品牌") */
export type ShopType = 1 | 2

/** 1 ID card, 2 passport, 3 Canadian driving licence */
export type IdentityType = 1 | 2 | 3

/** The identity of an applicant's person in charge, as the identity steps show it. */
export interface ShopIdentityRecord {
  id: number
  type: ShopType
  type_identity: IdentityType
  master_name: string
  /** all but the last four characters masked; sent back unchanged, it keeps the stored number */
  master_card_number: string
  master_mobile: string
  /** the city form: the city's id; the regional form: the street address */
  address: string
  /** the city's name; empty for the regional form */
  address_name: string
  /** the regional form's codes and names; empty for the city form */
  province: string
  city: string
  district: string
  pro_val: string
  city_val: string
  district_val: string
  /** document pictures: paths fetched through shops/documentPicture by their owner alone */
  master_card_front: string
  master_card_behind: string
  master_img: string
  /** the reviewer's reason when the application was refused, else empty */
  shop_remark: string
}

/** The shop of an application, as the shop step shows it. */
export interface ShopApplicationRecord {
  id: number
  shop_name: string
  /** the city's id */
  address: number
  address_name: string
  /** public picture path */
  shop_logo: string
  /** the business licence picture's path; empty when none */
  run_img: string
  /** 0 under review, 1 approved, 2 refused */
  status: number
}

/** the shop step's fields shared by a new application and a corrected one */
type ShopStepFields = {
  shop_name: string
  /** the city's id */
  address: Id
  shop_logo: string
  run_img: string
}

export interface ApplicationsEndpoints {
  'shops/getUserShopInfo': { method: 'POST'; fields: { type: Id }; reply: ResponseEnvelope<ShopIdentityRecord> }
  /** the city form sends address as the city's id; the regional form sends the street and the three codes */
  'shops/saveShopInfoInsert': {
    method: 'POST'
    fields: {
      master_name: string
      master_mobile: string
      master_card_number: string
      address: Id
      master_card_front: string
      master_card_behind: string
      master_img: string
      type_identity?: Id
      type: Id
      /** the record's id, empty for a new one */
      id?: Id
      province?: string
      city?: string
      district?: string
    }
    reply: ResponseEnvelope<{ info_id: number }>
  }
  'shops/getShopInfo': { method: 'POST'; fields: { info_id: Id }; reply: ResponseEnvelope<ShopApplicationRecord> }
  /** login_name and login_password are empty unless the form asked for them */
  'shops/saveShopInsert': {
    method: 'POST'
    fields: ShopStepFields & { type: Id; login_name: string; login_password: string; info_id: Id }
    reply: MessageReply
  }
  /** resubmits a refused application's shop */
  'shops/saveShopConf': { method: 'POST'; fields: ShopStepFields & { shop_id: Id }; reply: MessageReply }
  /**
   * One document picture of the signed-in user (USER-TOKEN header); the reply is the picture itself,
   * or a refusal envelope with HTTP 404 for a picture that is not theirs. Fetched as a download.
   */
  'shops/documentPicture': { method: 'GET'; fields: { path: string }; reply: ResponseEnvelope<never> }
}
