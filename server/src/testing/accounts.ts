import type { TestServer } from './harness'

/** the code of the latest SMS the outbox holds for a number */
export async function lastCode(server: TestServer, mobile: string): Promise<string> {
  const row = await server.db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.code
}

/** asks for a code and reads it from the outbox, as a user reads their phone */
export async function requestCode(
  server: TestServer,
  mobile: string,
  type: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const sent = (await server.post('common/sendSmsCode', { mobile, type }, headers)).json()
  if (sent.code !== 1) throw new Error(`no code sent to ${mobile}: ${sent.msg}`)
  return lastCode(server, mobile)
}

/** lets the next code for a number go out at once, as if a minute had passed */
export async function forgetSendLimits(server: TestServer): Promise<void> {
  await server.db.deleteFrom('throttle_event').where('bucket', 'in', ['sms-minute', 'sms-day']).execute()
}
