/*
 * Plays a whole chat against a fake server and a fake socket: opening, incoming frames, older
 * pages, sending, losing the connection and the drawer. An opener logs in, registers the default
 * answers and opens the screen; the tests then act as the other side by opening, feeding and
 * dropping the socket. Tests about the heartbeat or the reconnect waits switch to fake timers
 * before opening the chat, so that its timers run on the simulated clock. Message ids carry much
 * of the checking, because the same message can arrive by frame and by history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { chatScreen, EMPTY_TEXT, HISTORY_PAGE, SEND_FAILED } from './chat'
import { EMOJI_PAGES } from './chat-emoji'
import { BIND_FAILED, GAVE_UP, HEARTBEAT_MS, parseFrame, RECONNECT_DELAYS_MS } from './chat-socket'
import type { ChatMessage } from '@qilmo/contract'
import type { SentRequest } from '../../../test/fake-server'
import type { FakeSocket } from '../../../test/fake-platform'
import type { TestApp } from '../../../test/harness'

const SHOP = '7'
/**
 * The shop name is encoded because it travels inside the URL's query; the first test checks that
 * it comes out readable again.
 */
const URL = `/pages/index/chat?to_user_id=${SHOP}&shop_name=${encodeURIComponent('湾区生鲜馆')}`

/** a conversation of `total` messages, newest page first, ids 1..total; odd ids are the shop's */
function history(total: number) {
  // The start counts back from the newest message. With 1200 messages and an amount of 999, start
  // 0 gives from = 201 and ids 202 to 1200; start 999 gives end = 201 and the remaining ids 1 to
  // 201.
  return (req: SentRequest) => {
    const start = Number(req.form.start)
    const amount = Number(req.form.amount)
    const end = Math.max(0, total - start)
    const from = Math.max(0, end - amount)
    const data: ChatMessage[] = Array.from({ length: end - from }, (_, i) => {
      const id = from + i + 1
      // The shop's messages carry its id negated, here -7, and the user's carry 1, which gives the
      // tests both sides to tell apart.
      return { id, user_id: id % 2 ? -Number(SHOP) : 1, type: 1, content: `第${id}条` }
    })
    return { code: 1, msg: 'ok', data, u_head: 'seed/avatars/1.svg', t_head: 'seed/shops/1.svg', count: total }
  }
}

/**
 * The prepare callback runs after the default answers and before the screen opens, so an answer it
 * replaces already holds for the very first request.
 */
function openChat(total = 3, prepare: (app: TestApp) => void = () => undefined) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok-1')
  app.store.commit('IS_LOGIN', true)
  app.server.on('apimsg/msgView', history(total)).on('apimsg/bind', envelope(null))
  app.server.on('apimsg/send_message', (req: SentRequest) =>
    envelope({
      id: 9000 + app.server.sent('apimsg/send_message').length,
      user_id: 1,
      type: Number(req.form.type),
      content: '',
    }),
  )
  prepare(app)
  const opened = openScreen(app, chatScreen, URL)
  // A function rather than a value: each reconnection opens a new socket, and the tests need the
  // latest one.
  const socket = () => app.platform.sockets.last as FakeSocket
  return { app, ...opened, socket }
}

const contents = (screen: ReturnType<typeof chatScreen>) => screen.state.rows.map(row => row.content)
/**
 * The default frame is a valid text from this shop, and each override spoils or changes one thing.
 * A key set to undefined drops out of the JSON, which is how the frame without a sender is made.
 */
const say = (overrides: Record<string, unknown> = {}) => ({
  type: 'say',
  id: 501,
  content: '您好',
  msg_type: 1,
  from_user_id: Number(SHOP),
  ...overrides,
})

afterEach(() => {
  // Some tests install fake timers and do not undo it themselves; left in place, they would stall
  // later tests that wait on real ones.
  vi.useRealTimers()
})

describe('opening the chat', () => {
  it('loads the newest page with start 0 and amount 999, titled with the shop, and signs the socket in with the token', async () => {
    const { app, screen, socket } = openChat()
    await settle()
    expect(screen.state.shopName).toBe('湾区生鲜馆')
    expect(app.server.last('apimsg/msgView')?.fields).toEqual([
      ['to_user_id', SHOP],
      ['user_id', ''],
      ['start', '0'],
      ['amount', '999'],
    ])
    expect(contents(screen)).toEqual(['第1条', '第2条', '第3条'])
    expect(screen.state.rows.map(row => row.mine)).toEqual([false, true, false])
    expect(socket().url).toBe(app.settings.CHAT_URL)
    socket().open()
    // The ping on opening carries the token and goes out before any init frame has arrived.
    expect(socket().frames()).toEqual([{ type: 'ping', user_id: 'tok-1' }])
  })

  it('binds the client id of "init" and pings every 30 s from the reply on, asking for the conversation only once', async () => {
    vi.useFakeTimers()
    const { app, socket, screen } = openChat(3)
    // Advancing by 0 ms lets pending promises run without bringing the clock any closer to the
    // next ping.
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    socket().receive({ type: 'init', client_id: 'c0ffee' })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.server.last('apimsg/bind')?.fields).toEqual([
      ['client_id', 'c0ffee'],
      ['user_id', ''],
    ])
    // what came after the socket opened arrives over it; the bind fetches nothing again
    expect(app.server.sent('apimsg/msgView')).toHaveLength(1)
    socket().receive(say({ id: 4, content: '第4条' }))
    expect(contents(screen)).toEqual(['第1条', '第2条', '第3条', '第4条'])
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2)
    // Three pings: one when the socket opened, then one at 30 s and one at 60 s after the bind.
    expect(socket().frames()).toHaveLength(3)
  })

  it('fetches the newest page again once a socket that replaced a lost one is bound, adding only what came meanwhile', async () => {
    vi.useFakeTimers()
    let total = 3
    // Reads total at each request, so raising it later acts as messages written while the socket
    // was down.
    const { app, socket, screen } = openChat(0, a =>
      a.server.on('apimsg/msgView', (req: SentRequest) => history(total)(req)),
    )
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    socket().receive({ type: 'init', client_id: 'c0ffee' })
    await vi.advanceTimersByTimeAsync(0)
    socket().drop()
    total = 5
    // The first wait is 1000 ms; once it has passed, socket() returns the replacement.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]!)
    socket().open()
    socket().receive({ type: 'init', client_id: 'beef' })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.server.sent('apimsg/msgView')).toHaveLength(2)
    // The second fetch brings ids 1 to 5 again, of which 1 to 3 are already listed, so only two
    // rows are added.
    expect(contents(screen)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
  })

  it('says so when the bind gets no reply, and starts no heartbeat', async () => {
    vi.useFakeTimers()
    const { app, socket } = openChat(0, a => a.server.on('apimsg/bind', noReply()))
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    socket().receive({ type: 'init', client_id: 'c0ffee' })
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2)
    expect(app.ui.messages).toContain(BIND_FAILED)
    // The one frame is the ping sent on opening; 60 s without a bind add no other.
    expect(socket().frames()).toHaveLength(1)
  })
})

describe('frames', () => {
  it.each([
    ['a good say frame', say(), ['您好'], true],
    ['a say frame without from_user_id', say({ from_user_id: undefined }), ['您好'], true],
    ['a picture', say({ msg_type: 2, content: 'upload/20250106/a.png' }), ['upload/20250106/a.png'], true],
    ['a frame for another conversation', say({ from_user_id: 99 }), [], true],
    ['not JSON', '{"type":"say",', [], false],
    ['a list', '[1,2]', [], false],
    ['null', 'null', [], false],
    ['another type', { type: 'pong' }, [], false],
    ['a say without content', say({ content: '' }), [], false],
    ['a say with content that is no text', say({ content: { html: '<b>x</b>' } }), [], false],
    ['a say of an unknown kind', say({ msg_type: 7 }), [], false],
    ['a say from a malformed sender', say({ from_user_id: { id: 7 } }), [], false],
  ])('%s', async (_, frame, added, flipsSignal) => {
    const { app, screen, socket } = openChat(0)
    await settle()
    // Noted before the frame arrives, because the test is about whether the signal flips, not
    // about which value it has.
    const signal = app.store.state.is_read
    socket().open()
    socket().receive(frame)
    expect(contents(screen)).toEqual(added)
    // The frame for another conversation is the telling case: it adds no row here but still flips
    // the signal, while malformed frames leave it alone.
    expect(app.store.state.is_read).toBe(flipsSignal ? !signal : signal)
    expect(screen.state.rows.every(row => !row.mine)).toBe(true)
  })

  it('shows a message that arrives twice once, whether as a frame again or in the history', async () => {
    const { screen, socket } = openChat(3)
    await settle()
    socket().open()
    socket().receive(say({ id: 501 }))
    socket().receive(say({ id: 501 }))
    // Id 3 came with the history, so the frame must be recognised against loaded rows as well as
    // against earlier frames.
    socket().receive(say({ id: 3, content: '第3条' }))
    expect(contents(screen)).toEqual(['第1条', '第2条', '第3条', '您好'])
  })

  it('parses only what it understands', () => {
    expect(parseFrame('{"type":"init","client_id":"x"}')).toEqual({ type: 'init', client_id: 'x' })
    expect(parseFrame('{"type":"init"}')).toBeNull()
    // Ids sent as text are accepted, but the two come out differently: the message id as a number,
    // the sender as a string.
    expect(parseFrame(JSON.stringify(say({ id: '12', from_user_id: '7' })))).toEqual({
      type: 'say',
      id: 12,
      content: '您好',
      msg_type: 1,
      from_user_id: '7',
    })
  })
})

describe('history paging', () => {
  it('asks for start 999 at the top of a 1200-message conversation and puts that older page above, keeping the top row in view', async () => {
    const { app, screen } = openChat(1200)
    await settle()
    expect(screen.state.rows).toHaveLength(HISTORY_PAGE)
    expect(screen.state.loadMore).toBe(true)
    // Remembered before the older page goes in above it, since afterwards rows[0] is a different
    // message.
    const top = screen.state.rows[0]!
    await screen.onNearTop()
    expect(app.server.last('apimsg/msgView')?.form.start).toBe('999')
    expect(contents(screen).slice(0, 2)).toEqual(['第1条', '第2条'])
    // The seam between the pages: the older one ends at 201 and the newer one begins at 202, with
    // no gap and no repeat.
    expect(contents(screen).slice(200, 202)).toEqual(['第201条', '第202条'])
    expect(contents(screen).at(-1)).toBe('第1200条')
    expect(screen.state.scroll).toMatchObject({ target: `msg${top.mid}`, animate: false, block: 'start' })
    // Row keys must stay unique across both pages, because the scroll target is built from them.
    expect(new Set(screen.state.rows.map(row => row.mid)).size).toBe(1200)
    // everything is listed: the top asks for nothing more
    await screen.onNearTop()
    expect(app.server.sent('apimsg/msgView')).toHaveLength(2)
  })

  it('still asks for the page right above after the newest page was fetched again on a reconnection', async () => {
    vi.useFakeTimers()
    const { app, screen, socket } = openChat(1200)
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    // Dropped before any init, so the bind that follows is the first one, yet it still counts as
    // replacing a lost socket and fetches again.
    socket().drop()
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]!)
    socket().open()
    socket().receive({ type: 'init', client_id: 'c0ffee' })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.server.sent('apimsg/msgView').map(r => r.form.start)).toEqual(['0', '0'])
    expect(screen.state.rows).toHaveLength(HISTORY_PAGE)
    await screen.onNearTop()
    // The second fetch brought no new messages, so the next older page still starts at 999;
    // counting those rows twice would skip past it.
    expect(app.server.last('apimsg/msgView')?.form.start).toBe('999')
    expect(screen.state.rows).toHaveLength(1200)
  })

  it('keeps the avatars of a refused page and shows nothing', async () => {
    // The refusal has no data but still carries both avatars, so they have to be taken whatever
    // the code says.
    const { app, screen } = openChat(0, a =>
      a.server.on('apimsg/msgView', {
        code: 0,
        msg: '该店铺客服不存在',
        data: null,
        u_head: 'me.png',
        t_head: 'shop.png',
      }),
    )
    await settle()
    expect(screen.state).toMatchObject({ u_head: 'me.png', t_head: 'shop.png', rows: [] })
    expect(app.ui.messages).toEqual([])
  })
})

describe('sending', () => {
  it('sends the trimmed text as proper JSON, and empties the field only once the server has it', async () => {
    // The reply is held back, so the test can look at the input field while the send is still
    // under way.
    const reply = new Deferred()
    const { app, screen } = openChat(0, a => a.server.once('apimsg/send_message', () => reply))
    await settle()
    const chats: unknown[] = []
    app.services.events.on('chat', payload => chats.push(payload))
    // The quotes and the backslash would break a message glued together by hand, and the outer
    // spaces show the trimming.
    screen.state.text = '  他说"你好"\\ '
    const sent = screen.sendText()
    await settle()
    // Still the text as typed, spaces included: trimming affects what is sent, not the field.
    expect(screen.state.text).toBe('  他说"你好"\\ ')
    const form = app.server.last('apimsg/send_message')!.form
    expect(JSON.parse(form.message!)).toEqual({
      type: 'say',
      user_id: '',
      content: '他说"你好"\\',
      msg_type: 1,
      head_img: 'seed/avatars/1.svg',
    })
    expect(form).toMatchObject({ to_user_id: SHOP, type: '1', user_id: '' })
    reply.resolve(envelope({ id: 77, user_id: 1, type: 1, content: '他说"你好"\\' }))
    await sent
    expect(screen.state.text).toBe('')
    // The new row takes id 77 from the server's reply, the same kind of id that later frames are
    // compared by.
    expect(screen.state.rows.map(row => [row.content, row.mine, row.id])).toEqual([['他说"你好"\\', true, 77]])
    expect(chats).toEqual([{ msg: '页面更新' }])
  })

  it.each([
    ['gets no reply', noReply(), SEND_FAILED],
    ['is refused', refusal('该店铺客服不存在'), '该店铺客服不存在'],
  ])('keeps the typed text with a message when the send %s', async (_, answer, shown) => {
    const { app, screen } = openChat(0, a => a.server.on('apimsg/send_message', answer))
    await settle()
    screen.state.text = '在吗'
    await screen.sendText()
    expect(screen.state.text).toBe('在吗')
    // A failed send leaves no row behind, so the only trace is the message, and the text is there
    // for another try.
    expect(screen.state.rows).toEqual([])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: shown, icon: 'none' })
  })

  it('sends nothing for blank text', async () => {
    const { app, screen } = openChat(0)
    await settle()
    screen.state.text = '   '
    await screen.sendText()
    expect(app.server.sent('apimsg/send_message')).toEqual([])
    expect(app.ui.messages).toEqual([EMPTY_TEXT])
  })

  it('uploads a picture with the token headers and the empty size fields, then sends its path', async () => {
    const { app, screen } = openChat(0)
    await settle()
    await screen.sendPicture('album')
    expect(app.platform.images.pick).toHaveBeenCalledWith({ count: 1, sources: ['album'] })
    expect(app.uploads.at(-1)).toMatchObject({
      headers: { USER_TOKEN: 'tok-1' },
      fields: { width: '', height: '' },
      fieldName: 'img',
    })
    const form = app.server.last('apimsg/send_message')!.form
    expect(form.type).toBe('2')
    expect(JSON.parse(form.message!).content).toBe('upload/p0.png')
    // The path is sent as the server gave it; the image host is put in front only for showing the
    // picture.
    expect(screen.pictures.value).toEqual([`${app.settings.IMG_URL}upload/p0.png`])
    expect(app.ui.loading).toBeNull()
  })

  it('sends nothing for a refused upload, and says so', async () => {
    const { app, screen } = openChat(0, a => {
      // The upload itself succeeds with status 200, and the refusal sits in the body's code, so
      // checking the status alone would miss it.
      a.platform.files.uploadReply = () => ({
        status: 200,
        headers: {},
        body: JSON.stringify({ code: -1, msg: '请先登录', data: null }),
      })
    })
    await settle()
    await screen.sendPicture('camera')
    expect(app.server.sent('apimsg/send_message')).toEqual([])
    expect(app.ui.messages).toEqual(['图片上传失败,请重试'])
    // The loading indicator has to go away on failure too, or it would stay over the chat.
    expect(app.ui.loading).toBeNull()
  })
})

describe('the socket lost', () => {
  it('tries again after 1, 2, 4, 8 and 16 s, then gives up and says so', async () => {
    vi.useFakeTimers()
    const { app, socket, screen } = openChat(0)
    await vi.advanceTimersByTimeAsync(0)
    // Only this first socket is opened. The replacements in the loop are dropped before they open,
    // so the attempt count is never reset and the waits keep growing.
    socket().open()
    const opened = () => app.platform.sockets.opened.length
    for (const delay of RECONNECT_DELAYS_MS) {
      const before = opened()
      socket().drop()
      // One millisecond short of the wait nothing may have happened; the last millisecond brings
      // the new socket.
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(opened()).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(opened()).toBe(before + 1)
    }
    socket().drop()
    await vi.advanceTimersByTimeAsync(60_000)
    // Six sockets: the first and one for each of the five waits. The sixth loss finds no wait
    // left, and a further minute opens nothing.
    expect(opened()).toBe(RECONNECT_DELAYS_MS.length + 1)
    expect(screen.socket.gaveUp).toBe(true)
    expect(app.ui.messages).toContain(GAVE_UP)
  })

  it('starts counting again once back, and fetches what came meanwhile', async () => {
    vi.useFakeTimers()
    let total = 2
    const { app, socket, screen } = openChat(0, a =>
      a.server.on('apimsg/msgView', (req: SentRequest) => history(total)(req)),
    )
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    socket().drop()
    total = 4
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]!)
    // Opening is what resets the count of attempts; the bind below then triggers the fetch.
    socket().open()
    socket().receive({ type: 'init', client_id: 'c0ffee' })
    await vi.advanceTimersByTimeAsync(0)
    expect(contents(screen)).toEqual(['第1条', '第2条', '第3条', '第4条'])
    socket().drop()
    // The wait is 1 s again. Had the count gone on, it would be 2 s and the third socket would not
    // be there yet.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]!)
    expect(app.platform.sockets.opened).toHaveLength(3)
  })

  it('closes the socket on leaving and does not come back', async () => {
    vi.useFakeTimers()
    const { app, socket, screen } = openChat(0)
    await vi.advanceTimersByTimeAsync(0)
    socket().open()
    screen.onUnload?.()
    expect(socket().closedByApp).toBe(true)
    // Longer than all five waits together, which come to 31 s, so a reconnection still pending
    // would have shown up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(app.platform.sockets.opened).toHaveLength(1)
  })
})

describe('the drawer', () => {
  it('opens and closes the emoji panel, switches to the extras, and appends a tapped emoji', async () => {
    vi.useFakeTimers()
    const { screen } = openChat(0)
    screen.toggleEmoji()
    expect(screen.state).toMatchObject({ drawerOpen: true, panel: 'emoji' })
    screen.togglePlus()
    // Asking for the other panel while the drawer is open switches it in place; asking for the one
    // already shown closes the drawer.
    expect(screen.state).toMatchObject({ drawerOpen: true, panel: 'extras' })
    screen.togglePlus()
    expect(screen.state.drawerOpen).toBe(false)
    // The drawer is marked closed at once, while the panel is checked only after 150 ms, when it
    // has been cleared.
    await vi.advanceTimersByTimeAsync(150)
    expect(screen.state.panel).toBeNull()
    screen.state.text = '好'
    screen.addEmoji('😀')
    expect(screen.state.text).toBe('好😀')
  })

  it('holds 79 emoji on pages of 30, 30 and 19', () => {
    // Each page is one string split at its spaces, so a doubled or missing space there would
    // change these counts.
    expect(EMOJI_PAGES.map(page => page.length)).toEqual([30, 30, 19])
    expect(EMOJI_PAGES[0]![0]).toBe('😀')
    expect(EMOJI_PAGES[2]!.at(-1)).toBe('🙇')
  })
})
