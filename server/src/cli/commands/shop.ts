/*
 * Lists merchant applications, decides them and sets back-office passwords. Approve and refuse
 * come from one factory: it checks the arguments, resolves the operator's target to a shop id,
 * records the decision and then words the result. An approval goes one step further and texts the
 * owner. Failures the operator can act on are thrown as OperatorError, and successful commands
 * return the text to show.
 */
import { decideApplication, listPendingApplications, pendingApplicationOf } from '../../areas/shops/applications'
import { backOfficeAddress, sendApprovalSms, setBackOfficePassword } from '../../areas/shops/back-office-accounts'
import { createSmsGateway } from '../../gateways/sms'
import { OperatorError } from '../command'

import type { Decision } from '../../areas/shops/applications'
import type { OperatorCommand, OperatorContext } from '../command'

/**
 * A type without an entry is still shown, by its number, as in "type 3".
 */
const TYPE: Record<number, string> = { 1: 'service', 2: 'brand' }
const MAX_REASON = 100

export const shopList: OperatorCommand = {
  name: 'shop list',
  usage: '',
  summary: 'merchant applications waiting for review, oldest first: id, user, type, shop, city, person in charge',
  async run(context: OperatorContext, args: string[]) {
    if (args.length > 0) throw new OperatorError('usage: shop list')
    const rows = await listPendingApplications(context.db)
    if (rows.length === 0) return 'no application is waiting for review'
    // Fields are joined by two spaces. The trim keeps a user without a mobile number from leaving
    // a stray space after the id.
    return rows
      .map(row =>
        [
          `#${row.id}`,
          `user ${row.user_id} ${row.mobile}`.trim(),
          TYPE[row.type] ?? `type ${row.type}`,
          `"${row.shop_name}"`,
          row.city_name,
          `in charge: ${row.master_name}`,
        ].join('  '),
      )
      .join('\n')
  },
}

/**
 * The application an operator names: "#12" or "12" is the application (shop) id, "user:5" the user's
 * id and an 11-digit number the user's mobile; a user stands for their application under review.
 */
async function applicationOf(context: OperatorContext, target: string, usage: string): Promise<number> {
  // The length tells the bare numbers apart: up to nine digits is an application id, and eleven
  // digits starting with 1 is a mobile number. Ten digits fit neither form and bring up the usage.
  const byId = /^#?(\d{1,9})$/.exec(target)
  // Returned without a lookup, so the id may not exist or may already be decided; the caller
  // learns that when the decision changes nothing.
  if (byId) return Number(byId[1])
  const byUser = /^user:(\d{1,9})$/.exec(target)
  const mobile = /^1\d{10}$/.test(target) ? target : null
  if (!byUser && !mobile) throw new OperatorError(usage)
  // At least one of the two forms matched by now, so the cast holds: without a user id there is a
  // mobile number.
  const user = await context.db
    .selectFrom('users')
    .select('id')
    .where(byUser ? 'id' : 'mobile', '=', byUser ? Number(byUser[1]) : (mobile as string))
    .executeTakeFirst()
  if (!user) throw new OperatorError(`no user ${target}`)
  const shopId = await pendingApplicationOf(context.db, user.id)
  if (shopId === null) throw new OperatorError(`user ${target} has no application waiting for review`)
  return shopId
}

/**
 * Builds either command from its word. The differences are the arguments accepted, the decision
 * passed on and the text message, which goes with an approval alone.
 */
function decision(word: Decision['word'], summary: string): OperatorCommand {
  const usage = word === 'approve' ? '<application|user>' : '<application|user> <reason>'
  const fullUsage = `usage: shop ${word} ${usage}  (application: 12 or #12; user: user:5 or a mobile number)`
  return {
    name: `shop ${word}`,
    usage,
    summary,
    async run(context, args) {
      const reason = args.slice(1).join(' ').trim()
      // Approve takes exactly one argument, so a stray reason is refused and not silently dropped.
      // Refuse needs a reason that is not blank; joining the remaining words lets it be typed
      // without quotes.
      if (args.length < 1 || (word === 'approve' ? args.length !== 1 : reason === ''))
        throw new OperatorError(fullUsage)
      if ([...reason].length > MAX_REASON)
        throw new OperatorError(`the reason may have at most ${MAX_REASON} characters`)
      const shopId = await applicationOf(context, args[0], fullUsage)
      const changed = await decideApplication(context.db, shopId, word === 'approve' ? { word } : { word, reason })
      // Covers both an unknown id and an application that was decided earlier. Nothing after this
      // line runs unless the status really changed, so no text message goes out for a decision
      // that did not happen.
      if (!changed) throw new OperatorError(`application #${shopId} is not waiting for review`)
      const shop = await context.db
        .selectFrom('shop')
        .select(['shop_name', 'user_id'])
        .where('id', '=', shopId)
        .executeTakeFirstOrThrow()
      const what = `application #${shopId} ("${shop.shop_name}", user ${shop.user_id})`
      if (word === 'refuse') return `${what} refused: status 0 (under review) -> 2 (refused), reason "${reason}"`
      // Sent after the decision is recorded. The result is the number texted, or nothing when
      // there is no phone, and the approval stands either way.
      const texted = await sendApprovalSms(
        context.db,
        createSmsGateway(context.settings, context.db),
        context.settings,
        shopId,
      )
      const sms = texted
        ? `; the approval SMS with the back office's address went to ${texted}`
        : '; no phone to text the approval to'
      return `${what} approved: status 0 (under review) -> 1 (approved); the shop is open${sms}`
    },
  }
}

export const shopApprove = decision('approve', 'approve a merchant application under review; its shop opens')
export const shopRefuse = decision('refuse', 'refuse a merchant application under review, telling the applicant why')

const PASSWORD_USAGE =
  "usage: shop password <shop-id> <password> [account]  (the account defaults to the one applied with, else the owner's phone)"

export const shopPassword: OperatorCommand = {
  name: 'shop password',
  usage: '<shop-id> <password> [account]',
  summary: "set a shop's back-office password (and its account, when it has none); its open back-office sessions end",
  async run(context, args) {
    // The fallback to an empty string lets a call without arguments fail the pattern and show the
    // usage.
    const byId = /^#?(\d{1,9})$/.exec(args[0] ?? '')
    if (!byId || args.length < 2 || args.length > 3) throw new OperatorError(PASSWORD_USAGE)
    const shopId = Number(byId[1])
    // The third argument is undefined when no account is given, which leaves the choice of account
    // to the function called.
    const set = await setBackOfficePassword(context.db, shopId, args[1], args[2])
    if (!set.ok) throw new OperatorError(set.msg)
    // The sign-in name comes from the result and not from the arguments, since the account may
    // have been chosen by default.
    return `shop #${shopId} signs in to ${backOfficeAddress(context.settings)} as "${set.loginName}" with the new password`
  },
}
