/*
 * Runs fetchShopQr against a scripted server for a successful reply, a refusal, a reply without a
 * path and no reply at all, expecting the path or an empty string.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { envelope, noReply, refusal } from '../../test/fake-server'
import { createScreenContext } from '../frame/app-services'
import { fetchShopQr } from './shop-contact'
import type { Scripted } from '../../test/fake-server'

describe('fetchShopQr', () => {
  it.each<[string, Scripted, string]>([
    ['the picture path of a code 1 reply', envelope('upload/qr/7.png'), 'upload/qr/7.png'],
    ['nothing for a refusal', refusal('商家未添加'), ''],
    ['nothing for a code 1 without a path', envelope(null), ''],
    ['nothing, and no message, without a reply', noReply(), ''],
  ])('gives %s', async (_, reply, expected) => {
    const app = createTestApp()
    app.host.relaunch('/pages/index/select_city')
    const ctx = createScreenContext(app.services, app.host.top.value!)
    app.server.on('user/contactCustomer', reply)
    expect(await fetchShopQr(ctx, 7)).toBe(expected)
    // The id goes in as the number 7, but the form sent holds text, so '7' is expected.
    expect(app.server.sent('user/contactCustomer')[0].form).toEqual({ shop_id: '7' })
    // Applies to every row: even a refusal that carries a message must stay silent on screen.
    expect(app.ui.messages).toEqual([])
  })
})
