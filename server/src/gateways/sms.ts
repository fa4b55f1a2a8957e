import { nowSeconds } from '../format'

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

export interface SmsMessage {
  mobile: string
  /** the code the message carries, kept apart so the outbox can show it */
  code: string
  content: string
}

/** sends one text message; throws when the provider refuses it */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

/** the local gateway: messages go to a table the operator reads (npm run sms-outbox), never to the log */
export function outboxSmsGateway(db: Kysely<Database>): SmsGateway {
  return {
    async send(message) {
      await db
        .insertInto('sms_outbox')
        .values({ ...message, add_time: nowSeconds() })
        .execute()
    },
  }
}

export function createSmsGateway(settings: Pick<Settings, 'smsGateway'>, db: Kysely<Database>): SmsGateway {
  switch (settings.smsGateway) {
    case 'outbox':
      return outboxSmsGateway(db)
  }
}
