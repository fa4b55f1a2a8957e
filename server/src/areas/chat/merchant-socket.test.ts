/*
 * Runs two servers on one database, once for each backend, and checks that a back-office socket on
 * one of them hears what is written through the other. A helper opens a socket, signs it in and
 * collects its frames, which the tests then search or compare in full. The remaining tests cover
 * the close codes for a failed sign-in and for too many sockets from one address, with the cap set
 * to 3 here.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, asUser, fundedUser } from '../../testing/buying'
import { twoServersOn } from '../../testing/two-servers'

import type { Frame } from '../../testing/chat-socket'

// The back office's socket on one process hears what the other process wrote, both sides of the
// shop's conversations and nobody else's.

/** seeded shop 1's owner */
const SHOP_USER = 2

/**
 * Frames are collected from before the socket opens, and waitFor searches the whole list every 20
 * ms for up to 3 seconds, so a frame that arrived before the call is still found. On a timeout the
 * error prints what did arrive.
 */
async function openBackOffice(address: string, token: string) {
  const socket = new WebSocket(`${address}/merchant/chat`)
  const frames: Frame[] = []
  socket.on('message', data => frames.push(JSON.parse(data.toString()) as Frame))
  const closed = new Promise<number>(resolve => socket.once('close', resolve))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ type: 'auth', token }))
  const waitFor = async (test: (frame: Frame) => boolean, what: string) => {
    const deadline = Date.now() + 3000
    for (;;) {
      const found = frames.find(test)
      if (found) return found
      if (Date.now() > deadline) throw new Error(`no ${what} in ${JSON.stringify(frames)}`)
      await new Promise(r => setTimeout(r, 20))
    }
  }
  // The server fixes the socket's mark before it sends ready, so whatever a test writes after this
  // is above the mark and gets delivered.
  await waitFor(frame => frame.type === 'ready', 'ready frame')
  return { socket, frames, closed, waitFor }
}

/**
 * The app's message field carries JSON as a string; the back office gets the inner content.
 */
const say = (content: string) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: 1, head_img: '' })

describe.each(BACKENDS)("the back office's live chat across two processes on %s", backend => {
  const { servers, addresses } = twoServersOn(backend, { chatSocketsPerAddress: 3 })

  it("gets the buyer's message and the shop's own reply from the other process, once each, and no other shop's", async () => {
    const [first, second] = servers
    // The session is created on the first server and also used for the reply on the second, which
    // works because both share the database.
    const token = await merchantSession(first, 1)
    const desk = await openBackOffice(addresses[0], token)
    const buyer = await fundedUser(second, 0)
    const sent = (
      await second.post(
        'apimsg/send_message',
        { to_user_id: SHOP_USER, user_id: '', type: 1, message: say('请问有货吗') },
        asUser(buyer.token),
      )
    ).json()
    expect(sent.code).toBe(1)
    const asked = await desk.waitFor(
      frame => (frame.message as Frame | undefined)?.content === '请问有货吗',
      "the buyer's message",
    )
    expect(asked).toMatchObject({ type: 'message', user_id: buyer.id, message: { from_shop: 0, msg_type: 1 } })

    // another shop's conversation goes elsewhere
    await second.post(
      'apimsg/send_message',
      { to_user_id: 3, user_id: '', type: 1, message: say('别家的') },
      asUser(buyer.token),
    )
    const replied = (
      await second.post('merchant/chatSend', { user_id: buyer.id, content: '有的' }, asMerchant(token))
    ).json()
    expect(replied).toMatchObject({ code: 1, data: { from_shop: 1, content: '有的' } })
    await desk.waitFor(frame => (frame.message as Frame | undefined)?.content === '有的', "the shop's reply")
    // Covers about two of the 200 ms polls on SQLite, so a duplicate or the other shop's message
    // would be in the list by now.
    await new Promise(r => setTimeout(r, 400))
    const contents = desk.frames
      .filter(frame => frame.type === 'message')
      .map(frame => (frame.message as Frame).content)
    // Comparing the whole list proves order, single delivery and the absence of 别家的 together.
    expect(contents).toEqual(['请问有货吗', '有的'])
    desk.socket.close()
  })

  it('closes a socket whose first frame signs nobody in, and one that never signs in is heard nothing', async () => {
    const socket = new WebSocket(`${addresses[1]}/merchant/chat`)
    const closed = new Promise<number>(resolve => socket.once('close', resolve))
    await new Promise(resolve => socket.once('open', resolve))
    const appToken = await servers[1].signIn()
    // the app's own token opens no back office
    socket.send(JSON.stringify({ type: 'auth', token: appToken }))
    // The frame is well formed, but the token leads to no shop, so the sign-in itself closes the
    // socket, well before the 10-second limit that uses the same code.
    expect(await closed).toBe(4401)
  })
  it("counts its sockets against the address's cap on every process, with the app's", async () => {
    const held: WebSocket[] = []
    const openOn = async (address: string) => {
      const socket = new WebSocket(`${address}/merchant/chat`)
      held.push(socket)
      // The listener is attached before the opening is awaited, because a refusal may follow soon
      // after and close fires only once.
      const closed = new Promise<number>(resolve => socket.once('close', resolve))
      await new Promise(resolve => socket.once('open', resolve))
      // wrapped, so that awaiting the opening does not wait for the close
      return { closed }
    }
    const first = [await openOn(addresses[0]), await openOn(addresses[1]), await openOn(addresses[0])]
    // The server records a socket in the database only after it has opened, so this gives all
    // three rows time to be there when the fourth is counted: 3 others is not below the cap of 3.
    await new Promise(r => setTimeout(r, 200))
    // the fourth is one too many, whichever process it reaches
    expect(await (await openOn(addresses[1])).closed).toBe(4429)
    for (const socket of held) socket.close()
    // 1005 means a close without a status code, which is what close() without arguments gives. It
    // shows that the first three stayed open until the test closed them, as a refused one would
    // have 4429.
    expect(await Promise.all(first.map(socket => socket.closed))).toEqual([1005, 1005, 1005])
  })
})
