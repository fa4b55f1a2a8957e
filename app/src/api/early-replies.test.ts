/*
 * Exercises `createEarlyReplies` against a fake network whose replies are numbered, so the body of
 * an answer shows which network call produced it. The usual path is to make a request inside
 * `send`, which keeps its reply, and then repeat the request outside `send`, which claims it. From
 * there the cases vary what breaks the match: a different request, a failure, an expired time or a
 * second claim. The last group feeds in requests the page had already sent, both as `sent` entries
 * and through the global that `takePageRequests` empties.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEarlyReplies } from './early-replies'
import { PAGE_REQUESTS_GLOBAL, takePageRequests } from './page-requests'
import type { HttpReply, HttpRequest } from '../platform/types'

/**
 * Builds a new object on each call, so two requests match by their content and never by identity.
 * Overriding one field is enough to make a request that differs in just that field.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://shop.example.test/api/common/getRecommendGoodsList',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'start=0&page_size=10&sort_type=is_hot&city_id=1',
  timeoutMs: 60_000,
  ...over,
})

/** a network that answers each request with its own numbered reply, or fails those `failing` names */
function network(failing: (n: number) => boolean = () => false) {
  // Counted before the failure check, so a failed call uses up a number too: when call 1 fails,
  // the retry is answered with "reply 2".
  let n = 0
  const request = vi.fn(async (_req: HttpRequest): Promise<HttpReply> => {
    n += 1
    if (failing(n)) throw new Error('offline')
    return { status: 200, headers: {}, body: `reply ${n}` }
  })
  return { request }
}

describe('early replies', () => {
  it('hands the early reply to the first identical request only', async () => {
    const net = network()
    const early = createEarlyReplies(net)
    // `send` runs its callback synchronously, so the reply's promise is already kept when `send`
    // returns, and nothing has to be awaited before the screen asks.
    early.send(() => void early.transport.request(request()))
    expect(net.request).toHaveBeenCalledTimes(1)
    await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 1' })
    expect(net.request).toHaveBeenCalledTimes(1)
    // The claim above removed the kept entry, so this third identical request becomes the
    // network's second call.
    await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 2' })
    expect(net.request).toHaveBeenCalledTimes(2)
  })

  it.each([
    { differs: 'the fields', req: request({ body: 'start=10&page_size=10&sort_type=is_hot&city_id=1' }) },
    { differs: 'the city', req: request({ body: 'start=0&page_size=10&sort_type=is_hot&city_id=2' }) },
    {
      differs: 'a token',
      req: request({ headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': 't' } }),
    },
    { differs: 'the method', req: request({ method: 'GET' }) },
    { differs: 'the address', req: request({ url: 'https://shop.example.test/api/common/getIndexCat' }) },
  ])('sends a request that differs in $differs to the network', async ({ req }) => {
    const net = network()
    const early = createEarlyReplies(net)
    early.send(() => void early.transport.request(request()))
    // The early request took "reply 1", so "reply 2" proves that this one made its own network
    // call.
    await expect(early.transport.request(req)).resolves.toMatchObject({ body: 'reply 2' })
    // the early reply still waits for its own request
    await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 1' })
  })

  it('matches headers whatever their order', async () => {
    const net = network()
    const early = createEarlyReplies(net)
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': 't' }
    // The same two headers are listed in the opposite order below. The key sorts header entries by
    // name, so both requests give the same key.
    early.send(() => void early.transport.request(request({ headers })).catch(() => undefined))
    await expect(
      early.transport.request(request({ headers: { 'USER-TOKEN': 't', 'Content-Type': headers['Content-Type'] } })),
    ).resolves.toMatchObject({ body: 'reply 1' })
  })

  it.each([
    { when: 'before the screen asks', waitFirst: true },
    { when: 'while the screen waits for it', waitFirst: false },
  ])('sends the screen’s request itself when the early one fails $when', async ({ waitFirst }) => {
    const net = network(n => n === 1)
    const early = createEarlyReplies(net)
    let earlyFailed: Promise<unknown> = Promise.resolve()
    // The assignment happens while `send` runs, so `earlyFailed` is already the real promise on
    // the next line. Its `catch` also keeps the rejection from going unhandled.
    early.send(() => void (earlyFailed = early.transport.request(request()).catch(() => 'failed')))
    // Waiting lets the failed entry be forgotten before the screen asks. Without the wait the
    // screen still finds the entry, and its claim falls back to the network when the promise
    // rejects. Both routes end in call 2.
    if (waitFirst) await earlyFailed
    await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 2' })
    expect(net.request).toHaveBeenCalledTimes(2)
  })

  it('lets an unclaimed reply go stale', async () => {
    const net = network()
    let clock = 0
    const early = createEarlyReplies(net, { keepMs: 1000, now: () => clock })
    early.send(() => void early.transport.request(request()))
    // The entry was kept at 0, so its age is 1001 against a limit of 1000. The comparison is
    // strict, so an age of exactly 1000 would still be handed over.
    clock = 1001
    await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 2' })
  })

  it('keeps nothing from requests sent outside `send`', async () => {
    const net = network()
    const early = createEarlyReplies(net)
    await early.transport.request(request())
    await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 2' })
  })

  it('tells when every early request is done with: answered and claimed, failed, or kept past its time', async () => {
    // Must come before the early requests are sent, because keeping a reply starts a timer that
    // this test has to move by hand.
    vi.useFakeTimers()
    try {
      // Filled in call order, so index 0 settles `hot`, 1 settles `fresh` and 2 settles `banners`.
      const answers: ((reply: HttpReply) => void)[] = []
      const fails: ((err: Error) => void)[] = []
      const early = createEarlyReplies({
        request: vi.fn(() => new Promise<HttpReply>((done, no) => (answers.push(done), fails.push(no)))),
      })
      await expect(early.handedOver()).resolves.toBeUndefined()
      const hot = request()
      const fresh = request({ body: 'start=0&page_size=4&sort_type=is_new&city_id=1' })
      const banners = request({ url: 'https://shop.example.test/api/common/getBannerList', body: 'position=index' })
      early.send(() => [hot, fresh, banners].forEach(req => void early.transport.request(req).catch(() => undefined)))
      let done = false
      // Asked while three replies are pending, so this promise waits for the last of them; asked
      // before `send`, it resolved at once.
      void early.handedOver().then(() => (done = true))
      const reply = { status: 200, headers: {}, body: 'reply' }
      // answered but not yet asked for by the screen
      answers[0](reply)
      fails[1](new Error('offline'))
      // Advancing by zero lets promise callbacks run without reaching the 15-second timers.
      // `fresh` is now done with because it failed, but `hot` is answered and unclaimed, so it
      // still counts.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(false)
      // Claiming `hot` leaves only `banners` pending.
      await early.transport.request(hot)
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(false)
      // the banners' reply never comes: it is let go with its time
      await vi.advanceTimersByTimeAsync(15_000)
      // No `keepMs` was given, so the default of 15,000 ms applies, and the timer of `banners` has
      // just run out.
      expect(done).toBe(true)
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  describe('requests the page sent before the app started', () => {
    const pageSent = (reply: Promise<HttpReply>) => {
      // A page request has no time limit. The matching key leaves the limit out, so this still
      // matches a full `request()`.
      const { timeoutMs: _limit, ...sent } = request()
      return { ...sent, reply }
    }

    it('hands the page’s reply to the screen, and sends the same request again neither early nor then', async () => {
      const net = network()
      const early = createEarlyReplies(net, {
        sent: [pageSent(Promise.resolve({ status: 200, headers: {}, body: 'from the page' }))],
      })
      // The key is already held from `sent`, so even inside `send` the page's promise is returned
      // instead of a new call being made.
      early.send(() => void early.transport.request(request()))
      await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'from the page' })
      expect(net.request).not.toHaveBeenCalled()
      await expect(early.handedOver()).resolves.toBeUndefined()
    })

    it('sends the screen’s request itself when the page’s failed', async () => {
      const net = network()
      // The rejected promise gets its handler while `createEarlyReplies` runs. The screen's
      // request follows before that handler has fired, so it finds the entry and falls back to the
      // network.
      const early = createEarlyReplies(net, { sent: [pageSent(Promise.reject(new Error('offline')))] })
      await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'reply 1' })
      expect(net.request).toHaveBeenCalledTimes(1)
    })

    it('keeps a page’s request from a request that differs', async () => {
      const net = network()
      const early = createEarlyReplies(net, {
        sent: [pageSent(Promise.resolve({ status: 200, headers: {}, body: 'from the page' }))],
      })
      await expect(
        early.transport.request(request({ body: 'start=0&page_size=10&sort_type=is_hot&city_id=2' })),
      ).resolves.toMatchObject({ body: 'reply 1' })
      // The request that differed did not use up the page's reply.
      await expect(early.transport.request(request())).resolves.toMatchObject({ body: 'from the page' })
    })

    it.each([
      ['nothing', undefined, 0],
      ['a list of them', [pageSent(Promise.resolve({ status: 200, headers: {}, body: '' }))], 1],
      ['anything else', [{ url: 1 }, 'text', null], 0],
    ])('takes %s, once', (_name, value, count) => {
      const scope: Record<string, unknown> = { [PAGE_REQUESTS_GLOBAL]: value }
      // In the last row each item fails the shape check for its own reason: a `url` that is not
      // text, a bare string, and null.
      expect(takePageRequests(scope)).toHaveLength(count)
      // The first call deleted the global, so a second one finds nothing.
      expect(takePageRequests(scope)).toHaveLength(0)
    })
  })
})
