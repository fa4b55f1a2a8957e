/*
 * Runs the cart tab against a scripted server and checks loading, selection, total, count changes,
 * checkout and deletion. Apart from the direct checks of cartGroupsOf and cartTotal, the tests go
 * through openCart, which sets up replies and login, opens the screen and waits for the first
 * loads. A test then calls the screen's methods and reads back its state, the requests sent, the
 * messages and the page on top. Where the order of answers matters, a Deferred holds one back
 * until the test resolves it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { makeCartEntry, makeCartGroup, makeGoods } from '../../../test/builders'
import { carScreen, cartGroupsOf, cartTotal } from './car'
import type { CartShopGroup } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

/**
 * Entries given by id alone cost 10.00 and count one piece, so selecting all three totals 30.00.
 */
const TWO_SHOPS = [makeCartGroup(4, [7, 8]), makeCartGroup(5, [9])]

async function openCart(options: { groups?: CartShopGroup[]; login?: boolean; setUp?: (app: TestApp) => void } = {}) {
  const app = createTestApp()
  app.server
    .on('goods/getCartGoodsList', envelope(options.groups ?? TWO_SHOPS))
    .on('common/getRecommendGoodsList', envelope({ list: [makeGoods({ id: 2 })], count: 1 }))
  // The login has to stand before the screen opens, because the load at opening reads isLogin and
  // asks the server nothing for a signed-out user. Leaving the option out counts as signed in.
  if (options.login !== false) {
    app.store.commit('SET_USER_TOKEN', 'tok')
    app.store.commit('IS_LOGIN', true)
  }
  // Runs after the default replies and the login, so a test can replace either, and before the
  // opening, whose requests go out at once.
  options.setUp?.(app)
  const opened = openScreen(app, carScreen, '/pages/index/car', 'switchTab')
  await settle()
  return { app, ...opened }
}

type Cart = Awaited<ReturnType<typeof openCart>>['screen']
/** taps: "g<n>" a group header by position, "e<id>" an entry, "all" select-all */
function tap(screen: Cart, step: string): void {
  if (step === 'all') return screen.toggleAll()
  // The number is a position for a group but a cart_id for an entry: g1 is the second group, e8
  // the entry with cart_id 8 in whichever group it stands.
  const index = Number(step.slice(1))
  if (step.startsWith('g')) return screen.toggleGroup(screen.state.groups[index]!)
  screen.toggleEntry(screen.state.groups.flatMap(g => g.goods).find(e => e.cart_id === index)!)
}
const marks = (screen: Cart) => ({
  groups: screen.state.groups.map(g => screen.groupSelected(g)),
  all: screen.selection.allSelected.value,
  ids: screen.selection.selectedIds(),
})

describe('the cart loading', () => {
  it('lists the groups in the server order, unselected, with eight recommendations of no city yet', async () => {
    const { app, screen } = await openCart()
    expect(screen.state.groups.map(g => g.shop.shop_name)).toEqual(['店铺4', '店铺5'])
    expect(marks(screen)).toEqual({ groups: [false, false], all: false, ids: [] })
    expect(screen.total.value).toBe('0.00')
    expect(screen.state.notice).toBe('none')
    expect(app.server.last('goods/getCartGoodsList')!.body).toBe('')
    // Compared as pairs, so the order of the fields counts too, and the numbers arrive as text. No
    // city is stored here, so city_id goes out empty rather than being left out.
    expect(app.server.last('common/getRecommendGoodsList')!.fields).toEqual([
      ['start', '0'],
      ['page_size', '8'],
      ['sort_type', 'is_recommend'],
      ['city_id', ''],
    ])
    expect(screen.state.recommend.map(g => g.id)).toEqual([2])
  })

  // Object.entries keeps keys such as a and b in the order they were added, while integer-like
  // keys would come out ascending. For a plain list the same call gives the positions '0', '1' as
  // keys.
  it('walks a keyed record of groups in its order too', () => {
    const groups = cartGroupsOf({ a: makeCartGroup(1, [1]), b: makeCartGroup(2, [2]) })
    expect(groups.map(g => [g.key, g.shop.shop_id])).toEqual([
      ['a', 1],
      ['b', 2],
    ])
  })

  // The shape of data decides between empty and failed: a refusal that still carries an array is
  // an empty cart, one without it is a failure whose msg is shown. A missing reply fails too, but
  // its message comes from the guard around the request.
  it.each([
    ['a real empty cart', { code: 0, msg: '购物车为空', data: [] }, 'empty', []],
    ['an empty list', envelope([]), 'empty', []],
    // regression: a refusal was shown as an empty cart, hiding why
    ['a refusal while signed in', refusal('登录已失效'), 'failed', ['登录已失效']],
    ['no reply', noReply(), 'failed', ['网络繁忙,请稍后重试']],
  ])('%s', async (_name, reply, notice, messages) => {
    const { app, screen } = await openCart({ setUp: a => a.server.on('goods/getCartGoodsList', reply) })
    expect(screen.state.notice).toBe(notice)
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.groups).toEqual([])
  })

  it('shows the empty cart to a signed-out user without asking the server', async () => {
    const { app, screen } = await openCart({ login: false })
    expect(screen.state.notice).toBe('empty')
    expect(app.server.sent('goods/getCartGoodsList')).toHaveLength(0)
    expect(app.ui.messages).toEqual([])
  })

  it('hides the recommendations when refused', async () => {
    const { screen } = await openCart({ setUp: a => a.server.on('common/getRecommendGoodsList', refusal('无')) })
    expect(screen.state.hideRecommend).toBe(true)
  })

  // One watcher covers both flags. The list requests add up as 1 from opening, 2 after is_add,
  // still 2 after logout since a signed-out load asks nothing, and 3 after signing in.
  it('reloads once per flip of is_add and of isLogin, clearing the selection and the total', async () => {
    const { app, screen } = await openCart()
    screen.toggleAll()
    expect(screen.total.value).toBe('30.00')
    app.store.signal('is_add')
    await settle()
    expect(app.server.sent('goods/getCartGoodsList')).toHaveLength(2)
    expect(marks(screen).ids).toEqual([])
    expect(screen.total.value).toBe('0.00')
    app.store.commit('logout')
    await settle()
    expect(screen.state.notice).toBe('empty')
    app.store.commit('SET_USER_TOKEN', 'tok')
    app.store.commit('IS_LOGIN', true)
    await settle()
    expect(app.server.sent('goods/getCartGoodsList')).toHaveLength(3)
    expect(screen.state.notice).toBe('none')
  })

  it('asks for the stored city from the start, and follows changeCITY', async () => {
    const { app } = await openCart({
      setUp: a => void a.storage.set('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' })),
    })
    expect(app.server.last('common/getRecommendGoodsList')!.form.city_id).toBe('1')
    // The changeCITY handler reads the city from storage again and takes nothing from the event,
    // so the new city must be stored before the event goes out.
    await app.storage.set('CITY_DATA', JSON.stringify({ id: 3, name: '温哥华' }))
    app.services.events.emit('changeCITY')
    await settle()
    expect(app.server.last('common/getRecommendGoodsList')!.form.city_id).toBe('3')
  })
})

describe('the cart selection', () => {
  // Each row gives the groups, the taps in order, then the marks expected per group, for "全选" and
  // as ids. A group is marked once all its entries are selected: e7 alone leaves the first group
  // unmarked, e8 completes it.
  it.each([
    [
      'the only entry of the only group selects the group and "全选"',
      [makeCartGroup(4, [7])],
      ['e7'],
      [true],
      true,
      [7],
    ],
    ['all entries of one group of two set that group only', TWO_SHOPS, ['e7', 'e8'], [true, false], false, [7, 8]],
    ['then the other group header sets "全选"', TWO_SHOPS, ['e7', 'e8', 'g1'], [true, true], true, [7, 8, 9]],
    ['one entry of two leaves its group unselected', TWO_SHOPS, ['e7'], [false, false], false, [7]],
    [
      'unselecting one entry after "全选" clears it and its group',
      TWO_SHOPS,
      ['all', 'e8'],
      [false, true],
      false,
      [7, 9],
    ],
    ['a group header selects all its entries', TWO_SHOPS, ['g0'], [true, false], false, [7, 8]],
    ['a second header tap unselects them', TWO_SHOPS, ['g0', 'g0'], [false, false], false, []],
    ['a header over a half-selected group selects all of it', TWO_SHOPS, ['e8', 'g0'], [true, false], false, [7, 8]],
    ['"全选" twice unselects everything', TWO_SHOPS, ['all', 'all'], [false, false], false, []],
    ['"全选" after a partial choice selects everything', TWO_SHOPS, ['e9', 'all'], [true, true], true, [7, 8, 9]],
  ])('%s', async (_name, groups, taps, groupMarks, all, ids) => {
    const { screen } = await openCart({ groups })
    // A header tap goes by the group's mark: after e8 alone the group is unmarked, so g0 selects
    // both entries, while a second g0 finds it marked and clears both.
    for (const step of taps) tap(screen, step)
    expect(marks(screen)).toEqual({ groups: groupMarks, all, ids })
  })
})

describe('the cart total', () => {
  // Prices become whole cents before multiplying, which keeps floating point errors out of the
  // sum: 2 × 1990 + 1 × 500 = 4480 is shown as 44.80, and 99 × 123456 = 12222144 as 122221.44.
  it.each([
    [
      [
        { goods_number: 2, goods_price: '19.90' },
        { goods_number: 1, goods_price: '5.00' },
      ],
      '44.80',
    ],
    // regression: floating point gave 59.699999… for three at 19.90
    [[{ goods_number: 3, goods_price: '19.90' }], '59.70'],
    [
      [
        { goods_number: 3, goods_price: '0.10' },
        { goods_number: 1, goods_price: '0.20' },
      ],
      '0.50',
    ],
    [[{ goods_number: 99, goods_price: '1234.56' }], '122221.44'],
    [[], '0.00'],
  ])('%j sums to %s', (entries, total) => {
    expect(cartTotal(entries.map((e, i) => makeCartEntry({ cart_id: i + 1, ...e })))).toBe(total)
  })

  it('counts only the selected entries and follows a count change', async () => {
    // Entry 6 stays unselected, so its 1.00 would show if it were counted. The total goes from 2 ×
    // 19.90 + 5.00 = 44.80 to 39.80 + 3 × 5.00 = 54.80.
    const groups = [
      makeCartGroup(4, [
        { cart_id: 7, goods_number: 2, goods_price: '19.90' },
        { cart_id: 8, goods_price: '5.00' },
        { cart_id: 6, goods_price: '1.00' },
      ]),
    ]
    const { app, screen } = await openCart({ groups })
    app.server.on('goods/saveCartGoodsnNumberChange', envelope(null, { number: 3 }))
    tap(screen, 'e7')
    tap(screen, 'e8')
    expect(screen.total.value).toBe('44.80')
    await screen.changeCount(screen.state.groups[0]!.goods[1]!, 3)
    expect(screen.total.value).toBe('54.80')
  })
})

describe('changing a count', () => {
  const entry = (screen: Cart) => screen.state.groups[0]!.goods[0]!

  it('sends the entry and the new count, and keeps it', async () => {
    const { app, screen } = await openCart()
    app.server.on('goods/saveCartGoodsnNumberChange', envelope(null, { number: 4 }))
    await screen.changeCount(entry(screen), 4)
    expect(app.server.last('goods/saveCartGoodsnNumberChange')!.fields).toEqual([
      ['cart_id', '7'],
      ['goods_number', '4'],
    ])
    expect(entry(screen).goods_number).toBe(4)
  })

  it('sends nothing when the stepper reports the count the entry already has', async () => {
    const { app, screen } = await openCart()
    // The refusal names 2 as the count kept, so the 5 shown at first falls back to 2. The second
    // call finds the entry already at 2 and returns before sending; without that check the echo
    // would cause another request.
    app.server.on('goods/saveCartGoodsnNumberChange', { ...refusal('库存不足'), number: 2 })
    await screen.changeCount(entry(screen), 5)
    // the stepper echoes the count set back after the refusal
    await screen.changeCount(entry(screen), 2)
    expect(app.server.sent('goods/saveCartGoodsnNumberChange')).toHaveLength(1)
  })

  it.each([
    // regression: 0 and 150 went out as typed and were refused
    ['0 goes out as 1', 0, ['1'], 1],
    ['a count past 99 goes out as 99', 150, ['99'], 99],
    ['a typed text is a count too', '12', ['12'], 12],
    ['a cleared field sends nothing until the stepper sets its own count', '', [], 3],
  ])('a typed count is kept within 1 to 99 before it is sent: %s', async (_name, typed, sent, shown) => {
    // Starting from 3 makes 1, 99 and 12 real changes, as a count equal to the current one is
    // dropped unsent. The cleared field gives no count at all, so the 3 stays.
    const { app, screen } = await openCart({ groups: [makeCartGroup(4, [{ cart_id: 7, goods_number: 3 }])] })
    app.server.on('goods/saveCartGoodsnNumberChange', (req: { form: Record<string, string> }) =>
      envelope(null, { number: Number(req.form.goods_number) }),
    )
    await screen.changeCount(entry(screen), typed)
    expect(app.server.sent('goods/saveCartGoodsnNumberChange').map(r => r.form.goods_number)).toEqual(sent)
    expect(entry(screen).goods_number).toBe(shown)
  })

  // The entry starts at 1 and shows 9 while the request is out. The answer then sets it to the
  // count held: the number in the refusal if there is one, otherwise the 1 from before.
  it.each([
    [
      'a refusal sets the count the server allows and shows why',
      { ...refusal('库存不足'), number: 2 },
      2,
      ['库存不足'],
    ],
    [
      'a refusal without a number keeps the old count',
      { code: 0, msg: '购物车不存在', data: null },
      1,
      ['购物车不存在'],
    ],
    ['no reply keeps the old count', noReply(), 1, ['网络繁忙,请稍后重试']],
  ])('%s', async (_name, reply, count, messages) => {
    const { app, screen } = await openCart()
    app.server.on('goods/saveCartGoodsnNumberChange', reply)
    await screen.changeCount(entry(screen), 9)
    expect(entry(screen).goods_number).toBe(count)
    expect(app.ui.messages).toEqual(messages)
  })
})

describe('changing a count while an earlier change is out', () => {
  const entry = (screen: Cart) => screen.state.groups[0]!.goods[0]!
  const sentCounts = (app: TestApp) => app.server.sent('goods/saveCartGoodsnNumberChange').map(r => r.form.goods_number)

  /** the first change waits for its answer; every later one is accepted at once */
  async function withLateFirst(firstAnswer: unknown, counts: number[]) {
    const opened = await openCart()
    const late = new Deferred()
    opened.app.server
      .once('goods/saveCartGoodsnNumberChange', late)
      .on('goods/saveCartGoodsnNumberChange', (req: { form: Record<string, string> }) =>
        envelope(null, { number: Number(req.form.goods_number) }),
      )
    tap(opened.screen, 'e7')
    // The calls are all made before the first answer. The first one sends and keeps looping; the
    // later ones find a change out, leave their count as the newest wish and return.
    const changes = counts.map(count => opened.screen.changeCount(entry(opened.screen), count))
    await settle()
    late.resolve(firstAnswer)
    await Promise.all(changes)
    await settle()
    return opened
  }

  // With 5, 6, 7 and 8, the 5 goes out at once; the others overwrite one another as the wish, so 8
  // is the second and last request. An answer that arrives while a wish waits leaves the shown
  // count alone.
  it.each([
    // regression: the late refusal of the first change set the count back while the server held the newer one
    [
      'a late refusal does not undo the newer change',
      refusal('商品数量(goods_number)必须在1到99之间'),
      [5, 6],
      ['5', '6'],
      6,
    ],
    ['a late acceptance does not undo it either', envelope(null, { number: 5 }), [5, 6], ['5', '6'], 6],
    [
      'changes made meanwhile go out as the newest one only',
      envelope(null, { number: 5 }),
      [5, 6, 7, 8],
      ['5', '8'],
      8,
    ],
  ])('%s', async (_name, firstAnswer, counts, sent, shown) => {
    const { app, screen } = await withLateFirst(firstAnswer, counts)
    expect(sentCounts(app)).toEqual(sent)
    expect(entry(screen).goods_number).toBe(shown)
    // the total follows the count shown
    expect(screen.total.value).toBe(`${shown * 10}.00`)
  })

  it('the last refusal shows the count the server holds', async () => {
    const { app, screen } = await openCart()
    const late = new Deferred()
    // Here the later change is the refused one: 5 is accepted and becomes the count held, then the
    // refusal of 9 names 6. Nothing newer waits, so 6 is shown.
    app.server
      .once('goods/saveCartGoodsnNumberChange', late)
      .on('goods/saveCartGoodsnNumberChange', { ...refusal('库存不足，最多可购买6件'), number: 6 })
    const first = screen.changeCount(entry(screen), 5)
    const second = screen.changeCount(entry(screen), 9)
    // shown at once, before any answer
    expect(entry(screen).goods_number).toBe(9)
    late.resolve(envelope(null, { number: 5 }))
    await Promise.all([first, second])
    expect(sentCounts(app)).toEqual(['5', '9'])
    expect(entry(screen).goods_number).toBe(6)
    expect(app.ui.messages).toEqual(['库存不足，最多可购买6件'])
  })
})

describe('checking out and deleting', () => {
  it('"结算" with nothing selected shows the hint and stays', async () => {
    const { app, screen, entry } = await openCart()
    screen.checkOut()
    expect(app.ui.messages).toEqual(['请选择商品后结算~'])
    expect(app.host.top.value).toBe(entry)
  })

  it('"结算" pushes the confirmation with the selected ids in list order, keeping the selection', async () => {
    const { app, screen } = await openCart()
    // Tapping 9 before 7 tells list order from tap order: the ids still come out as 7, 9.
    tap(screen, 'e9')
    tap(screen, 'e7')
    screen.checkOut()
    expect(app.host.top.value!.route.path).toBe('/pages/order/submit_order')
    expect(app.host.top.value!.query).toEqual({ cart_id: '7,9' })
    expect(marks(screen).ids).toEqual([7, 9])
  })

  it('"删除" with nothing selected shows the hint; cancelling leaves it usable', async () => {
    const { app, screen } = await openCart()
    await screen.deleteSelected()
    expect(app.ui.messages).toEqual(['请选择要删除的商品'])
    tap(screen, 'e7')
    // The first call returned on the empty selection before asking, so the single modal recorded
    // below belongs to the second call.
    app.ui.modalAnswer = false
    await screen.deleteSelected()
    expect(app.ui.modals).toEqual([
      { title: '提示', content: '您确定要删除吗？', cancelText: '取消', confirmText: '确定' },
    ])
    // A set is_click makes deleteSelected return at once, so a cancelled dialog has to release it
    // or later taps would do nothing.
    expect(screen.state.is_click).toBe(false)
    expect(app.server.sent('goods/saveCartGoodsDel')).toHaveLength(0)
  })

  it('deletes the selected ids, shows msg and reloads; a tap while it runs is ignored', async () => {
    const { app, screen } = await openCart()
    // Holding the answer back keeps the first deletion running when the second tap arrives. The
    // settle in between lets the dialog be confirmed and the request go out, so a count of 1 shows
    // the second call added nothing.
    const pending = new Deferred()
    app.server.once('goods/saveCartGoodsDel', pending)
    tap(screen, 'e7')
    tap(screen, 'e9')
    const first = screen.deleteSelected()
    await settle()
    await screen.deleteSelected()
    expect(app.server.sent('goods/saveCartGoodsDel')).toHaveLength(1)
    expect(app.server.last('goods/saveCartGoodsDel')!.form).toEqual({ cart_id: '7,9' })
    pending.resolve(envelope(null, {}, 1, '删除成功'))
    await first
    await settle()
    expect(app.ui.messages).toEqual(['删除成功'])
    expect(app.server.sent('goods/getCartGoodsList')).toHaveLength(2)
    expect(screen.state.is_click).toBe(false)
  })

  // Only code 1 reloads the cart, so both failures leave the two groups in place. Without a reply
  // the screen stops before showing a msg, and the text comes from the guard.
  it.each([
    ['a refusal shows msg and keeps the list', refusal('删除失败'), '删除失败'],
    ['no reply tells the network is busy', noReply(), '网络繁忙,请稍后重试'],
  ])('%s', async (_name, reply, message) => {
    const { app, screen } = await openCart()
    app.server.on('goods/saveCartGoodsDel', reply)
    tap(screen, 'e7')
    await screen.deleteSelected()
    expect(app.ui.messages).toEqual([message])
    expect(screen.state.groups).toHaveLength(2)
    expect(screen.state.is_click).toBe(false)
  })

  it('"去逛逛吧" switches to the home tab and a recommendation opens its goods', async () => {
    const { app, screen } = await openCart()
    screen.openGoods(makeGoods({ id: 2 }))
    // The detail page is pushed and gets its id as text; goShopping then switches tabs, which puts
    // home on top.
    expect(app.host.top.value!.route.path).toBe('/pages/good/detail')
    expect(app.host.top.value!.query).toEqual({ id: '2' })
    screen.goShopping()
    expect(app.host.top.value!.route.path).toBe('/pages/index/index')
  })
})
