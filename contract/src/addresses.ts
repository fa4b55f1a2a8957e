import type { NoFields, ResponseEnvelope } from './envelope'
import type { AddressForm, AddressRecord, Id } from './records'

/** an address as the list shows it: region names, not codes */
export interface ListedAddress {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  /** 1 on exactly one address of a user who has any */
  is_default: number
}

/** what a delete answers: the address that is the default now (0 when none is left) */
export interface AddressDeleted {
  default_id: number
}

export interface AddressesEndpoints {
  /** the default first, then the newest */
  'user/addressList': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<{ address_list: ListedAddress[] }> }
  /** refused for an address of another user as for one that does not exist */
  'user/oneAddresInfo': { method: 'POST'; fields: { address_id: Id }; reply: ResponseEnvelope<AddressRecord> }
  /** the first address is the default whatever is_default says */
  'user/addAddress': { method: 'POST'; fields: AddressForm; reply: ResponseEnvelope<{ id: number }> }
  /** the default stays the default until another one is made the default */
  'user/updateAddress': { method: 'POST'; fields: { address_id: Id } & AddressForm; reply: ResponseEnvelope<null> }
  /** deleting the default makes the newest remaining address the default */
  'user/deleteAddress': { method: 'POST'; fields: { address_id: Id }; reply: ResponseEnvelope<AddressDeleted> }
  'user/setDefaultAddress': { method: 'POST'; fields: { address_id: Id }; reply: ResponseEnvelope<null> }
}
