/*
 * Checks the sandbox sign-in of the web platform: the device id it sends, where that id is kept,
 * and that nothing happens when the sandbox is off. A fake server records the requests and a
 * memory storage plays one browser, so sharing or replacing the storage decides whether two
 * sign-ins come from the same device.
 */
import { describe, expect, it } from 'vitest'

import { MemoryStorage } from '../../../test/fake-platform'
import { envelope, FakeServer } from '../../../test/fake-server'
import { createWebOAuth, SANDBOX_DEVICE_KEY } from './oauth'

const BASE_URL = 'http://qilmo.test/api/'
/**
 * The provider's own field names: headimgurl comes out as avatarUrl, unionid is dropped, and the
 * missing gender is reported as 0.
 */
const IDENTITY = {
  openid: 'sandbox-weixin-1',
  access_token: 'credential',
  nickname: '微信体验用户',
  headimgurl: '',
  unionid: 'u',
}

function sandboxOAuth(
  storage: MemoryStorage,
  server = new FakeServer(BASE_URL).on('sandbox/oauth/authorize', envelope(IDENTITY)),
) {
  return { server, oauth: createWebOAuth({ BASE_URL, SANDBOX: true }, server, storage) }
}

describe('the web sandbox WeChat sign-in', () => {
  it("names this browser's own device on every authorisation, kept in storage", async () => {
    const storage = new MemoryStorage()
    const { server, oauth } = sandboxOAuth(storage)
    expect(await oauth.authorize('weixin')).toEqual({
      openid: 'sandbox-weixin-1',
      access_token: 'credential',
      nickname: '微信体验用户',
      avatarUrl: '',
      gender: 0,
    })
    await oauth.authorize('weixin')
    const devices = server.sent('sandbox/oauth/authorize').map(request => request.form.device)
    // The id is 32 lowercase hexadecimal digits, the length of 16 bytes.
    expect(devices[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(devices).toEqual([devices[0], devices[0]])
    // Pins the order as well as the names, and that no other field is sent.
    expect(server.last('sandbox/oauth/authorize')?.fields.map(([name]) => name)).toEqual(['provider', 'device'])
    expect(storage.data.get(SANDBOX_DEVICE_KEY)).toBe(devices[0])

    // after the app restarts, it is still the same device
    const restarted = sandboxOAuth(storage)
    // The server and the sign-in object are new here, so the id can only have come from the
    // storage.
    await restarted.oauth.authorize('weixin')
    expect(restarted.server.last('sandbox/oauth/authorize')?.form.device).toBe(devices[0])
  })

  it('gives another browser another device', async () => {
    const first = sandboxOAuth(new MemoryStorage())
    const second = sandboxOAuth(new MemoryStorage())
    await first.oauth.authorize('weixin')
    await second.oauth.authorize('weixin')
    expect(second.server.last('sandbox/oauth/authorize')?.form.device).not.toBe(
      first.server.last('sandbox/oauth/authorize')?.form.device,
    )
  })

  it('offers nothing and sends nothing without the sandbox', async () => {
    const server = new FakeServer(BASE_URL)
    const oauth = createWebOAuth({ BASE_URL, SANDBOX: false }, server, new MemoryStorage())
    expect(await oauth.providers()).toEqual([])
    await expect(oauth.authorize('weixin')).rejects.toThrow()
    // The refusal comes before any request, not from a reply of the server.
    expect(server.requests).toEqual([])
  })
})
