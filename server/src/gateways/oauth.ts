import { createHash, randomBytes } from 'node:crypto'

import { nowSeconds } from '../format'
import { hashToken } from '../http/auth'

import type { AlipayIdentity, QuickSignInType, SandboxIdentity } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** Checks outside identities; nobody is signed in on an openid the app merely asserts. */
export interface OAuthGateway {
  /** whether access_token is the provider's live credential for openid */
  verify(provider: QuickSignInType, openid: string, accessToken: string): Promise<boolean>
  /** the Alipay identity an authorisation code stands for, or null when the code is not valid */
  alipayIdentity(authCode: string): Promise<AlipayIdentity | null>
}

/** with neither the sandbox nor a real provider, every outside identity is refused */
export const NO_OAUTH: OAuthGateway = {
  verify: async () => false,
  alipayIdentity: async () => null,
}

export type SandboxProvider = 'weixin' | 'alipay' | 'weibo'

/** the sandbox names the providers as the phone platform does; user/third as the app sends them */
const SIGN_IN_TYPE: Record<SandboxProvider, QuickSignInType> = { weixin: 'wechat', alipay: 'alipay', weibo: 'weibo' }

const SANDBOX_TOKEN_SECONDS = 600

const NICKNAMES: Record<SandboxProvider, string> = {
  weixin: '微信体验用户',
  alipay: '支付宝体验用户',
  weibo: '微博体验用户',
}

/**
 * A device's own identity, the same on each of its authorisations; a caller that names no device gets
 * a new one. The ids are digests, so they never show the device's secret.
 */
function sandboxIdentity(provider: SandboxProvider, device: string): Omit<SandboxIdentity, 'access_token'> {
  const seed = device || randomBytes(16).toString('base64url')
  const digest = (purpose: string) => createHash('sha256').update(`${purpose}:${seed}`).digest('hex').slice(0, 32)
  return {
    openid: `sandbox-${provider}-${digest(provider)}`,
    unionid: `sandbox-union-${digest('union')}`,
    nickname: NICKNAMES[provider],
    headimgurl: '',
  }
}

/** The sandbox provider: issues a fresh short-lived credential for a demo identity, kept hashed. */
export function sandboxOAuth(db: Kysely<Database>) {
  async function findLive(accessToken: string) {
    if (accessToken === '' || accessToken.length > 200) return undefined
    return db
      .selectFrom('sandbox_oauth_token')
      .selectAll()
      .where('token_hash', '=', hashToken(accessToken))
      .where('expires_at', '>', nowSeconds())
      .executeTakeFirst()
  }

  const gateway: OAuthGateway & { authorize(provider: SandboxProvider, device: string): Promise<SandboxIdentity> } = {
    async authorize(provider, device) {
      const identity = sandboxIdentity(provider, device)
      const accessToken = randomBytes(32).toString('base64url')
      const now = nowSeconds()
      await db.deleteFrom('sandbox_oauth_token').where('expires_at', '<=', now).execute()
      await db
        .insertInto('sandbox_oauth_token')
        .values({
          ...identity,
          provider: SIGN_IN_TYPE[provider],
          token_hash: hashToken(accessToken),
          expires_at: now + SANDBOX_TOKEN_SECONDS,
        })
        .execute()
      return { ...identity, access_token: accessToken }
    },
    async verify(provider, openid, accessToken) {
      const row = await findLive(accessToken)
      return row !== undefined && row.provider === provider && row.openid === openid
    },
    async alipayIdentity(authCode) {
      const row = await findLive(authCode)
      if (!row || row.provider !== 'alipay') return null
      return {
        user_id: row.openid,
        nick_name: row.nickname,
        avatar: row.headimgurl,
        gender: '',
        access_token: authCode,
      }
    },
  }
  return gateway
}

export function createOAuthGateway(settings: Pick<Settings, 'sandboxOAuth'>, db: Kysely<Database>): OAuthGateway {
  return settings.sandboxOAuth ? sandboxOAuth(db) : NO_OAUTH
}
