/*
 * Drives the shop commands through their run functions against a test server with its own
 * database, and checks both the text they return and the rows they leave. The cases share that
 * database, so each uses its own mobile numbers and looks for its own application. The first case
 * is the exception: it expects an empty list and has to run before the others add applications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { insertUser, makeShop } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import { orderPending } from './orders'
import { shopApprove, shopList, shopPassword, shopRefuse } from './shop'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  // Without seed data the list starts empty, and the exact comparisons in the first case hold.
  server = await startTestServer({ seed: false })
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: '/' }
  // The listing prints the city's name, so the row must exist before an application is listed.
  await server.db.insertInto('city').values({ id: 1, city_name: '多伦多', is_enabled: 1 }).execute()
})
afterAll(() => server.close())

/** a user with an application under review; its shop id */
async function pending(mobile: string, shopName: string): Promise<{ userId: number; shopId: number }> {
  const userId = await insertUser(server.db, { mobile })
  const identity = await server.db
    .insertInto('shop_identity')
    .values({ user_id: userId, master_name: '王小明', type: 2 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const shop = await server.db
    .insertInto('shop')
    .values(makeShop({ user_id: userId, status: 0, shop_name: shopName, info_id: identity.id }))
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId, shopId: shop.id }
}

const statusOf = async (shopId: number) =>
  server.db.selectFrom('shop').select(['status', 'shop_remark']).where('id', '=', shopId).executeTakeFirstOrThrow()

describe('shop commands', () => {
  it('lists nothing, then the applications waiting for review with their applicant', async () => {
    expect(await shopList.run(context, [])).toBe('no application is waiting for review')
    const first = await pending('13700000001', '枫叶小馆')
    const second = await pending('13700000002', '湖畔花店')
    // Comparing whole lines in sequence checks the order as well: the application made first comes
    // first.
    expect((await shopList.run(context, [])).split('\n')).toEqual([
      `#${first.shopId}  user ${first.userId} 13700000001  brand  "枫叶小馆"  多伦多  in charge: 王小明`,
      `#${second.shopId}  user ${second.userId} 13700000002  brand  "湖畔花店"  多伦多  in charge: 王小明`,
    ])
  })

  it('puts the applications under review among what waits, with the command that decides them', async () => {
    const application = await pending('13700000005', '等待小店')
    expect((await orderPending.run(context, [])).split('\n')).toContain(
      `application #${application.shopId}  "等待小店"  user 13700000005  → shop approve ${application.shopId}, or shop refuse ${application.shopId} <reason>`,
    )
    await shopApprove.run(context, [String(application.shopId)])
    // The space after the number keeps #3 from matching inside #30.
    expect(await orderPending.run(context, [])).not.toContain(`application #${application.shopId} `)
  })

  // The four rows cover each form an operator may use for the same application. The function in a
  // row builds the argument from the ids, which are not known until the application exists.
  it.each([
    ['the application id', (a: { shopId: number }) => String(a.shopId)],
    ['the application id with #', (a: { shopId: number }) => `#${a.shopId}`],
    ['the user id', (a: { userId: number }) => `user:${a.userId}`],
    ['the mobile number', () => '13700000003'],
  ])('approves an application named by %s, says so, and takes it off the list', async (_case, name) => {
    // All four cases use this mobile number, so the user of the previous case is removed first and
    // the number stands for one user again.
    await server.db.deleteFrom('users').where('mobile', '=', '13700000003').execute()
    const application = await pending('13700000003', '待审小店')
    const output = await shopApprove.run(context, [name(application)])
    expect(output).toBe(
      `application #${application.shopId} ("待审小店", user ${application.userId}) approved: status 0 (under review) -> 1 (approved); ` +
        "the shop is open; the approval SMS with the back office's address went to 13700000003",
    )
    expect(await statusOf(application.shopId)).toEqual({ status: 1, shop_remark: '' })
    expect(await shopList.run(context, [])).not.toContain(`#${application.shopId} `)
  })

  it('refuses with the reason, which the applicant will read', async () => {
    const application = await pending('13700000004', '拒绝小店')
    // The reason arrives as two arguments and is stored as one text with a space between them.
    const output = await shopRefuse.run(context, [String(application.shopId), '营业执照', '不清晰'])
    expect(output).toBe(
      `application #${application.shopId} ("拒绝小店", user ${application.userId}) refused: status 0 (under review) -> 2 (refused), reason "营业执照 不清晰"`,
    )
    expect(await statusOf(application.shopId)).toEqual({ status: 2, shop_remark: '营业执照 不清晰' })
    // A decided application can't be decided again: the approval finds nothing under review,
    // although the id exists.
    await expect(shopApprove.run(context, [String(application.shopId)])).rejects.toThrow(
      `application #${application.shopId} is not waiting for review`,
    )
  })

  // Usage errors stop before the database is asked. The 101-character reason fails one past the
  // limit, before application 1 is looked up. The 11-digit number is read as a mobile, while
  // 999999 is read as an application id and fails at the decision itself.
  it.each([
    ['shop approve', shopApprove, [], /usage: shop approve/],
    ['shop approve', shopApprove, ['1', '2'], /usage: shop approve/],
    ['shop approve', shopApprove, ['someone'], /usage: shop approve/],
    ['shop refuse', shopRefuse, ['1'], /usage: shop refuse/],
    ['shop refuse', shopRefuse, ['1', 'x'.repeat(101)], /at most 100/],
    ['shop approve', shopApprove, ['user:9999'], /no user user:9999/],
    ['shop approve', shopApprove, ['13799999999'], /no user 13799999999/],
    ['shop approve', shopApprove, ['999999'], /#999999 is not waiting for review/],
    ['shop list', shopList, ['extra'], /usage: shop list/],
  ])('%s refuses the arguments %j', async (_name, command, args, message) => {
    // The command runs twice, once for the error's class and once for its message. That works
    // because a refused call changes nothing, so the second run fails in the same way.
    await expect(command.run(context, args)).rejects.toThrow(OperatorError)
    await expect(command.run(context, args)).rejects.toThrow(message)
  })

  it('says when a user has no application waiting', async () => {
    // This user exists but never applied, so the lookup of the user succeeds and the search for an
    // application is what fails.
    const userId = await insertUser(server.db, { mobile: '13700000009' })
    await expect(shopApprove.run(context, [`user:${userId}`])).rejects.toThrow(
      `user user:${userId} has no application waiting for review`,
    )
  })
})

describe('the approval SMS and the back-office password', () => {
  it("texts the owner the back office's address and how to sign in", async () => {
    const application = await pending('13700000011', '短信小店')
    await shopApprove.run(context, [String(application.shopId)])
    // The mobile number belongs to this case alone, so it is enough to find the message.
    const sms = await server.db
      .selectFrom('sms_outbox')
      .select('content')
      .where('mobile', '=', '13700000011')
      .executeTakeFirstOrThrow()
    expect(sms.content).toContain('入驻申请已通过审核，请登录商家管理后台 http://localhost:8080/merchant/')
    expect(sms.content).toContain('本手机号验证码登录')
  })

  it("sets a password, the account defaulting to the owner's phone, and refuses a bad one or a taken account", async () => {
    const application = await pending('13700000012', '密码小店')
    // No account is given, so the owner's phone becomes the sign-in name. The application is still
    // under review, which does not stop a password from being set.
    expect(await shopPassword.run(context, [String(application.shopId), 'secret-1'])).toBe(
      `shop #${application.shopId} signs in to http://localhost:8080/merchant/ as "13700000012" with the new password`,
    )
    const shop = await server.db
      .selectFrom('shop')
      .select(['login_name', 'login_password_hash'])
      .where('id', '=', application.shopId)
      .executeTakeFirstOrThrow()
    expect(shop.login_name).toBe('13700000012')
    // Checks the prefix of the stored value, which shows that a scrypt hash was saved and not the
    // password as typed.
    expect(shop.login_password_hash).toMatch(/^scrypt\$/)
    const other = await pending('13700000013', '另一小店')
    // The account passed here is the one the first shop has just received, and the error names
    // that shop as its holder.
    await expect(shopPassword.run(context, [String(other.shopId), 'secret-1', '13700000012'])).rejects.toThrow(
      `belongs to shop #${application.shopId}`,
    )
    // Five characters, one short of the minimum.
    await expect(shopPassword.run(context, [String(other.shopId), '12345'])).rejects.toThrow('6 to 32 characters')
    // "x" does not have the form of an id and brings up the usage, while 99999 has the form but
    // belongs to no shop.
    await expect(shopPassword.run(context, ['x', 'secret-1'])).rejects.toThrow('usage: shop password')
    await expect(shopPassword.run(context, ['99999', 'secret-1'])).rejects.toThrow('no shop #99999')
  })
})
