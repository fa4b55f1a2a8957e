import { JsonText, refuseSignedOut, refuse } from './envelope'
import { findUserIdByToken, headerToken } from './auth'
import { MERCHANT_TOKEN_HEADER, findMerchantShopId } from './merchant-auth'
import { parseFields } from './validate'

import type { EndpointFields, EndpointPath, EndpointReply } from '@qilmo/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Fields, Rule, Schema } from './validate'

export type Method = 'GET' | 'POST'

/**
 * The field rules an endpoint's contract asks for: one rule per field, none more, each parsing to
 * the field's type (an optional field may parse to null).
 */
export type RulesFor<F> = {
  [K in keyof F]-?: Rule<Exclude<F[K], undefined> | (Record<never, never> extends Pick<F, K> ? null : never)>
}
type NoExtraRules<S, F> = { [K in Exclude<keyof S, keyof F>]: never }

/** what a handler may answer: the contract's reply, or the same already serialised */
export type RouteReply<P extends EndpointPath> = EndpointReply<P> | JsonText<EndpointReply<P>>

interface RouteBase<P extends EndpointPath, S extends RulesFor<EndpointFields<P>>> {
  /** the endpoint path under /api/, in its exact case */
  path: P
  methods?: Method[]
  fields: S & NoExtraRules<S, EndpointFields<P>>
  /** bytes of body allowed; only a route that takes a Base64 picture needs more than the default */
  bodyLimit?: number
}

export interface OpenRoute<P extends EndpointPath, S extends RulesFor<EndpointFields<P>>> extends RouteBase<P, S> {
  signedIn?: false
  merchant?: false
  handle(input: { fields: Fields<S>; request: FastifyRequest }): RouteReply<P> | Promise<RouteReply<P>>
}

export interface SignedInRoute<P extends EndpointPath, S extends RulesFor<EndpointFields<P>>> extends RouteBase<P, S> {
  signedIn: true
  merchant?: false
  handle(input: { fields: Fields<S>; request: FastifyRequest; userId: number }): RouteReply<P> | Promise<RouteReply<P>>
}

/** a back-office endpoint: it runs only for a live merchant session, for that session's shop */
export interface MerchantRoute<P extends EndpointPath, S extends RulesFor<EndpointFields<P>>> extends RouteBase<P, S> {
  merchant: true
  signedIn?: never
  handle(input: { fields: Fields<S>; request: FastifyRequest; shopId: number }): RouteReply<P> | Promise<RouteReply<P>>
}

/**
 * One endpoint: sign-in check (USER-TOKEN), then the declared fields, then the handler,
 * whose return value is the reply. A reply the handler has at hand (a kept list) is sent at once,
 * without waiting on a promise.
 */
export function addRoute<P extends EndpointPath, S extends RulesFor<EndpointFields<P>>>(
  app: FastifyInstance,
  db: Kysely<Database>,
  route: OpenRoute<P, S> | SignedInRoute<P, S> | MerchantRoute<P, S>,
): void {
  const merchant = route.merchant === true
  recordEndpoint(app, {
    path: route.path,
    methods: route.methods ?? ['POST'],
    fields: route.fields,
    signedIn: route.signedIn === true,
    merchant,
  })
  const run = (request: FastifyRequest, id: number) => {
    const parsed = parseFields(route.fields, collectFields(request))
    if (!parsed.ok) return refuse(parsed.msg)
    if (route.merchant === true) return route.handle({ fields: parsed.value, request, shopId: id })
    return route.handle({ fields: parsed.value, request, userId: id })
  }
  app.route({
    method: route.methods ?? ['POST'],
    url: `/api/${route.path}`,
    bodyLimit: route.bodyLimit,
    handler: (request, reply) => {
      // the one guard of the back office: its session, never the app's token
      if (merchant) {
        return findMerchantShopId(db, headerToken(request.headers, MERCHANT_TOKEN_HEADER)).then(shopId =>
          shopId === null ? refuseSignedOut() : answer(reply, run(request, shopId)),
        )
      }
      if (!route.signedIn) return answer(reply, run(request, 0))
      return findUserIdByToken(db, headerToken(request.headers, 'USER-TOKEN'), app.sessionIdleSeconds).then(userId =>
        userId === null ? refuseSignedOut() : answer(reply, run(request, userId)),
      )
    },
  })
}

/** a route added by addRoute, with its field rules: the route fuzz walks them */
export interface EndpointEntry {
  path: string
  methods: Method[]
  fields: Schema
  signedIn: boolean
  /** behind the back office's session */
  merchant: boolean
}

const endpointTables = new WeakMap<FastifyInstance, EndpointEntry[]>()

function recordEndpoint(app: FastifyInstance, entry: EndpointEntry): void {
  const table = endpointTables.get(app)
  if (table) table.push(entry)
  else endpointTables.set(app, [entry])
}

/** the endpoints added to an app, in the order they were added */
export function endpointTable(app: FastifyInstance): readonly EndpointEntry[] {
  return endpointTables.get(app) ?? []
}

function answer(reply: FastifyReply, result: unknown): unknown {
  return result instanceof Promise ? result.then(settled => payload(reply, settled)) : payload(reply, result)
}

/** an object is serialised by Fastify; a serialised reply goes out as its bytes */
function payload(reply: FastifyReply, result: unknown): unknown {
  if (!(result instanceof JsonText)) return result
  reply.type('application/json; charset=utf-8')
  return result.bytes
}

/** query fields, overridden by body fields; a body that is not a record adds nothing */
export function collectFields(request: FastifyRequest): Record<string, unknown> {
  const query = asRecord(request.query)
  const body = asRecord(request.body)
  // nearly every request sends its fields one way only, and a copy of them costs more than the lookups
  if (isEmpty(query)) return body
  if (isEmpty(body)) return query
  return { ...query, ...body }
}

function isEmpty(record: Record<string, unknown>): boolean {
  for (const _field in record) return false
  return true
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value)
    ? (value as Record<string, unknown>)
    : {}
}
