/*
 * Checks that the sandbox provider ties an identity to the device that asks for it, so that one
 * device cannot sign in as the user another has bound. The tests go through the public endpoints
 * in the app's order: authorise, bind a phone number, then sign in with a fresh authorisation.
 * Everything runs once for each database backend.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { requestCode } from '../../testing/accounts'
import { BACKENDS, serverOn } from '../../testing/backends'

import type { SandboxIdentity } from '@qilmo/contract'
import type { TestServer } from '../../testing/harness'

/**
 * Both names are 24 characters long, within the 16 to 64 that the device rule accepts.
 */
const PHONE_DEVICE = 'phone-A-0123456789abcdef'
const OTHER_DEVICE = 'phone-B-fedcba9876543210'

/**
 * Asserts success itself, so a refused authorisation fails here and not later as a puzzling
 * missing openid.
 */
async function authorize(server: TestServer, fields: Record<string, string>): Promise<SandboxIdentity> {
  const body = (await server.post('sandbox/oauth/authorize', { provider: 'weixin', ...fields })).json()
  expect(body.code).toBe(1)
  return body.data as SandboxIdentity
}

/**
 * Turns an identity into the fields the sign-in endpoints take. The type is "wechat" there
 * although the authorisation was asked for as "weixin".
 */
const third = (identity: SandboxIdentity) => ({
  openid: identity.openid,
  access_token: identity.access_token,
  type: 'wechat',
})

describe.each(BACKENDS)('sandbox WeChat identities on %s', backend => {
  const backendServer = serverOn(backend)
  const server = () => backendServer.server()
  // Sign-in and binding are limited per client, and the requests of earlier tests would count
  // towards that limit.
  beforeEach(() => server().db.deleteFrom('throttle_event').execute())

  it("are a device's own: the same on each of its authorisations, another for every other device", async () => {
    const first = await authorize(server(), { device: PHONE_DEVICE })
    const again = await authorize(server(), { device: PHONE_DEVICE })
    const other = await authorize(server(), { device: OTHER_DEVICE })
    // Without a device name there is nothing to recognise the caller by, so two calls must give
    // two different identities.
    const anonymous = [await authorize(server(), {}), await authorize(server(), {})]
    expect([again.openid, again.unionid]).toEqual([first.openid, first.unionid])
    expect(again.access_token).not.toBe(first.access_token)
    const openids = [first.openid, other.openid, ...anonymous.map(identity => identity.openid)]
    // Four distinct values: the first device, the other device and the two anonymous calls. The
    // repeated authorisation is left out because it must equal the first.
    expect(new Set(openids).size).toBe(4)
    expect(new Set([first.unionid, other.unionid, ...anonymous.map(identity => identity.unionid)]).size).toBe(4)
    // the openid travels in requests; the device's secret must not show in it
    for (const openid of openids) expect(openid).toMatch(/^sandbox-weixin-[0-9a-f]{32}$/)
  })

  it('do not let a second device sign in as the user the first one bound', async () => {
    const mobile = backend === 'postgres' ? '13722220002' : '13722220001'
    const bound = await authorize(server(), { device: PHONE_DEVICE })
    const code = await requestCode(server(), mobile, '1')
    const binding = (
      await server().post('user/thirdBindPhone', { ...third(bound), mobile, code, pass: 'bind-pass' })
    ).json()
    expect(binding).toMatchObject({ code: 1, data: { userinfo: { mobile } } })

    // The device authorises again instead of reusing its old token, so the account is found
    // through the stable openid alone.
    const back = (await server().post('user/third', third(await authorize(server(), { device: PHONE_DEVICE })))).json()
    expect(back).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile } } })
    // One stranger names another device, the other names none. Code 0 with this message means that
    // their identities were verified but are tied to nobody.
    for (const stranger of [{ device: OTHER_DEVICE }, {}] as Record<string, string>[]) {
      const reply = (await server().post('user/third', third(await authorize(server(), stranger)))).json()
      expect(reply).toEqual({ code: 0, msg: '请先绑定手机号', data: null })
    }
  })

  // The lengths sit just outside the limits, 15 and 65 characters; the last name has an allowed
  // length but contains spaces.
  it.each([
    ['too short', 'short-device-id'],
    ['too long', 'd'.repeat(65)],
    ['with other characters', 'device id with spaces'],
  ])('refuse a device name %s', async (_case, device) => {
    const body = (await server().post('sandbox/oauth/authorize', { provider: 'weixin', device })).json()
    expect(body).toEqual({ code: 0, msg: '设备标识(device)格式不正确', data: null })
  })
})
