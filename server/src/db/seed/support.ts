/*
 * Supplies the demo user's address rows and the site settings for support and promotion; the
 * settings draw their two pictures into the book and keep what the book returns as the value.
 */
import { CONTACT_SETTINGS, POSTER_SETTING } from '../../areas/support/repository'
import { DEMO_USER_ID, SEED_EPOCH } from './content'

import type { CompleteRow } from '../schema'
import type { PictureBook } from './picture-book'

/** the demo user's two delivery addresses; the second is the default */
export function demoAddresses(): CompleteRow<'address'>[] {
  // Columns both addresses share; each entry adds its own id, place and default flag.
  const base = { user_id: DEMO_USER_ID, name: '王小明', mobile: '13800138000', add_time: SEED_EPOCH }
  return [
    {
      ...base,
      id: 1,
      province: '310000',
      city: '310100',
      district: '310115',
      address: '世纪大道100号 12楼',
      is_default: 0,
    },
    {
      ...base,
      id: 2,
      province: '440000',
      city: '440300',
      district: '440305',
      address: '科技园南区 深南大道10000号',
      is_default: 1,
    },
  ]
}

/** the service contact and the promotion poster, with their pictures */
export function siteSettings(book: PictureBook): CompleteRow<'site_setting'>[] {
  // Names come from the support repository's constants, so these rows carry the same names that
  // module defines. Building this list is also what draws the pictures.
  const values: [string, string][] = [
    [CONTACT_SETTINGS.g_wx, 'qilmo_service'],
    [CONTACT_SETTINGS.email, 'service@qilmo.example'],
    [CONTACT_SETTINGS.work_time, '09:00-18:00'],
    [CONTACT_SETTINGS.tel, '4008008000'],
    [CONTACT_SETTINGS.wxcode, book.drawQr('seed/support/wechat-qr.svg', 7, 'Qilmo客服 · 演示二维码')],
    [
      POSTER_SETTING,
      book.draw('seed/support/poster.svg', {
        width: 750,
        height: 1334,
        hue: 355,
        motif: 'gift',
        title: '邀请好友 一起逛Qilmo',
        subtitle: '同城好物 · 到家服务 · 拼团优惠',
      }),
    ],
  ]
  // Ids follow the position, 1 to 6, so an entry put in the middle renumbers those after it.
  return values.map(([name, value], index) => ({ id: index + 1, name, value }))
}
