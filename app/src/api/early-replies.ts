import type { HttpReply, HttpRequest, HttpTransport } from '../platform/types'
import type { PageRequest } from './page-requests'

/**
 * Requests sent at start-up, before the screen that needs them has even been downloaded. Each reply is
 * kept for the first request the screen sends that is identical on the wire (address, method, headers,
 * body); any other request, and any later identical one, goes to the network as usual.
 */
export interface EarlyReplies {
  transport: HttpTransport
  /** sends, through the transport, the requests `work` makes at once, keeping their replies */
  send(work: () => void): void
  /**
   * resolves once every request sent early so far is done with: answered and handed to the screen
   * that asked for it, failed, or kept past its time
   */
  handedOver(): Promise<void>
}

export interface EarlyRepliesOptions {
  /** how long an unclaimed reply is kept */
  keepMs?: number
  now?: () => number
  /** requests the page sent before the app started, kept as if sent early */
  sent?: PageRequest[]
}

const KEEP_MS = 15_000

function wireKey(req: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'body'>): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => a.localeCompare(b))
  return JSON.stringify([req.method, req.url, headers, req.method === 'POST' ? req.body : ''])
}

export function createEarlyReplies(inner: HttpTransport, options: EarlyRepliesOptions = {}): EarlyReplies {
  const keepMs = options.keepMs ?? KEEP_MS
  const now = options.now ?? (() => Date.now())
  const kept = new Map<string, { reply: Promise<HttpReply>; sentAt: number }>()
  // the early replies not yet done with, and who waits for there to be none
  const pending = new Set<Promise<HttpReply>>()
  const whenNone: (() => void)[] = []
  let sending = false

  function doneWith(reply: Promise<HttpReply>): void {
    if (!pending.delete(reply) || pending.size) return
    for (const resolve of whenNone.splice(0)) resolve()
  }

  function keep(key: string, reply: Promise<HttpReply>): Promise<HttpReply> {
    const entry = { reply, sentAt: now() }
    kept.set(key, entry)
    pending.add(entry.reply)
    setTimeout(() => doneWith(entry.reply), keepMs)
    // a failed early request is forgotten, so the screen's own goes out as if there had been none
    entry.reply.catch(() => {
      if (kept.get(key) === entry) kept.delete(key)
      doneWith(entry.reply)
    })
    return entry.reply
  }

  for (const req of options.sent ?? []) keep(wireKey(req), req.reply)

  return {
    transport: {
      request(req) {
        const key = wireKey(req)
        // what the page already sent is not sent again
        if (sending) return kept.get(key)?.reply ?? keep(key, inner.request(req))
        const early = kept.get(key)
        if (!early) return inner.request(req)
        kept.delete(key)
        if (now() - early.sentAt > keepMs) return inner.request(req)
        void early.reply.then(
          () => doneWith(early.reply),
          () => undefined,
        )
        return early.reply.catch(() => inner.request(req))
      },
    },
    send(work) {
      sending = true
      try {
        work()
      } finally {
        sending = false
      }
    },
    handedOver: () => (pending.size ? new Promise<void>(resolve => whenNone.push(resolve)) : Promise.resolve()),
  }
}
