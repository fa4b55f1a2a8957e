/*
 * Registers the endpoints a signed-in user calls to apply for a shop: first the identity record,
 * then the shop that hangs on it, then corrections after a refusal. The field rules reject
 * malformed input, and the handlers add the checks that need the database, such as an enabled
 * city, owned document pictures or a free account name. What passes is turned into the input types
 * of `./applications`, which does the writing and guards the application's state. Refusals raised
 * there come back to the user through `orRefusal`. The identity must be saved before the shop,
 * because the shop step needs the `info_id` that the first save returns.
 */
import { hashPassword } from '../accounts/passwords'
import { regionNames } from '../addresses/regions'
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, matching, oneOf, optionalInt, optionalText } from '../../http/validate'
import { DOCUMENT_PATH } from '../uploads/store'
import {
  insertApplicationShop,
  isEnabledCity,
  readApplicationShop,
  readIdentity,
  resubmitApplicationShop,
  saveIdentity,
} from './applications'

import { LOGIN_NAME_PATTERN, loginNameTaken } from './back-office-accounts'

import type { IdentityType, ShopType } from '@qilmo/contract'
import type { Parsed, Rule } from '../../http/validate'
import type { AreaDeps } from '../deps'
import type { IdentityInput } from './applications'

const NO_CITY = '请选择所在地区'
const BAD_DOCUMENT = '证件照片无效，请重新上传'

/** a text the form demands, refused with the form's own words when empty or too long */
function filled(empty: string, max: number, tooLong: string): Rule<string> {
  // The checks run in a fixed order on the trimmed text: empty, then a NUL character, then length.
  // A name of blanks is therefore refused as empty.
  return {
    parse(raw): Parsed<string> {
      // Numbers are taken as their text; anything else that is not a string counts as empty and
      // gets the `empty` message.
      const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
      if (value === '') return { ok: false, msg: empty }
      if (value.includes('\0')) return { ok: false, msg: '含有不允许的字符' }
      // Spreading counts code points, not UTF-16 units, so an emoji of one code point uses up one
      // character of `max` instead of two.
      return [...value].length > max ? { ok: false, msg: tooLong } : { ok: true, value }
    },
  }
}

const SHOP_TYPE = oneOf({ label: '店铺类型', values: ['1', '2'] as const })
const DOCUMENT_TYPE_CHOICE = oneOf({ label: '证件类型', values: ['', '1', '2', '3'] as const })
/** the service shops' form sends no document type: it takes ID cards only */
const DOCUMENT_TYPE: Rule<'' | '1' | '2' | '3'> = {
  // Only a missing or null value is let through as ''; a value that was sent still has to be one
  // of the listed choices, so 4 is refused.
  parse: (raw, name) =>
    raw === undefined || raw === null ? { ok: true, value: '' } : DOCUMENT_TYPE_CHOICE.parse(raw, name),
}
const CITY = int({ label: '所在地区', min: 1 })
/**
 * The pattern only proves the shape of the path. Whether the picture belongs to the user is
 * settled later by ownsDocuments.
 */
const documentPicture = (empty: string) =>
  matching({ label: '证件照片', pattern: DOCUMENT_PATH, msg: BAD_DOCUMENT, empty })
/** a public picture the user uploaded (or a seeded one); no way out of the picture root */
const SHOP_LOGO = matching({
  label: '门店LOGO',
  pattern: /^(?:upload|seed)\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|webp|gif)$/,
  msg: '门面logo无效，请重新上传',
  empty: '请上传门面logo',
})
/**
 * Shared by the first submission and the resubmission, so both hold the shop to the same limits.
 */
const SHOP_FIELDS = {
  shop_name: filled('店铺名称不能为空', 15, '店铺名称长度不能大于15'),
  address: CITY,
  shop_logo: SHOP_LOGO,
  run_img: optionalText({ label: '营业执照', max: 200 }),
}

export function registerApplicationRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'shops/getUserShopInfo',
    signedIn: true,
    fields: { type: SHOP_TYPE },
    // Looks up by user alone, as a user has a single identity record whatever its type.
    handle: async ({ userId }) => {
      const identity = await readIdentity(db, userId)
      return identity ? ok(identity) : refuse('暂无入驻信息')
    },
  })

  addRoute(app, db, {
    path: 'shops/saveShopInfoInsert',
    signedIn: true,
    fields: {
      master_name: filled('姓名不能为空', 30, '姓名不能超过30个字符'),
      master_mobile: matching({
        label: '联系方式',
        pattern: /^\+?[\d\- ]{5,20}$/,
        msg: '联系方式格式不正确',
        empty: '请输入手机号',
      }),
      // a masked number (as shown) keeps the stored one
      master_card_number: matching({
        label: '证件号码',
        pattern: /^[A-Za-z0-9*-]{6,30}$/,
        msg: '证件号码格式不正确',
        empty: '请输入证件号码',
      }),
      address: optionalText({ label: '所在地区', max: 100 }),
      master_card_front: documentPicture('请上传证件正面'),
      master_card_behind: documentPicture('请上传证件反面'),
      master_img: documentPicture('请上传法人正面照'),
      type_identity: DOCUMENT_TYPE,
      type: SHOP_TYPE,
      id: optionalInt({ label: '入驻信息', min: 1 }),
      province: optionalText({ label: '省份', max: 12 }),
      city: optionalText({ label: '城市', max: 12 }),
      district: optionalText({ label: '区县', max: 12 }),
    },
    handle: async ({ fields, userId }) => {
      const place = await placeOf({ ...fields, address: String(fields.address) })
      // placeOf answers either a place object or the text of a refusal, so a string here ends the
      // request.
      if (typeof place === 'string') return refuse(place)
      const pictures = [fields.master_card_front, fields.master_card_behind, fields.master_img]
      // Must come before the save: without it a user could attach a path of the right shape that
      // someone else uploaded.
      if (!(await ownsDocuments(userId, pictures))) return refuse(BAD_DOCUMENT)
      // An empty `type_identity` falls back to 1, which is how the form that sends no document
      // type gets its value.
      const input: IdentityInput = {
        id: fields.id,
        type: Number(fields.type) as ShopType,
        type_identity: Number(fields.type_identity || 1) as IdentityType,
        master_name: fields.master_name,
        master_card_number: fields.master_card_number,
        master_mobile: fields.master_mobile,
        place,
        master_card_front: fields.master_card_front,
        master_card_behind: fields.master_card_behind,
        master_img: fields.master_img,
      }
      // The save runs inside the callback so that a Refusal it throws, for example for a locked
      // application, becomes an ordinary reply.
      return orRefusal(async () => ({ ...ok({ info_id: await saveIdentity(db, userId, input) }), msg: '保存成功' }))
    },
  })

  addRoute(app, db, {
    path: 'shops/getShopInfo',
    signedIn: true,
    fields: { info_id: int({ label: '入驻信息', min: 1 }) },
    handle: async ({ fields, userId }) => {
      const shop = await readApplicationShop(db, userId, fields.info_id)
      return shop ? ok(shop) : refuse('暂无店铺信息')
    },
  })

  addRoute(app, db, {
    path: 'shops/saveShopInsert',
    signedIn: true,
    fields: {
      ...SHOP_FIELDS,
      type: SHOP_TYPE,
      login_name: optionalText({ label: '后台账号', max: 30 }),
      login_password: optionalText({ label: '后台登录密码', max: 20, exact: true }),
      info_id: int({ label: '入驻信息', min: 1 }),
    },
    handle: async ({ fields, userId }) => {
      const loginName = fields.login_name.trim()
      // Account and password are optional but go together: both empty is fine, one without the
      // other is refused.
      if (loginName === '' && fields.login_password !== '') return refuse('请设置后台账号')
      if (loginName !== '' && fields.login_password === '') return refuse('请设置后台登录密码')
      // Counted in code points like the names; together with the field's `max` this gives 6 to 20
      // characters.
      if (loginName !== '' && [...fields.login_password].length < 6) return refuse('后台登录密码不能少于6位')
      // the account signs in to the back office: one shop each
      if (loginName !== '' && !LOGIN_NAME_PATTERN.test(loginName))
        return refuse('后台账号为3-30位字母、数字或“_ . @ -”')
      // Asked only after the cheap format checks, and before the password is hashed further down.
      if (loginName !== '' && (await loginNameTaken(db, loginName))) return refuse('该后台账号已被使用，请换一个')
      // a new shop has no licence yet; the form sends it empty
      if (fields.run_img !== '') return refuse('营业执照图片无效')
      if (!(await isEnabledCity(db, fields.address))) return refuse(NO_CITY)
      // Without an account the hash stays '' as well, so no hash of an empty password is ever
      // stored.
      const input = {
        info_id: fields.info_id,
        type: Number(fields.type) as ShopType,
        shop_name: fields.shop_name,
        city_id: fields.address,
        shop_logo: fields.shop_logo,
        login_name: loginName,
        login_password_hash: loginName === '' ? '' : await hashPassword(fields.login_password),
      }
      return orRefusal(async () => {
        await insertApplicationShop(db, userId, input)
        return { ...ok(null), msg: '提交成功' }
      })
    },
  })

  addRoute(app, db, {
    path: 'shops/saveShopConf',
    signedIn: true,
    fields: { ...SHOP_FIELDS, shop_id: int({ label: '店铺', min: 1 }) },
    handle: async ({ fields, userId }) => {
      // The `int` rule only ensures a positive number; whether that city exists and is enabled has
      // to be asked here.
      if (!(await isEnabledCity(db, fields.address))) return refuse(NO_CITY)
      const input = {
        shop_name: fields.shop_name,
        city_id: fields.address,
        shop_logo: fields.shop_logo,
        run_img: fields.run_img,
      }
      // Ownership and state of the shop are not checked here: resubmitApplicationShop does both
      // and throws a Refusal when either fails.
      return orRefusal(async () => {
        await resubmitApplicationShop(db, userId, fields.shop_id, input)
        return { ...ok(null), msg: '提交成功' }
      })
    },
  })

  async function placeOf(fields: {
    address: string
    province: string
    city: string
    district: string
  }): Promise<IdentityInput['place'] | string> {
    // Two forms share the `address` field. With no region code at all it holds a city id; as soon
    // as one code is given it holds the street.
    const address = fields.address.trim()
    if (fields.province === '' && fields.city === '' && fields.district === '') {
      // Text that is not one to nine digits becomes 0 and is refused without a query: '1' gives
      // city 1, '长安街1号' gives 0.
      const cityId = /^\d{1,9}$/.test(address) ? Number(address) : 0
      return cityId > 0 && (await isEnabledCity(db, cityId)) ? { city_id: cityId } : NO_CITY
    }
    // the codes must name one chain of the region data the app's picker reads
    if (!regionNames(fields.province, fields.city, fields.district)) return NO_CITY
    // Reached only once the region is known to be good, so a wrong region is reported before a
    // missing street.
    if (address === '') return '请输入详细地址'
    return { province: fields.province, city: fields.city, district: fields.district, street: address }
  }

  async function ownsDocuments(userId: number, paths: string[]): Promise<boolean> {
    const rows = await db
      .selectFrom('document_picture')
      .select('path')
      .where('user_id', '=', userId)
      .where('path', 'in', paths)
      .execute()
    // Compares as a set, so the same picture sent for two fields still passes, while one path
    // missing from the user's rows fails them all.
    const owned = new Set(rows.map(row => row.path))
    return paths.every(path => owned.has(path))
  }
}
