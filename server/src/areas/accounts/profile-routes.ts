/*
 * Registers the endpoints through which a signed-in user reads and edits their own profile, counts
 * their orders and replaces their avatar. Handlers act on the `userId` that `addRoute` hands them,
 * not on an id from the form, so a request can change only the row of its own user. The `fields`
 * rules judge values one at a time; the handlers add what those rules do not express, such as real
 * calendar days and decoded picture size. Refusals come before the write, so a refused form leaves
 * the `users` row as it was.
 */
import { nowSeconds } from '../../format'
import { base64PictureBodyLimit } from '../../http/form'
import { ok, refuse, refuseSignedOut } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, matching, optionalText, text } from '../../http/validate'
import { TOO_OFTEN_MSG, chargeMinute, storeUserPicture } from '../uploads/store'
import { countOrders } from '../orders/reading'
import { findUserInfo } from './repository'

import type { AreaDeps } from '../deps'

const REGION_CODE = optionalText({ label: '地区编码', max: 12 })
/**
 * Only the Base64 payload is captured. The picture type named in the address is matched but
 * dropped, so nothing later relies on what the sender declared.
 */
const DATA_ADDRESS = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]+={0,2})$/

export function registerProfileRoutes({ app, db, settings, pictures }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getUserInfo',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      const userinfo = await findUserInfo(db, userId)
      // A session whose user row is gone is answered like a missing session, so the caller has to
      // sign in again.
      return userinfo ? ok({ userinfo }) : refuseSignedOut()
    },
  })

  addRoute(app, db, {
    path: 'user/getOrderStatus',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => ok(await countOrders(db, userId)),
  })

  addRoute(app, db, {
    path: 'user/updateUserInfo',
    signedIn: true,
    fields: {
      sex: int({ label: '性别', min: 0, max: 2 }),
      user_nickname: matching({
        label: '昵称',
        pattern: /^.{1,8}$/u,
        msg: '昵称长度不能超过8个',
        empty: '昵称不能为空',
      }),
      birthday: optionalText({ label: '生日', max: 10 }),
      address: optionalText({ label: '地址', max: 200 }),
      province: REGION_CODE,
      city: REGION_CODE,
      district: REGION_CODE,
    },
    handle: async ({ fields, userId }) => {
      // An empty birthday skips the calendar check and is stored as empty, which clears an earlier
      // one.
      if (fields.birthday !== '' && !isPastDate(fields.birthday)) return refuse('请选择正确的生日')
      const regions = { province: fields.province, city: fields.city, district: fields.district }
      // `optionalText` bounds only the length here, so "x" gets this far and is refused; the `*`
      // lets an empty code through.
      if (Object.values(regions).some(code => !/^\d*$/.test(code))) return refuse('地区编码不正确')
      // the app sends "0" for a region nobody chose in this visit: the stored choice stays
      const chosen = Object.fromEntries(Object.entries(regions).filter(([, code]) => code !== '' && code !== '0'))
      await db
        .updateTable('users')
        .set({
          sex: fields.sex,
          user_nickname: fields.user_nickname.trim(),
          birthday: fields.birthday,
          address: fields.address,
          ...chosen,
        })
        .where('id', '=', userId)
        .execute()
      return { ...ok(null), msg: '保存成功' }
    },
  })

  // Base64 spends 4 characters on 3 bytes, so the field limit is that ratio plus 100 characters
  // for the address prefix: a limit of 3000 bytes allows 1000 * 4 + 100 = 4100 characters. The
  // body limit has to be raised as well, or the form would be turned away before its fields are
  // read.
  addRoute(app, db, {
    path: 'user/uploadUserImg',
    signedIn: true,
    bodyLimit: base64PictureBodyLimit(settings),
    fields: {
      id: optionalText({ label: '编号', max: 20 }),
      head_img: text({ label: '头像', max: Math.ceil(settings.uploadMaxBytes / 3) * 4 + 100 }),
    },
    handle: async ({ fields, userId }) => {
      const base64 = DATA_ADDRESS.exec(fields.head_img)?.[1]
      if (!base64) return refuse('头像格式不正确，请重新选择图片')
      const bytes = Buffer.from(base64, 'base64')
      // The prefix allowance is larger than a usual prefix, so a payload slightly over the limit
      // can pass the field rule; the decoded size settles it.
      if (bytes.length > settings.uploadMaxBytes) return refuse('图片不能超过10M')
      const now = nowSeconds()
      // Charged after the format and size checks, so a malformed address does not count against
      // the user, and before the picture is stored.
      if (!(await chargeMinute(db, settings, userId, now))) return refuse(TOO_OFTEN_MSG)
      const stored = await storeUserPicture(db, settings, pictures, userId, bytes, now)
      if (!stored.ok) return refuse(stored.msg)
      // The row changes only once the picture is stored, so a failed upload keeps the current
      // avatar.
      await db.updateTable('users').set({ head_img: stored.path }).where('id', '=', userId).execute()
      return { ...ok(stored.path), msg: '上传成功' }
    },
  })
}

/** a real calendar day, not in the future */
function isPastDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const date = new Date(`${value}T00:00:00Z`)
  // The NaN test must come first, because `toISOString` throws on an invalid date. The prefix
  // comparison catches days that the parser rolls over: 1990-02-30 may become 1990-03-02, which no
  // longer starts with the given text. Today's UTC date passes, since its midnight is not after
  // now.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value) && date.getTime() <= Date.now()
}
