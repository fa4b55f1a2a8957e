import type { ResponseEnvelope, ServerClient } from './client'
import type { FormFields } from './form'

export interface AddressFields {
  link_man: string
  link_phone: string
  province: string
  city: string
  area: string
  address_info: string
  is_default: number
  postal_code: string
}

// only the address's own fields travel, whatever else the caller's object carries
const addressForm = (a: AddressFields): FormFields => ({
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
  const post = <T>(path: string, fields?: FormFields) => client.post<ResponseEnvelope<T>>(path, fields)
  return {
    BASE_URL: roots.BASE_URL,
    IMG_URL: roots.IMG_URL,
    getUserInfo: () => post<{ userinfo: Record<string, unknown> }>('user/getUserInfo'),
    getSystemVersion: () => post<{ version: string | number; is_update_apk: string; sha256?: string }>('user/getSystemVersion'),
    getAddressRow: (address_id: string | number) => post('user/oneAddresInfo', { address_id }),
    saveAddressAdd: (a: AddressFields) => post('user/addAddress', addressForm(a)),
    saveAddressEdit: (address_id: string | number, a: AddressFields) =>
      post('user/updateAddress', { address_id, ...addressForm(a) }),
    uploadUserImg: (id: string | number, head_img: string) => post('user/uploadUserImg', { id, head_img }),
  }
}

export type ServerApi = ReturnType<typeof createServerApi>
