/*
 * Gives screens named calls that each post to a fixed endpoint through the shared client and
 * return its result unchanged. The two address-saving calls first copy the form down to its known
 * fields.
 */
import type { AddressForm, Id } from '@qilmo/contract'
import type { ServerClient } from './client'

// only the address's own fields travel, whatever else the caller's object carries
const addressForm = (a: AddressForm): AddressForm => ({
  link_man: a.link_man,
  link_phone: a.link_phone,
  province: a.province,
  city: a.city,
  area: a.area,
  address_info: a.address_info,
  is_default: a.is_default,
  postal_code: a.postal_code,
})

/** The server addresses and the few named request wrappers screens use. */
export function createServerApi(client: ServerClient, roots: { BASE_URL: string; IMG_URL: string }) {
  return {
    BASE_URL: roots.BASE_URL,
    IMG_URL: roots.IMG_URL,
    getUserInfo: () => client.post('user/getUserInfo'),
    getSystemVersion: () => client.post('user/getSystemVersion'),
    getAddressRow: (address_id: Id) => client.post('user/oneAddresInfo', { address_id }),
    saveAddressAdd: (a: AddressForm) => client.post('user/addAddress', addressForm(a)),
    // The copied form has no `address_id`, so an id carried by the caller's object cannot replace
    // the one passed as argument.
    saveAddressEdit: (address_id: Id, a: AddressForm) =>
      client.post('user/updateAddress', { address_id, ...addressForm(a) }),
    uploadUserImg: (id: Id, head_img: string) => client.post('user/uploadUserImg', { id, head_img }),
  }
}

/**
 * Derived from the factory, so a new wrapper shows up in the type without a second declaration.
 */
export type ServerApi = ReturnType<typeof createServerApi>
