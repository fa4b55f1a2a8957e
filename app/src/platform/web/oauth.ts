import { createInterceptors, createServerClient } from '../../api/client'
import type { AppSettings } from '../../config'
import type { HttpTransport, KeyValueStorage, OAuthProvider, OutsideSignIn } from '../types'

const SANDBOX_PROVIDERS: readonly OAuthProvider[] = ['weixin']
const WECHAT_ANDROID = 'com.tencent.mm'
/** this browser's secret for the sandbox: its WeChat identity is its own, never another device's */
export const SANDBOX_DEVICE_KEY = 'sandbox_device'

async function sandboxDevice(storage: KeyValueStorage): Promise<string> {
  const kept = await storage.get(SANDBOX_DEVICE_KEY)
  if (kept) return kept
  // getRandomValues works on plain http too, where randomUUID does not
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const device = Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('')
  await storage.set(SANDBOX_DEVICE_KEY, device)
  return device
}

/**
 * The web has no WeChat, Weibo or Alipay. With the sandbox setting on, a WeChat stand-in signs in
 * demo identities through the server's sandbox gateway; otherwise no outside app is installed.
 */
export function createWebOAuth(
  settings: Pick<AppSettings, 'BASE_URL' | 'SANDBOX'>,
  transport: HttpTransport,
  storage: KeyValueStorage,
): OutsideSignIn {
  const client = createServerClient({ baseUrl: settings.BASE_URL, transport })
  // the gateway needs no session: no token travels to it
  client.setInterceptors(
    createInterceptors({ tokens: { USER_TOKEN: null, TOKEN: null }, log: line => console.log(line) }),
  )
  return {
    sandbox: settings.SANDBOX,
    async isInstalled(app) {
      return settings.SANDBOX && app.android === WECHAT_ANDROID
    },
    async providers() {
      return settings.SANDBOX ? [...SANDBOX_PROVIDERS] : []
    },
    async authorize(provider) {
      if (!settings.SANDBOX || provider !== 'weixin') throw new Error(`no ${provider} sign-in here`)
      const reply = await client.post('sandbox/oauth/authorize', {
        provider: 'weixin',
        device: await sandboxDevice(storage),
      })
      if (reply.code !== 1 || !reply.data) throw new Error(reply.msg || 'sandbox sign-in refused')
      const { openid, access_token, nickname, headimgurl } = reply.data
      // the sandbox reports no gender: WeChat's 0 is "unknown"
      return { openid, access_token, nickname, avatarUrl: headimgurl, gender: 0 }
    },
    async alipayAuth() {
      return { code: 'unavailable' }
    },
  }
}
