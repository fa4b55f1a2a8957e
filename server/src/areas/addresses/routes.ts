/*
 * Offers the address repository to signed-in users as routes that answer in the common envelope.
 * The field checks run first; for an add or an edit, addressInput then checks the region chain and
 * renames the fields for the repository. The user id comes from the request's session and is
 * passed to each repository call, which limits it to that user's rows. Calls that can throw
 * Refusal run inside orRefusal, while the single read gets null and refuses by itself.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, matching, optionalText, text } from '../../http/validate'
import {
  addAddress,
  deleteAddress,
  findAddress,
  listAddresses,
  NO_SUCH_ADDRESS,
  setDefaultAddress,
  updateAddress,
} from './repository'
import { regionNames } from './regions'

import type { Fields } from '../../http/validate'
import type { AreaDeps } from '../deps'
import type { AddressInput } from './repository'

/**
 * Shared by the routes that act on one address, and spread into the fields of an edit.
 */
const ADDRESS_ID = { address_id: int({ label: '地址编号', min: 1 }) }

/**
 * Checks the shape only: "0" fails the pattern and an empty value has its own message. A code such
 * as 440399 passes here and is left to addressInput.
 */
const region = (label: string) => matching({ label, pattern: /^\d{6}$/, msg: '请选择正确的地区', empty: '请选择地区' })

// the same checks, and messages, as the address form's own
const ADDRESS_FIELDS = {
  link_man: text({ label: '姓名', max: 6, empty: '请输入姓名' }),
  link_phone: matching({
    label: '手机号码',
    pattern: /^1[3-9]\d{9}$/,
    msg: '请输入正确的手机号码',
    empty: '请输入手机号码',
  }),
  province: region('省份'),
  city: region('城市'),
  area: region('区县'),
  address_info: text({ label: '详细地址', max: 100, empty: '请输入详细地址' }),
  is_default: int({ label: '默认地址', min: 0, max: 1 }),
  // the app always sends "1"; nothing reads it
  postal_code: optionalText({ label: '邮编', max: 10 }),
}

/** the form's fields as the repository takes them, or the refusal of a region that is no chain of the data set */
function addressInput(fields: Fields<typeof ADDRESS_FIELDS>): AddressInput | null {
  // Each code can be well formed and the three still not belong together, as with province 440000
  // and city 310100. The lookup is used only as a check; the codes are what gets stored.
  if (!regionNames(fields.province, fields.city, fields.area)) return null
  return {
    name: fields.link_man,
    mobile: fields.link_phone,
    province: fields.province,
    city: fields.city,
    district: fields.area,
    address: fields.address_info,
    isDefault: fields.is_default === 1,
  }
}

/**
 * The same words as the pattern's message, so the user reads one text for a malformed code and for
 * a broken chain.
 */
const BAD_REGION = '请选择正确的地区'

export function registerAddressesRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/addressList',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => ok({ address_list: await listAddresses(db, userId) }),
  })

  addRoute(app, db, {
    path: 'user/oneAddresInfo',
    signedIn: true,
    fields: ADDRESS_ID,
    handle: async ({ fields, userId }) => {
      const address = await findAddress(db, userId, fields.address_id)
      // A missing address comes back as null, not as a thrown Refusal, so orRefusal is not needed
      // here.
      return address ? ok(address) : refuse(NO_SUCH_ADDRESS)
    },
  })

  addRoute(app, db, {
    path: 'user/addAddress',
    signedIn: true,
    fields: ADDRESS_FIELDS,
    handle: async ({ fields, userId }) => {
      const input = addressInput(fields)
      if (!input) return refuse(BAD_REGION)
      // The message comes after the spread, or the one from ok would replace it.
      return { ...ok({ id: await addAddress(db, userId, input) }), msg: '添加成功' }
    },
  })

  addRoute(app, db, {
    path: 'user/updateAddress',
    signedIn: true,
    fields: { ...ADDRESS_ID, ...ADDRESS_FIELDS },
    handle: async ({ fields, userId }) => {
      const input = addressInput(fields)
      if (!input) return refuse(BAD_REGION)
      // Two refusals can arrive here: an address that is not the user's, and an edit that would
      // give up the default.
      return orRefusal(async () => {
        await updateAddress(db, userId, fields.address_id, input)
        return { ...ok(null), msg: '修改成功' }
      })
    },
  })

  addRoute(app, db, {
    path: 'user/deleteAddress',
    signedIn: true,
    fields: ADDRESS_ID,
    handle: async ({ fields, userId }) =>
      orRefusal(async () => ({
        ...ok({ default_id: await deleteAddress(db, userId, fields.address_id) }),
        msg: '删除成功',
      })),
  })

  addRoute(app, db, {
    path: 'user/setDefaultAddress',
    signedIn: true,
    fields: ADDRESS_ID,
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        await setDefaultAddress(db, userId, fields.address_id)
        return { ...ok(null), msg: '设置成功' }
      }),
  })
}
