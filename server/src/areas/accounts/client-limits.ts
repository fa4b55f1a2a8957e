import { takeSlot } from '../../http/throttle'

import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'

const HOUR_SECONDS = 3600

/** what one client address may try in an hour, whichever numbers or accounts it names */
const KINDS = {
  smsCode: { bucket: 'address-sms', setting: 'smsCodesPerAddressHour', msg: '获取验证码过于频繁，请稍后再试' },
  signIn: { bucket: 'address-sign-in', setting: 'signInsPerAddressHour', msg: '登录尝试过于频繁，请稍后再试' },
  registration: { bucket: 'address-register', setting: 'registrationsPerAddressHour', msg: '注册过于频繁，请稍后再试' },
  merchantSignIn: {
    bucket: 'address-merchant-sign-in',
    setting: 'signInsPerAddressHour',
    msg: '登录尝试过于频繁，请稍后再试',
  },
} as const

export type ClientLimitKind = keyof typeof KINDS

/**
 * Counts one try of the request's client against its hourly limit, in the database so that every
 * process counts together; the client is the socket's address unless a trusted proxy names it.
 * The refusal's message, or null when the try may go on.
 */
export async function refuseOverClientLimit(
  db: Kysely<Database>,
  settings: Pick<Settings, (typeof KINDS)[ClientLimitKind]['setting']>,
  kind: ClientLimitKind,
  request: Pick<FastifyRequest, 'ip'>,
): Promise<string | null> {
  const { bucket, setting, msg } = KINDS[kind]
  const allowed = await takeSlot(db, {
    bucket,
    subject: request.ip,
    max: settings[setting],
    windowSeconds: HOUR_SECONDS,
  })
  return allowed ? null : msg
}
