/*
 * Opens the message screens against a fake server whose rows live in memory, and follows a message
 * from listing through reading to deletion. The screens affect one another through the app:
 * flipping `is_read` in the store makes the counts be asked again, the `look` event tells the
 * system list which notice was opened, and `chat` refreshes the message centre. Tests therefore
 * often open two screens on the same app, or change the server's rows between two requests.
 * `settle` has to be awaited after an action that isn't awaited itself, before its result is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { indexScreen } from '../index'
import { noticeDetailScreen } from '../notice/detail'
import { myMsgScreen } from './my_msg'
import { orderMsgScreen } from './order_msg'
import { systemMsgScreen } from './system_msg'
import type { MessageEntry } from '@qilmo/contract'
import type { SentRequest } from '../../../test/fake-server'
import type { TestApp } from '../../../test/harness'

/**
 * A server holding one user's messages, latest first, answering by id as the real one does: deleting
 * shifts the positions of those after, opening a notice reads it, listing order messages reads them.
 */
function messageServer(app: TestApp, { system = 0, order = 0 } = {}) {
  // Ids fall as the position rises: five system messages get 5 to 1, twelve order messages 112 to
  // 101. The two kinds share no id as long as there are at most 100 system messages. All start
  // unread, with status 0.
  const make = (kind: 0 | 1, n: number) =>
    Array.from({ length: n }, (_, i): MessageEntry & { kind: number } => ({
      kind,
      id: kind * 100 + n - i,
      status: 0,
      add_time: `2025-01-0${(i % 9) + 1} 10:00`,
      order_id: kind ? 500 + i : 0,
      order_type: kind ? 2 : 0,
      msg: {
        title: `${kind ? '订单' : '系统'}${n - i}`,
        introduce: kind ? '' : `简介${n - i}`,
        content: kind ? `内容${n - i}` : '<p>x</p>',
      },
    }))
  // One array backs all the handlers and is returned to the test, so a row changed by either shows
  // in the next reply.
  const rows = [...make(0, system), ...make(1, order)]
  const ofKind = (kind: number) => rows.filter(row => row.kind === kind)
  // The first row of a kind is its latest, and `num` counts the unread ones alone. A kind without
  // rows gives blank texts and 0.
  const summary = (kind: number) => {
    const first = ofKind(kind)[0]
    return {
      title: first?.msg.title ?? '',
      add_time: first?.add_time ?? '',
      num: ofKind(kind).filter(row => row.status === 0).length,
    }
  }
  app.server
    .on('user/getSystemMsgList', (req: SentRequest) => {
      const kind = Number(req.form.type)
      const start = Number(req.form.start)
      // The rows go out as copies, taken before the next statement marks them: an order message
      // arrives with status 0 although the server has it as read from then on.
      const page = ofKind(kind)
        .slice(start, start + Number(req.form.page_size))
        .map(row => ({ ...row }))
      // Reads just the rows of this page. Of twelve order messages the first request reads ten and
      // leaves two unread.
      if (kind === 1) for (const row of ofKind(1).slice(start, start + page.length)) row.status = 1
      const data = { msg_list: page, count: ofKind(kind).length }
      // An empty page has code 0 but still carries `data`. With that code `useMessageList` does
      // not call `onPage`, so an empty order list sends no signal.
      return page.length ? envelope(data) : { code: 0, msg: '暂无相关数据', data }
    })
    .on('user/getSystemMsgDel', (req: SentRequest) => {
      // The search is by id, so a second deletion of the same message finds nothing and is
      // refused, whatever has moved since.
      const index = rows.findIndex(row => row.id === Number(req.form.id))
      if (index < 0) return refusal('消息不存在或已删除')
      rows.splice(index, 1)
      return { code: 1, msg: '删除成功', data: null }
    })
    .on('user/getSystemMsgDetails', (req: SentRequest) => {
      const row = rows.find(r => r.id === Number(req.form.id))
      if (!row) return refusal('消息不存在或已删除')
      row.status = 1
      return envelope({
        msg_info: { id: row.id, add_time: row.add_time, msg: { title: row.msg.title, content: row.msg.content } },
      })
    })
    .on('apimsg/getMsgNum', () => envelope({ num: rows.filter(row => row.status === 0).length }))
    .on('apimsg/msgList', () => ({ code: 1, msg: 'ok', data: null, xtmsg: summary(0), mymsg: summary(1) }))
  return rows
}

const ids = (list: { state: { items: MessageEntry[] } }) => list.state.items.map(item => item.id)

/**
 * Token and login flag are set before a screen is opened, because screens start loading as they
 * open.
 */
function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  return app
}

describe('the system message list', () => {
  it('pages 23 messages as 10, 20 and 23, then shows the no-more marker and asks nothing more', async () => {
    const app = signedIn()
    messageServer(app, { system: 23 })
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    const shown: number[] = [screen.list.state.items.length]
    // The first two rounds bring 10 and 3 messages. The third finds the list finished, which is
    // why it adds no length and the requests below stop at start 20.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await settle()
      shown.push(screen.list.state.items.length)
    }
    expect(shown).toEqual([10, 20, 23, 23])
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
    expect(app.server.sent('user/getSystemMsgList').map(r => r.fields)).toEqual(
      [0, 10, 20].map(start => [
        ['start', String(start)],
        ['page_size', '10'],
        ['type', '0'],
      ]),
    )
  })

  it('deletes the third of five after asking, by its id, leaving the others in order and the badges counting again', async () => {
    const app = signedIn()
    messageServer(app, { system: 5 })
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    const third = screen.list.state.items[2]!
    // `is_read` is a signal, not a state: what counts is that it flips, so the value before the
    // deletion is kept to compare with.
    const signal = app.store.state.is_read
    await screen.remove(third)
    expect(app.ui.modals).toEqual([{ title: '提示', content: '您确定要删除该消息吗？' }])
    expect(app.server.last('user/getSystemMsgDel')?.fields).toEqual([['id', String(third.id)]])
    expect(ids(screen.list)).toEqual([5, 4, 2, 1])
    expect(app.store.state.is_read).toBe(!signal)
  })

  it('removes the message it was asked about even when another deletion moved it meanwhile', async () => {
    const app = signedIn()
    messageServer(app, { system: 5 })
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    // These are the messages 5 and 3. Deleting by place would go wrong here: once 5 is gone, place
    // 2 holds message 2, and that one would vanish instead of 3.
    const [first, , third] = screen.list.state.items
    // two confirmations open at once; the first deletion shifts every place after it
    await Promise.all([screen.remove(first!), screen.remove(third!)])
    expect(app.server.sent('user/getSystemMsgDel').map(r => r.form.id)).toEqual(['5', '3'])
    expect(ids(screen.list)).toEqual([4, 2, 1])
  })

  it('does not skip a message on the next page after a deletion', async () => {
    const app = signedIn()
    messageServer(app, { system: 15 })
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    await screen.remove(screen.list.state.items[0]!)
    screen.onReachBottom()
    await settle()
    // The first page held 15 to 6. With 15 deleted, message 5 moves to position 9 on the server,
    // so a next page asked from 10 would leave it out.
    expect(ids(screen.list)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it.each([
    ['deleting the only message shows the empty marker', true],
    ['a deletion the user does not confirm keeps the message', false],
  ])('%s', async (_, confirm) => {
    const app = signedIn()
    messageServer(app, { system: 1 })
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    // The answer the dialog will give. On false, `remove` returns before it posts anything, hence
    // no request at all.
    app.ui.modalAnswer = confirm
    await screen.remove(screen.list.state.items[0]!)
    expect(ids(screen.list)).toEqual(confirm ? [] : [1])
    expect(screen.list.state.empty).toBe(confirm)
    expect(app.server.sent('user/getSystemMsgDel')).toHaveLength(confirm ? 1 : 0)
  })

  it('keeps a message whose deletion is refused and shows why', async () => {
    const app = signedIn()
    messageServer(app, { system: 2 })
    // Registered after `messageServer`, so this refusal replaces its deletion handler. `remove`
    // then shows the server's text and returns before it touches the list.
    app.server.on('user/getSystemMsgDel', refusal('删除失败'))
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    await screen.remove(screen.list.state.items[0]!)
    expect(ids(screen.list)).toEqual([2, 1])
    expect(app.ui.messages).toEqual(['删除失败'])
  })

  it('opens a notice with its id and place; coming back, that very message is read, even after the places moved', async () => {
    const app = signedIn()
    messageServer(app, { system: 4 })
    const { screen } = openScreen(app, systemMsgScreen, '/pages/msg/system_msg')
    await settle()
    const second = screen.list.state.items[1]!
    screen.open(second)
    // Query values are strings, so place 1 arrives as '1'.
    expect(app.host.top.value?.query).toEqual({ msg_id: String(second.id), index: '1' })
    // the first message goes while the notice is open: the second is now in first place
    await screen.list.remove(item => item.id === 4)
    // The notice is opened with the place it had when tapped. By now place 1 holds message 2, so
    // marking by `index` would read the wrong one; the `look` event carries id 3 as well, and the
    // list goes by that.
    openScreen(app, noticeDetailScreen, `/pages/notice/detail?msg_id=${second.id}&index=1`)
    await settle()
    expect(screen.list.state.items.map(item => [item.id, item.status])).toEqual([
      [3, 1],
      [2, 0],
      [1, 0],
    ])
  })
})

describe('a message list without a reply', () => {
  it.each([
    ['system', systemMsgScreen, '/pages/msg/system_msg'],
    ['order', orderMsgScreen, '/pages/msg/order_msg'],
  ] as const)(
    'the %s list says the network is busy, and reaching the bottom asks again',
    async (_, screenOf, route) => {
      const app = signedIn()
      messageServer(app, { system: 3, order: 3 })
      // Only the first listing goes unanswered; the next one reaches the handler of
      // `messageServer`.
      app.server.once('user/getSystemMsgList', noReply())
      const { screen } = openScreen(app, screenOf, route)
      await settle()
      expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
      // A failed page must leave the list neither loading nor finished, or reaching the bottom
      // could not ask again.
      expect(screen.list.state).toMatchObject({ loading: false, finished: false, items: [] })
      screen.onReachBottom()
      await settle()
      expect(ids(screen.list)).toHaveLength(3)
    },
  )
})

describe('the notice detail', () => {
  it('shows the notice, and counts as reading it: the badge is asked again and falls', async () => {
    const app = signedIn()
    messageServer(app, { system: 2 })
    // Opened first so that the unread count stands at 2 before the notice appears. The notice
    // screen writes no number itself, it just signals, so the fall to 1 comes from a new count.
    openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    expect(app.store.state.msg_num).toBe(2)
    const { screen } = openScreen(app, noticeDetailScreen, '/pages/notice/detail?msg_id=2&index=0')
    await settle()
    expect(screen.state.notice).toMatchObject({ id: 2, msg: { title: '系统2' } })
    expect(app.server.last('user/getSystemMsgDetails')?.fields).toEqual([['id', '2']])
    expect(app.store.state.msg_num).toBe(1)
  })

  // The two failures differ in what the user sees: a refusal ends `load` without a message, while
  // a missing reply is thrown and reported as a busy network. Neither gets as far as the signal or
  // the event.
  it.each([
    ['refused', refusal('消息不存在或已删除'), []],
    ['unanswered', noReply(), ['网络繁忙,请稍后重试']],
  ])('stays empty and signals nothing when the notice is %s', async (_, reply, messages) => {
    const app = signedIn()
    app.server.on('user/getSystemMsgDetails', reply)
    const looks: unknown[] = []
    // Listening starts before the screen opens, so an event sent during loading would be caught.
    app.services.events.on('look', payload => looks.push(payload))
    const { screen } = openScreen(app, noticeDetailScreen, '/pages/notice/detail?msg_id=9&index=0')
    await settle()
    expect(screen.state.notice).toBeNull()
    expect(app.store.state.is_read).toBe(false)
    expect(looks).toEqual([])
    expect(app.ui.messages).toEqual(messages)
  })
})

describe('the order message list', () => {
  it('reads each page it lists: the signal flips and the unread count falls', async () => {
    const app = signedIn()
    messageServer(app, { order: 12 })
    const { screen } = openScreen(app, orderMsgScreen, '/pages/msg/order_msg')
    await settle()
    // The signal starts at false and flips once per page: true after the first ten messages, false
    // again after the last two. False at the end thus means two flips, not none.
    expect(app.store.state.is_read).toBe(true)
    screen.onReachBottom()
    await settle()
    expect(app.store.state.is_read).toBe(false)
    expect(ids(screen.list)).toHaveLength(12)
    expect(app.server.sent('user/getSystemMsgList').map(r => r.form.type)).toEqual(['1', '1'])
  })

  it('reads its messages in the list: a message leads nowhere when tapped', async () => {
    const app = signedIn()
    messageServer(app, { order: 1 })
    const { screen, entry } = openScreen(app, orderMsgScreen, '/pages/msg/order_msg')
    await settle()
    expect(screen.list.state.items).toHaveLength(1)
    // The missing `open` is what makes the entries untappable, so the property itself has to be
    // absent.
    expect(screen).not.toHaveProperty('open')
    expect(app.host.top.value).toBe(entry)
  })
})

describe('the message centre', () => {
  it('sums up both kinds, and sums again when is_read flips and after a chat send', async () => {
    const app = signedIn()
    const rows = messageServer(app, { system: 3, order: 2 })
    const { screen } = openScreen(app, myMsgScreen, '/pages/msg/my_msg')
    await settle()
    expect(screen.state).toEqual({
      system: { title: '系统3', add_time: expect.any(String), num: 3 },
      order: { title: '订单2', add_time: expect.any(String), num: 2 },
    })
    // Changed on the server alone. The screen learns of it through the signal, which brings `num`
    // from 3 to 2.
    rows[0]!.status = 1
    app.store.signal('is_read')
    await settle()
    expect(screen.state.system.num).toBe(2)
    // The row removed was already read, so `num` stays 2 and the new title is what shows that the
    // chat event loaded the summary again.
    rows.splice(0, 1)
    app.services.events.emit('chat', { msg: '页面更新' })
    await settle()
    expect(screen.state.system).toMatchObject({ title: '系统2', num: 2 })
    expect(app.server.sent('apimsg/msgList')).toHaveLength(3)
  })

  it('sums up again each time it is shown, as a paid order may have written a message meanwhile', async () => {
    const app = signedIn()
    const rows = messageServer(app, { order: 1 })
    const { screen } = openScreen(app, myMsgScreen, '/pages/msg/my_msg')
    await settle()
    app.host.push('/pages/msg/order_msg')
    // Put in front, the new row becomes the latest. It copies the unread status of the existing
    // row, so two are unread, and 199 is an id the server has not given out.
    rows.unshift({ ...rows[0]!, id: 199, msg: { title: '订单支付成功', introduce: '', content: '' } })
    app.host.back()
    await settle()
    expect(screen.state.order).toMatchObject({ title: '订单支付成功', num: 2 })
  })

  it('shows empty rows, never undefined, when the summary is refused', async () => {
    const app = signedIn()
    // The refusal brings neither `xtmsg` nor `mymsg`; `asSummary` turns both into blank texts and
    // 0.
    app.server.on('apimsg/msgList', refusal('请先登录', -1))
    const { screen } = openScreen(app, myMsgScreen, '/pages/msg/my_msg')
    await settle()
    expect(screen.state).toEqual({
      system: { title: '', add_time: '', num: 0 },
      order: { title: '', add_time: '', num: 0 },
    })
  })

  it.each([
    ['openSystem', '/pages/msg/system_msg'],
    ['openOrders', '/pages/msg/order_msg'],
  ] as const)('%s pushes %s', (handler, path) => {
    const app = signedIn()
    const { screen } = openScreen(app, myMsgScreen, '/pages/msg/my_msg')
    // `as const` on the table keeps the handler names literal, so they can index the screen with
    // its types intact.
    screen[handler]()
    expect(app.host.top.value?.route.path).toBe(path)
  })
})
