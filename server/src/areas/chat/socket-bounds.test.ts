/*
 * Runs the chat socket end to end on two servers over one database, once per backend. Shop
 * messages are inserted directly through the first server's db, while clients connect to either
 * address, so delivery and the socket cap are tested across processes. Clients wait for an
 * expected frame with next; where a test must show that nothing more came, it pauses first and
 * then looks at said.
 */
import { describe, expect, it } from 'vitest'

import { DEMO_USER_ID } from '../../db/seed/content'
import { issueToken } from '../../http/auth'
import { BACKENDS } from '../../testing/backends'
import { floodChat } from '../../testing/chat-flood'
import { openSocket } from '../../testing/chat-socket'
import { twoServersOn } from '../../testing/two-servers'
import { insertChatMessage } from './repository'
import { CLOSE, MAX_FRAME_BYTES } from './socket'

const SHOP_USER = 2 // the owner of shop 1
const OTHER_SHOP_USER = 3
const SOCKETS_PER_ADDRESS = 8
const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** API reply times, in ms, of one cheap endpoint asked every 20 ms for the given time */
async function probeApi(httpRoot: string, ms: number): Promise<number[]> {
  const times: number[] = []
  const asked: Promise<unknown>[] = []
  // The wait is between requests, not for their replies, so slow replies overlap instead of
  // thinning out the samples.
  for (const end = Date.now() + ms; Date.now() < end; await pause(20)) {
    const started = performance.now()
    // A failed or timed-out request is recorded as Infinity, so it sorts last and raises the
    // percentile instead of going missing.
    asked.push(
      fetch(`${httpRoot}/api/Shops/checkCity`, { signal: AbortSignal.timeout(5000) })
        .then(reply => reply.text())
        .then(
          () => times.push(performance.now() - started),
          () => times.push(Infinity),
        ),
    )
  }
  await Promise.all(asked)
  return times.sort((a, b) => a - b)
}

describe.each(BACKENDS)('the chat socket on %s', backend => {
  const { servers, addresses } = twoServersOn(backend, { chatSocketsPerAddress: SOCKETS_PER_ADDRESS })
  const shopMessage = (content: string, shopUserId = SHOP_USER) =>
    insertChatMessage(servers[0]!.db, { userId: DEMO_USER_ID, shopUserId, fromShop: true, msgType: 1, content })

  it('keeps the API answering in its usual time while anonymous sockets flood it with pings, and closes them', async () => {
    const [address] = addresses
    const user = await openSocket(address!)
    user.socket.send(JSON.stringify({ type: 'ping', user_id: await servers[0]!.signIn() }))
    await user.next({ type: 'init' })
    // Taken once the user is signed in, so that only growth during the flood is measured.
    const rssBefore = process.memoryUsage().rss
    const flood = floodChat(`${address}/chat`, { sockets: 4, seconds: 4 })
    // The flood gets 500 ms to build up; the 3 s probe then ends at about 3.5 s, inside the 4 s
    // flood, and the shop's message is written at about 1.5 s.
    await pause(500)
    const [times, row] = await Promise.all([
      probeApi(address!.replace(/^ws/, 'http'), 3000),
      pause(1000).then(() => shopMessage('洪水中也送到')),
    ])
    const outcome = await flood
    // With 150 samples this is index 148, the second slowest, so one failed request is tolerated
    // and two are not.
    const p99 = times[Math.floor(times.length * 0.99)]!
    expect(p99).toBeLessThan(250)
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(100 * 1024 * 1024)
    // More closures than the four sockets asked for, so one closure each is not enough to pass.
    expect(outcome.closeCodes.length).toBeGreaterThan(4)
    // closed by the server, for its frames or for its tokens, whichever it showed first
    expect(outcome.closeCodes.filter(code => code !== CLOSE.flood.code && code !== CLOSE.badToken.code)).toEqual([])
    // the signed-in user's socket, on the same address, is still served
    expect(await user.next({ id: row.id })).toMatchObject({ type: 'say', content: '洪水中也送到' })
    user.socket.close()
  }, 30_000)

  // Eleven frames are one more than the burst of 10, and `{}` spends budget although it is no
  // ping. 1009 is the WebSocket protocol's own code for a message that is too big, so CLOSE has no
  // entry for it.
  it.each([
    [
      'three tokens that sign nobody in',
      async (send: (text: string) => void) => {
        for (const i of [1, 2, 3]) {
          send(JSON.stringify({ type: 'ping', user_id: `wrong-${i}` }))
          // Without the pause, latestOnly could drop the second token while the first is looked
          // up, leaving two bad tokens counted where three are needed.
          await pause(100)
        }
      },
      CLOSE.badToken.code,
    ],
    [
      'more frames at once than the app ever sends',
      (send: (text: string) => void) => Array.from({ length: 11 }, () => send('{}')),
      CLOSE.flood.code,
    ],
    [
      'a frame larger than a ping can be',
      (send: (text: string) => void) => send(JSON.stringify({ type: 'ping', user_id: 'x'.repeat(MAX_FRAME_BYTES) })),
      1009,
    ],
  ])('closes a socket that sends %s', async (_, misbehave, code) => {
    const client = await openSocket(addresses[0]!)
    // Before init, only the latest ping is kept, so tokens sent earlier could replace each other
    // uncounted.
    await client.next({ type: 'init' })
    await misbehave(text => client.socket.send(text))
    expect(await client.closed).toBe(code)
  })

  it('lets one client address hold a bounded number of sockets over every process, and frees a place when one closes', async () => {
    const held = []
    // Alternating gives each server four sockets, so neither reaches eight alone and the ninth is
    // refused only if the count is shared.
    for (let i = 0; i < SOCKETS_PER_ADDRESS; i++) {
      const client = await openSocket(addresses[i % 2]!)
      await client.next({ type: 'init' })
      held.push(client)
    }
    const refused = await openSocket(addresses[1]!)
    expect(await refused.closed).toBe(CLOSE.tooMany.code)
    // Init is sent only after a place is granted, so a refused socket sees no frame at all.
    expect(refused.frames).toEqual([])
    held.pop()?.socket.close()
    // The place is freed by a database write after the close event, which needs a moment; the
    // pause at the end does the same for the tests that follow.
    await pause(300)
    const admitted = await openSocket(addresses[0]!)
    expect(await admitted.next({ type: 'init' })).toMatchObject({ client_id: expect.any(String) })
    for (const client of [...held, admitted]) client.socket.close()
    await pause(300)
  })

  it('pushes a socket only what was written for its user after it opened, not the history of its conversations', async () => {
    // Far more rows than one catch-up reads, all with ids below the mark the socket takes on
    // opening.
    for (let i = 0; i < 1000; i++) await shopMessage(`旧消息${i}`)
    await shopMessage('另一家店的旧消息', OTHER_SHOP_USER)
    const client = await openSocket(addresses[1]!)
    client.socket.send(JSON.stringify({ type: 'ping', user_id: await servers[0]!.signIn() }))
    await client.next({ type: 'init' })
    // Long enough for wrongly replayed history to arrive before the list is checked.
    await pause(800)
    expect(client.said()).toEqual([])
    const fresh = await shopMessage('新回复')
    expect(await client.next({ id: fresh.id })).toMatchObject({ content: '新回复' })
    await pause(500)
    expect(client.said().map(frame => frame.content)).toEqual(['新回复'])
    client.socket.close()
  }, 30_000)

  it('brings, once bound, what was written between the opening and the binding, once', async () => {
    const client = await openSocket(addresses[0]!)
    const init = await client.next({ type: 'init' })
    // Init comes after the mark is taken, so this id is above it, but the socket has no user yet;
    // the catch-up on binding has to bring it.
    const between = await shopMessage('绑定之前')
    const token = await issueToken(servers[1]!.db, DEMO_USER_ID)
    // bound through the other process, as the cluster may route the bind request
    const bound = await servers[1]!.post(
      'apimsg/bind',
      { client_id: String(init.client_id), user_id: '' },
      { 'USER-TOKEN': token },
    )
    expect(bound.json()).toMatchObject({ code: 1 })
    expect(await client.next({ id: between.id })).toMatchObject({ content: '绑定之前' })
    const after = await shopMessage('绑定之后')
    await client.next({ id: after.id })
    // The catch-up and the feed can both read the same row, so a second copy gets time to show up.
    await pause(500)
    expect(client.said().map(frame => frame.content)).toEqual(['绑定之前', '绑定之后'])
    client.socket.close()
  })
})
