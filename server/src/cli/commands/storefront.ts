/*
 * Lets the operator manage a shop's group offers, profile, banners and categories from the command
 * line. Each command is built by command(), which reads the shop id from the first argument and
 * hands the remaining arguments to the command's own function. The saving commands turn name=value
 * pairs into checked fields with fieldsOf and pass them to the functions of the groupbuy and shops
 * areas. A Refusal thrown there comes back through asOperator as an OperatorError, so the operator
 * reads the same message the back office gives.
 */
import { Refusal } from '../../db/transaction'
import { formatTime } from '../../format'
import { parseFields } from '../../http/validate'
import { GROUP_OFFER_FIELDS, groupOfferInput } from '../../areas/groupbuy/merchant-routes'
import { enableShopOffer, listShopOffers, saveShopOffer } from '../../areas/groupbuy/shop-offers'
import {
  BANNER_FIELDS,
  CATEGORY_FIELDS,
  PROFILE_FIELDS,
  goodsIdList,
  goodsIdsOf,
} from '../../areas/shops/storefront-routes'
import {
  deleteShopBanner,
  deleteShopCategory,
  findShopProfile,
  saveShopBanner,
  saveShopCategory,
  saveShopProfile,
  setCategoryGoods,
} from '../../areas/shops/storefront'
import { OperatorError } from '../command'

import type { Schema } from '../../http/validate'
import type { OperatorCommand, OperatorContext } from '../command'

// The operator writes a shop's group offers and storefront through the back office's own field
// rules and functions: name=value pairs stand for the form's fields.

function shopIdOf(arg: string | undefined, usage: string): number {
  // Accepts "12" as well as "#12", the form the commands print. Nine digits at most keep the
  // number below the 32-bit limit, and a missing argument becomes an empty string that fails the
  // match.
  const match = /^#?(\d{1,9})$/.exec(arg ?? '')
  if (!match) throw new OperatorError(`usage: ${usage}`)
  return Number(match[1])
}

/** name=value pairs over defaults, checked by the route's rules */
function fieldsOf<S extends Schema>(schema: S, pairs: string[], defaults: Record<string, string | number>) {
  const raw: Record<string, unknown> = { ...defaults }
  for (const pair of pairs) {
    // The split is at the first "=", so a value may contain further ones: "param=a=b" gives the
    // name param and the value "a=b".
    const at = pair.indexOf('=')
    // Below 1 covers both a missing "=" (-1) and an empty name (0).
    if (at < 1) throw new OperatorError(`"${pair}" is not name=value`)
    const name = pair.slice(0, at)
    // Checking the name here reports a misspelt field together with the names that would be
    // accepted.
    if (!(name in schema)) throw new OperatorError(`unknown field "${name}"; fields: ${Object.keys(schema).join(', ')}`)
    // A named value replaces the default, and when a name is given twice the later pair wins.
    // Values from the command line are strings whereas defaults may be numbers, and parseFields
    // receives both.
    raw[name] = pair.slice(at + 1)
  }
  const parsed = parseFields(schema, raw)
  if (!parsed.ok) throw new OperatorError(parsed.msg)
  return parsed.value
}

/** a refusal of the shared rules is the operator's mistake, told as the back office would */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    // Only a Refusal is translated; any other error, including an OperatorError raised by the
    // argument checks, passes on unchanged.
    if (error instanceof Refusal) throw new OperatorError(error.msg)
    throw error
  }
}

/**
 * Builds a command whose first argument is the shop id, so that run receives a parsed number and
 * the arguments after it.
 */
function command(
  name: string,
  usage: string,
  summary: string,
  run: (context: OperatorContext, shopId: number, rest: string[]) => Promise<string>,
): OperatorCommand {
  return {
    name,
    usage: `<shop-id> ${usage}`.trim(),
    summary,
    // shopIdOf is called inside the callback, so a bad shop id rejects the returned promise like
    // any later error instead of throwing at the caller.
    run: (context, args) =>
      asOperator(() => run(context, shopIdOf(args[0], `${name} <shop-id> ${usage}`), args.slice(1))),
  }
}

export const groupOfferList = command(
  'group-offer list',
  '',
  "a shop's group offers, newest first",
  async (context, shopId) => {
    // Asks for a single page of 50 offers from the start; there is no argument to page further.
    const { list } = await listShopOffers(context.db, shopId, { start: 0, pageSize: 50 })
    if (list.length === 0) return `shop #${shopId} has no group offer`
    return list
      .map(offer =>
        [
          `#${offer.id}`,
          `goods ${offer.goods_id} "${offer.goods_name}"`,
          `¥${offer.group_price} (goods ¥${offer.goods_price})`,
          `${offer.people_num} people, at most ${offer.buy_num} each`,
          `${formatTime(offer.start_time)} – ${formatTime(offer.end_time)}`,
          offer.state,
          `${offer.open_teams} open groups`,
        ].join('  '),
      )
      .join('\n')
  },
)

export const groupOfferSave = command(
  'group-offer save',
  'goods_id=<id> group_price=<yuan> start_time=<unix> end_time=<unix> [people_num= buy_num= duration_hours= group_canadian_dollar= is_enabled= sort= id=]',
  'create a group offer (or change offer id=N) under the back office rules',
  async (context, shopId, pairs) => {
    // id 0 stands for a new offer, and id=N among the pairs replaces it. The prices, times and
    // goods have no default here.
    const defaults = { id: 0, people_num: 2, buy_num: 1, duration_hours: 24, is_enabled: 1, sort: 0 }
    const fields = fieldsOf(GROUP_OFFER_FIELDS, pairs, defaults)
    // The id is taken from the result because a new offer gets its number during the save.
    const { id } = await saveShopOffer(context.db, shopId, groupOfferInput(fields))
    return `group offer #${id} of shop #${shopId} saved`
  },
)

export const groupOfferEnable = command(
  'group-offer enable',
  '<offer-id> <1|0>',
  'switch a group offer on (1) or off (0); an offer with open groups stays on',
  async (context, shopId, [offer, flag]) => {
    // Number would also accept input such as "1e3" or an empty string, so the id is matched as
    // plain digits first. The flag must be exactly 0 or 1; words such as "on" are refused.
    if (!/^\d{1,9}$/.test(offer ?? '') || (flag !== '0' && flag !== '1')) {
      throw new OperatorError('usage: group-offer enable <shop-id> <offer-id> <1|0>')
    }
    await enableShopOffer(context.db, shopId, { id: Number(offer), isEnabled: flag === '1' ? 1 : 0 })
    return `group offer #${offer} is ${flag === '1' ? 'on' : 'off'}`
  },
)

export const storefrontProfile = command(
  'storefront profile',
  '[shop_name= shop_logo= kefu_img= shop_intro= open_hours= shop_phone=]',
  "change a shop's storefront header; fields not named stay as they are",
  async (context, shopId, pairs) => {
    // The stored profile serves as the defaults, which is how fields not named keep their values:
    // with open_hours= alone, the other fields are written back as they were read.
    const current = await findShopProfile(context.db, shopId)
    if (!current) throw new OperatorError(`no shop #${shopId}`)
    await saveShopProfile(context.db, shopId, fieldsOf(PROFILE_FIELDS, pairs, { ...current }))
    return `storefront of shop #${shopId} saved`
  },
)

export const storefrontBanner = command(
  'storefront banner',
  'img=<path> [param_type=0|1|2|3 param= title= sort= is_enabled= id=]',
  'add a storefront banner (or change banner id=N)',
  async (context, shopId, pairs) => {
    // id 0 adds a banner; unless told otherwise it is enabled, with param_type 0 and sort 0.
    const fields = fieldsOf(BANNER_FIELDS, pairs, { id: 0, param_type: 0, sort: 0, is_enabled: 1 })
    const { id } = await saveShopBanner(context.db, shopId, fields)
    return `banner #${id} of shop #${shopId} saved`
  },
)

export const storefrontBannerDelete = command(
  'storefront banner-delete',
  '<banner-id>',
  'delete a storefront banner',
  async (context, shopId, [id]) => {
    if (!/^\d{1,9}$/.test(id ?? '')) throw new OperatorError('usage: storefront banner-delete <shop-id> <banner-id>')
    await deleteShopBanner(context.db, shopId, Number(id))
    return `banner #${id} deleted`
  },
)

export const storefrontCategory = command(
  'storefront category',
  'cat_name=<name> [sort= id=] [goods=<id,id,...>]',
  'add a shop category (or change category id=N); goods= sets the goods it holds',
  async (context, shopId, pairs) => {
    // goods= is taken out of the pairs and parsed on its own, because the goods are stored by
    // setCategoryGoods and not with the category's fields.
    const goods = pairs.find(pair => pair.startsWith('goods='))
    const fields = fieldsOf(
      CATEGORY_FIELDS,
      pairs.filter(pair => pair !== goods),
      { id: 0, sort: 0 },
    )
    // null means goods= was not given, and the category's goods are then left alone. "goods=3,4"
    // is cut to "3,4" before parsing. This happens ahead of the save so that a malformed list
    // leaves no category behind.
    const ids = goods === undefined ? null : goodsIdList(200).parse(goods.slice('goods='.length), 'goods')
    if (ids && !ids.ok) throw new OperatorError(ids.msg)
    const { id } = await saveShopCategory(context.db, shopId, fields)
    // Runs after the save because a new category has no id until then.
    if (ids?.ok) await setCategoryGoods(context.db, shopId, { id, goodsIds: goodsIdsOf(ids.value) })
    return `category #${id} of shop #${shopId} saved`
  },
)

export const storefrontCategoryDelete = command(
  'storefront category-delete',
  '<category-id>',
  'delete a shop category; its goods stay in the shop',
  async (context, shopId, [id]) => {
    if (!/^\d{1,9}$/.test(id ?? ''))
      throw new OperatorError('usage: storefront category-delete <shop-id> <category-id>')
    await deleteShopCategory(context.db, shopId, Number(id))
    return `category #${id} deleted`
  },
)

/**
 * Gathers the commands defined above into one list for registration; a new command has to be added
 * here as well.
 */
export const STOREFRONT_COMMANDS = [
  groupOfferList,
  groupOfferSave,
  groupOfferEnable,
  storefrontProfile,
  storefrontBanner,
  storefrontBannerDelete,
  storefrontCategory,
  storefrontCategoryDelete,
]
