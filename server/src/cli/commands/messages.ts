/*
 * Sends text to users in the operator's name, either as a shop's answer in its customer chat or as
 * a system message to one user or to all. Both commands join the trailing arguments into one text,
 * check its length and look the user up by id or phone before anything is written. Chat text is
 * passed on as typed, while the system message also carries an escaped version for rich text.
 */
import { sendSystemMessage } from '../../areas/messages/repository'
import { findShopByOwner } from '../../areas/chat/repository'
import { replyAsShop } from '../../areas/chat/shop-side'
import { Refusal } from '../../db/transaction'
import { escapeMarkup } from '../../escape'
import { OperatorError } from '../command'

import type { OperatorCommand, OperatorContext } from '../command'

const MAX_TEXT = 1000

/** a user by id or by phone number */
async function findUser(context: OperatorContext, who: string): Promise<{ id: number; mobile: string | null }> {
  const query = context.db.selectFrom('users').select(['id', 'mobile'])
  // The form of the word decides the column: 11 digits starting with 1 are a phone number, 1 to 9
  // digits are an id. Anything else, a ten-digit number included, is refused without a query.
  const user = /^1\d{10}$/.test(who)
    ? await query.where('mobile', '=', who).executeTakeFirst()
    : /^\d{1,9}$/.test(who)
      ? await query.where('id', '=', Number(who)).executeTakeFirst()
      : undefined
  if (!user) throw new OperatorError(`no user ${who} (give a user id or a phone number)`)
  return user
}

/**
 * Joins the arguments from the given position, so the text needs no quotes, though runs of spaces
 * between unquoted words are lost. A text of nothing but spaces counts as missing.
 */
function words(args: string[], from: number, usage: string): string {
  const text = args.slice(from).join(' ').trim()
  if (!text) throw new OperatorError(`usage: ${usage}`)
  // Spreading counts code points, so a character stored as a surrogate pair, such as most emoji,
  // counts once and not twice.
  if ([...text].length > MAX_TEXT) throw new OperatorError(`the text is longer than ${MAX_TEXT} characters`)
  return text
}

const REPLY_USAGE = 'chat reply <shop-id> <user-id|phone> <text>'

export const chatReply: OperatorCommand = {
  name: 'chat reply',
  usage: '<shop-id> <user-id|phone> <text>',
  summary: "answer a user in the shop's customer-service chat; an open chat screen shows it at once",
  async run(context, args) {
    const shopId = Number(args[0])
    // A missing or non-numeric id is NaN and fails the integer test, so it gets the usage line and
    // not a lookup.
    if (args.length < 3 || !Number.isSafeInteger(shopId) || shopId < 1) throw new OperatorError(`usage: ${REPLY_USAGE}`)
    const text = words(args, 2, REPLY_USAGE)
    const shop = await context.db
      .selectFrom('shop')
      .select(['user_id', 'shop_name'])
      .where('id', '=', shopId)
      .where('status', '=', 1)
      .executeTakeFirst()
    // The approved row alone is not enough: the owner must also be found as a shop owner by the
    // chat's own lookup.
    if (!shop || !(await findShopByOwner(context.db, shop.user_id))) throw new OperatorError(`no open shop #${shopId}`)
    const user = await findUser(context, args[1] ?? '')
    if (user.id === shop.user_id) throw new OperatorError('a shop cannot chat with its own owner')
    // Only a Refusal is reworded for the operator; other errors are thrown on as they are.
    const row = await replyAsShop(context.db, shopId, user.id, text).catch(error => {
      throw error instanceof Refusal ? new OperatorError(error.msg) : error
    })
    return `chat message #${row.id} sent from ${shop.shop_name} to user ${user.id}`
  },
}

const SEND_USAGE = 'message send <user-id|phone|all> <title> <text>'

export const messageSend: OperatorCommand = {
  name: 'message send',
  usage: '<user-id|phone|all> <title> <text>',
  summary: 'send a system message to one user or to every user',
  async run(context, args) {
    const [who = '', title = ''] = args
    if (args.length < 3 || !title.trim()) throw new OperatorError(`usage: ${SEND_USAGE}`)
    // Measured before trimming, so spaces around the title count towards the 60.
    if ([...title].length > 60) throw new OperatorError('the title is longer than 60 characters')
    const text = words(args, 2, SEND_USAGE)
    // "all" is matched exactly and first, so findUser never sees it. A single user is looked up
    // before sending, and an unknown one stops the command with nothing sent.
    const to = who === 'all' ? 'all' : (await findUser(context, who)).id
    // the notice screen shows rich text: the operator's words go in as text, never as markup
    const message = {
      title: title.trim(),
      introduce: [...text].slice(0, 60).join(''),
      content: `<p>${escapeMarkup(text)}</p>`,
    }
    // The count is shown only when the message went to all; for one user the reply names the id.
    const count = await sendSystemMessage(context.db, to, message)
    return to === 'all' ? `system message sent to ${count} users` : `system message sent to user ${to}`
  },
}
