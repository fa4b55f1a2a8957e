// A scripted server behind a fake HTTP transport: replies by endpoint, and a record of every request.

import { TransportError } from '../src/platform/types'
import type { HttpReply, HttpRequest, HttpTransport } from '../src/platform/types'

export interface SentRequest {
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body: string
  /** the body decoded, in field order */
  fields: Array<[string, string]>
  /** the body decoded as a record */
  form: Record<string, string>
  timeoutMs: number
}

/** What a script may answer: a JSON value (HTTP 200), `{ raw: HttpReply }`, a TransportError or a Deferred. */
export type Scripted = unknown
export type Script = Scripted | ((req: SentRequest) => Scripted)

export class Deferred {
  resolve!: (value: unknown) => void
  reject!: (err: unknown) => void
  readonly promise = new Promise<unknown>((resolve, reject) => {
    this.resolve = resolve
    this.reject = reject
  })
}

export function envelope(data: unknown, extra: Record<string, unknown> = {}, code = 1, msg = 'ok') {
  return { code, msg, data, ...extra }
}

export function refusal(msg: string, code = 0) {
  return { code, msg, data: null }
}

export const noReply = () => new TransportError('connection refused', 'network')

export class FakeServer implements HttpTransport {
  readonly requests: SentRequest[] = []
  private readonly scripts = new Map<string, Script[]>()
  private readonly fallback = new Map<string, Script>()

  constructor(readonly baseUrl: string) {}

  /** every request to the path gets this answer, unless a one-off is queued */
  on(path: string, script: (req: SentRequest) => Scripted): this
  on(path: string, script: Scripted): this
  on(path: string, script: Script): this {
    this.fallback.set(path, script)
    return this
  }

  /** the next request to the path gets this answer */
  once(path: string, script: (req: SentRequest) => Scripted): this
  once(path: string, script: Scripted): this
  once(path: string, script: Script): this {
    const queue = this.scripts.get(path) ?? []
    queue.push(script)
    this.scripts.set(path, queue)
    return this
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter(r => r.path === path)
  }

  last(path: string): SentRequest | undefined {
    return this.sent(path).at(-1)
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    const path = req.url.startsWith(this.baseUrl) ? req.url.slice(this.baseUrl.length) : req.url
    const fields = [...new URLSearchParams(req.body)]
    const sent: SentRequest = {
      path,
      method: req.method,
      headers: req.headers,
      body: req.body,
      fields,
      form: Object.fromEntries(fields),
      timeoutMs: req.timeoutMs,
    }
    this.requests.push(sent)
    const script = this.scripts.get(path)?.shift() ?? this.fallback.get(path)
    if (script === undefined) return { status: 404, headers: {}, body: '{"code":0,"msg":"no script"}' }
    let answer = typeof script === 'function' ? (script as (r: SentRequest) => Scripted)(sent) : script
    if (answer instanceof Deferred) answer = await answer.promise
    if (answer instanceof TransportError) throw answer
    if (answer && typeof answer === 'object' && 'raw' in answer) return (answer as { raw: HttpReply }).raw
    return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(answer) }
  }
}
