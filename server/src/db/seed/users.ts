import { DEMO_MOBILE, DEMO_USER_ID, NEWCOMER_MOBILE, SEED_EPOCH, WALLET_MOBILE } from './content'

import type { CompleteRow } from '../schema'
import type { PictureBook } from './picture-book'

const NEW_PROFILE = {
  head_img: '',
  password_hash: null,
  pay_password_hash: null,
  sex: 0,
  birthday: '',
  address: '',
  province: '0',
  city: '0',
  district: '0',
  user_money_cents: 0,
  status: 1,
  add_time: SEED_EPOCH,
}

/** the password hash is set at insert time, from the demo-password setting */
export function demoUser(book: PictureBook): CompleteRow<'users'> {
  return {
    ...NEW_PROFILE,
    id: DEMO_USER_ID,
    mobile: DEMO_MOBILE,
    user_nickname: 'Qilmo体验官',
    head_img: book.draw('seed/avatars/1.svg', { width: 180, height: 180, hue: 355, motif: 'person', title: '体验官' }),
    sex: 1,
    birthday: '1995-06-18',
    user_money_cents: 50000,
  }
}

/** each shop's owner; they work in the merchant back office, not in the app */
export function merchantUser(shop: CompleteRow<'shop'>): CompleteRow<'users'> {
  return {
    ...NEW_PROFILE,
    id: shop.user_id,
    mobile: `1390000${String(shop.user_id).padStart(4, '0')}`,
    user_nickname: `${shop.shop_name}店主`,
  }
}

/** the wallet account (balance, payment password set at insert time) and a newcomer with neither */
export function readyAccounts(book: PictureBook, firstId: number): CompleteRow<'users'>[] {
  return [
    {
      ...NEW_PROFILE,
      id: firstId,
      mobile: WALLET_MOBILE,
      user_nickname: '钱包体验官',
      sex: 2,
      birthday: '1992-03-08',
      head_img: book.draw('seed/avatars/2.svg', { width: 180, height: 180, hue: 200, motif: 'person', title: '钱包' }),
      user_money_cents: 100000,
    },
    { ...NEW_PROFILE, id: firstId + 1, mobile: NEWCOMER_MOBILE, user_nickname: '新用户' },
  ]
}
