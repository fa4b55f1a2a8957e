import { TransportError } from '../platform/types'
import { encodeForm } from './form'
import type { FormFields } from './form'
import type {
  EndpointFields,
  EndpointPath,
  EndpointReply,
  ErrOk,
  GetPath,
  PostPath,
  ResponseEnvelope,
  ShippingReply,
} from '@qilmo/contract'
import type { HttpReply, HttpTransport } from '../platform/types'

export const ERR_OK: ErrOk = 1

export type { ResponseEnvelope }

export interface OutgoingRequest {
  /** endpoint path without a leading "/", e.g. "common/getIndexCat" */
  path: string
  method: 'GET' | 'POST'
  fields: FormFields | undefined
  headers: Record<string, string>
  body: string
}

/** Why a request did not complete: no reply, an error status, or a body that is not JSON. */
export class RequestFailure extends Error {
  constructor(
    readonly path: string,
    readonly kind: 'network' | 'timeout' | 'aborted' | 'status' | 'decode',
    readonly reply?: HttpReply,
  ) {
    super(`request ${path} failed: ${kind}${reply ? ` (HTTP ${reply.status})` : ''}`)
    this.name = 'RequestFailure'
  }
}

export interface Interceptors {
  request(req: OutgoingRequest): OutgoingRequest
  response: {
    onReply(reply: HttpReply, req: OutgoingRequest): unknown
    onFailure(failure: RequestFailure, req: OutgoingRequest): unknown
  }
}

/** An endpoint path as callers write it: "common/sendSmsCode", or "/common/sendSmsCode". */
export type PathInput<P extends EndpointPath> = P | `/${P}`
type Endpoint<K> = K extends `/${infer P extends EndpointPath}` ? P : K extends EndpointPath ? K : never

/** The fields argument: optional where the endpoint takes no required field. */
type FieldsArg<P extends EndpointPath> =
  Record<never, never> extends EndpointFields<P> ? [fields?: EndpointFields<P>] : [fields: EndpointFields<P>]

/** What the tracking endpoint hands over when its reply is not JSON: the transport's reply as it came. */
export interface PassedThroughReply {
  statusCode: number
  data: string
  header: Record<string, string>
}

export type ClientReply<P extends EndpointPath> =
  EndpointReply<P> extends ShippingReply ? ShippingReply | PassedThroughReply : EndpointReply<P>

export interface ServerClient {
  post<K extends PathInput<PostPath>>(path: K, ...fields: FieldsArg<Endpoint<K>>): Promise<ClientReply<Endpoint<K>>>
  get<K extends PathInput<GetPath>>(path: K, ...fields: FieldsArg<Endpoint<K>>): Promise<ClientReply<Endpoint<K>>>
  setInterceptors(interceptors: Interceptors): void
}

export interface ServerClientOptions {
  baseUrl: string
  transport: HttpTransport
  timeoutMs?: number
}

export const CLIENT_TIMEOUT_MS = 100_000

/** "/common/sendSmsCode" and "common/sendSmsCode" name the same endpoint. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '')
}

export function createServerClient(options: ServerClientOptions): ServerClient {
  const timeoutMs = options.timeoutMs ?? CLIENT_TIMEOUT_MS
  let interceptors: Interceptors | null = null
  // Requests made before the interceptors are in place wait for them instead of leaving bare.
  let release: () => void = () => {}
  const installed = new Promise<void>(resolve => (release = resolve))

  async function send(method: 'GET' | 'POST', rawPath: string, fields?: FormFields): Promise<never> {
    if (!interceptors) await installed
    const active = interceptors as Interceptors
    const path = normalizePath(rawPath)
    const req = active.request({ path, method, fields, headers: {}, body: '' })
    let reply: HttpReply
    try {
      reply = await options.transport.request({
        url: options.baseUrl + path,
        method,
        headers: req.headers,
        body: method === 'POST' ? req.body : '',
        timeoutMs,
      })
    } catch (err) {
      const kind = err instanceof TransportError ? err.kind : 'network'
      return active.response.onFailure(new RequestFailure(path, kind), req) as never
    }
    return active.response.onReply(reply, req) as never
  }

  return {
    post: (path, ...fields) => send('POST', path, fields[0] as FormFields | undefined),
    get: (path, ...fields) => send('GET', path, fields[0] as FormFields | undefined),
    setInterceptors(next) {
      interceptors = next
      release()
    },
  }
}

export interface TokenSource {
  readonly USER_TOKEN: string | null
  readonly TOKEN: string | null
}

export interface InterceptorOptions {
  tokens: TokenSource
  log: (line: string) => void
}

const SHIPPING_PATH = 'order/getOrderShipping'

/** The app's two interceptors: token headers and form encoding out, decoded replies in. */
export function createInterceptors({ tokens, log }: InterceptorOptions): Interceptors {
  return {
    request(req) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
      // A missing token is left out rather than sent as the text "null".
      if (tokens.USER_TOKEN) headers['USER-TOKEN'] = tokens.USER_TOKEN
      if (tokens.TOKEN) headers['TOKEN'] = tokens.TOKEN
      return { ...req, headers, body: encodeForm(req.fields) }
    },
    response: {
      onReply(reply, req) {
        if (reply.status < 200 || reply.status >= 300) {
          return this.onFailure(new RequestFailure(req.path, 'status', reply), req)
        }
        try {
          return JSON.parse(reply.body)
        } catch {
          return this.onFailure(new RequestFailure(req.path, 'decode', reply), req)
        }
      },
      onFailure(failure, req) {
        const status = failure.reply?.status
        // The tracking endpoint passes the carrier's answer through; the screen reads it as it came.
        if (status === 200 && req.path === SHIPPING_PATH && failure.reply) {
          return { statusCode: status, data: failure.reply.body, header: failure.reply.headers }
        }
        // Endpoint and status only: headers and bodies carry tokens, passwords and codes.
        log(`request failed: ${req.path} ${status ?? failure.kind}`)
        throw failure
      },
    },
  }
}
