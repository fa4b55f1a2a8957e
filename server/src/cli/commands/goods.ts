/*
 * Lets the operator list, save, put on sale, delete and restock a shop's goods from the command
 * line. Each command checks its words, then resolves the shop through shopOf, which lets only
 * approved shops pass, and then calls a catalogue function with the shop id, so the goods are
 * addressed within that shop. Mistakes leave as OperatorError with a readable message, while
 * unexpected errors pass through unchanged.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'

import { checkGoods } from '../../areas/catalogue/goods-input'
import { deleteGoods, saveGoods, setGoodsSale, setSkuStock } from '../../areas/catalogue/goods-writing'
import { listShopGoods } from '../../areas/catalogue/merchant-goods'
import { Refusal } from '../../db/transaction'
import { OperatorError } from '../command'

import type { GoodsInput } from '../../areas/catalogue/goods-input'
import type { OperatorCommand, OperatorContext } from '../command'

// A shop's goods, as its back office writes them: the same checks and the same writes.

const ID = /^\d{1,9}$/

/**
 * Takes 1 to 9 digits, so the number is exact and at most 999999999; signs, spaces and decimals
 * get the usage line with the name of the wrong word.
 */
function idOf(word: string | undefined, what: string, usage: string): number {
  if (!word || !ID.test(word)) throw new OperatorError(`${usage}  (${what}: a number)`)
  return Number(word)
}

/**
 * Also used by the CSV commands. It separates a shop that does not exist from one whose status is
 * not 1, so the operator knows which of the two to look into.
 */
export async function shopOf(context: OperatorContext, word: string | undefined, usage: string): Promise<number> {
  const shopId = idOf(word, 'shop', usage)
  const shop = await context.db.selectFrom('shop').select('status').where('id', '=', shopId).executeTakeFirst()
  if (!shop) throw new OperatorError(`no shop ${shopId}`)
  if (shop.status !== 1) throw new OperatorError(`shop ${shopId} is not approved`)
  return shopId
}

/** a refusal of the catalogue's rules is the operator's mistake, said in its words */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would leave the try block before it rejects, and
  // the Refusal would get past this catch.
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) throw new OperatorError(error.msg)
    throw error
  }
}

export const goodsList: OperatorCommand = {
  name: 'goods list',
  usage: '<shop> [words of the name]',
  summary: "a shop's goods, newest first: id, sale state, stock, price, name",
  async run(context, args) {
    const shopId = await shopOf(context, args[0], 'usage: goods list <shop> [words of the name]')
    // Asks for one page of 50 from the start. The words after the shop are joined by spaces into
    // one search text, so a name with spaces needs no quotes.
    const page = await listShopGoods(context.db, shopId, {
      keywords: args.slice(1).join(' ').trim(),
      catId: null,
      sale: '',
      stock: '',
      start: 0,
      pageSize: 50,
    })
    if (page.count === 0) return `shop ${shopId} has no such goods`
    const lines = page.list.map(row =>
      [
        `#${row.goods_id}`,
        row.is_on_sale ? 'on sale' : 'off sale',
        `stock ${row.goods_number}`,
        `¥${row.goods_price}`,
        row.goods_name,
      ].join('  '),
    )
    // The count covers every match, not just this page: with 73 matches the last line reads "73 in
    // all, the newest 50 shown", with 12 just "12 in all".
    return [
      ...lines,
      `${page.count} in all${page.count > lines.length ? `, the newest ${lines.length} shown` : ''}`,
    ].join('\n')
  },
}

const SAVE_USAGE = 'usage: goods save <shop> <goods|new> <file.json>'

export const goodsSave: OperatorCommand = {
  name: 'goods save',
  usage: '<shop> <goods|new> <file.json>',
  summary:
    'creates or rewrites a goods item from a JSON file of the back office form\'s fields (specs as {"groups","skus"}, pictures as paths joined by ","); a new one stays off sale',
  async run(context, args) {
    if (args.length !== 3) throw new OperatorError(SAVE_USAGE)
    const shopId = await shopOf(context, args[0], SAVE_USAGE)
    // 0 stands for a new item, here and in the choice of reply below.
    const goodsId = args[1] === 'new' ? 0 : idOf(args[1], 'goods', SAVE_USAGE)
    const input = await readInput(resolve(context.cwd, args[2]))
    // The record from the file is only cast to its type, so this check has to come before the
    // save, and it is checked.value that gets saved, not the input.
    const checked = await checkGoods(context.db, input)
    // Every field error is printed on its own line, so the file can be corrected in one go.
    if (!checked.ok) throw new OperatorError(checked.errors.map(error => `${error.field}: ${error.msg}`).join('\n'))
    const id = await asOperator(() => saveGoods(context.db, shopId, goodsId, checked.value))
    return goodsId === 0 ? `goods #${id} created off sale in shop ${shopId}` : `goods #${id} saved`
  },
}

/**
 * Tells a file that cannot be read from one that can be read but holds the wrong thing. It vouches
 * only for the outer shape, a JSON object, and not for the fields.
 */
async function readInput(path: string): Promise<GoodsInput> {
  let text: string
  try {
    text = await readFile(path, 'utf8')
  } catch {
    throw new OperatorError(`cannot read ${path}`)
  }
  try {
    const value: unknown = JSON.parse(text)
    // typeof gives "object" for null and for arrays too, so both are ruled out by hand. Such
    // values fall through to the same error as text that does not parse.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as GoodsInput
  } catch {
    // said below
  }
  throw new OperatorError(`${path} is not a JSON record of the goods fields`)
}

const SALE_USAGE = 'usage: goods sale <shop> <goods> on|off'

export const goodsSale: OperatorCommand = {
  name: 'goods sale',
  usage: '<shop> <goods> on|off',
  summary: 'puts a goods item on sale or takes it off',
  async run(context, args) {
    if (args.length !== 3 || !['on', 'off'].includes(args[2])) throw new OperatorError(SALE_USAGE)
    const shopId = await shopOf(context, args[0], SALE_USAGE)
    const goodsId = idOf(args[1], 'goods', SALE_USAGE)
    // A false result means that this shop has no such item, which includes an item that belongs to
    // another shop.
    if (!(await setGoodsSale(context.db, shopId, goodsId, args[2] === 'on')))
      throw new OperatorError(`shop ${shopId} has no goods #${goodsId}`)
    return `goods #${goodsId} ${args[2] === 'on' ? 'on sale' : 'off sale'}`
  },
}

const DELETE_USAGE = 'usage: goods delete <shop> <goods>'

export const goodsDelete: OperatorCommand = {
  name: 'goods delete',
  usage: '<shop> <goods>',
  summary: 'deletes a goods item nothing holds; one that orders, carts, group offers or reviews hold goes off sale',
  async run(context, args) {
    if (args.length !== 2) throw new OperatorError(DELETE_USAGE)
    const shopId = await shopOf(context, args[0], DELETE_USAGE)
    const goodsId = idOf(args[1], 'goods', DELETE_USAGE)
    const outcome = await deleteGoods(context.db, shopId, goodsId)
    // Three outcomes are told apart: null for no such item in this shop, 'deleted', and otherwise
    // an item that is held and was taken off sale.
    if (outcome === null) throw new OperatorError(`shop ${shopId} has no goods #${goodsId}`)
    return outcome === 'deleted'
      ? `goods #${goodsId} deleted`
      : `goods #${goodsId} is held by orders, carts, group offers or reviews: taken off sale instead`
  },
}

const STOCK_USAGE = 'usage: goods stock <shop> <goods> <attr_key|-> <stock>  ("-" for goods without variants)'

export const goodsStock: OperatorCommand = {
  name: 'goods stock',
  usage: '<shop> <goods> <attr_key|-> <stock>',
  summary: 'sets a combination\'s stock from now on (attr_key: its value ids joined by ","); prints the goods\' total',
  async run(context, args) {
    // The key is a dash or ids joined by commas without spaces, such as 12,15, and the stock is 0
    // to 999999. A negative or fractional stock gets the usage line before the database is
    // touched.
    if (args.length !== 4 || !/^(-|\d{1,10}(,\d{1,10})*)$/.test(args[2]) || !/^\d{1,6}$/.test(args[3]))
      throw new OperatorError(STOCK_USAGE)
    const shopId = await shopOf(context, args[0], STOCK_USAGE)
    const goodsId = idOf(args[1], 'goods', STOCK_USAGE)
    const key = args[2] === '-' ? '' : args[2]
    // The number given replaces the combination's stock and is not added to it; what comes back is
    // the total over the item.
    const total = await asOperator(() => setSkuStock(context.db, shopId, goodsId, key, Number(args[3])))
    return `goods #${goodsId} [${key || 'no variants'}] stock ${args[3]}, ${total} in all`
  },
}

/**
 * Spread into the full command list, where the two CSV commands are added separately.
 */
export const GOODS_COMMANDS = [goodsList, goodsSave, goodsSale, goodsDelete, goodsStock]
