import { JsonText, refuseSignedOut, refuse } from './envelope'
import { findUserIdByToken, headerToken } from './auth'
import { parseFields } from './validate'

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Fields, Schema } from './validate'

export type Method = 'GET' | 'POST'

interface RouteBase<S extends Schema> {
  /** the endpoint path under /api/, in its exact case */
  path: string
  methods?: Method[]
  fields: S
}

export interface OpenRoute<S extends Schema> extends RouteBase<S> {
  signedIn?: false
  handle(input: { fields: Fields<S>; request: FastifyRequest }): unknown
}

export interface SignedInRoute<S extends Schema> extends RouteBase<S> {
  signedIn: true
  handle(input: { fields: Fields<S>; request: FastifyRequest; userId: number }): unknown
}

/**
 * One endpoint: sign-in check (USER-TOKEN), then the declared fields, then the handler,
 * whose return value is the reply.
 */
export function addRoute<S extends Schema>(
  app: FastifyInstance,
  db: Kysely<Database>,
  route: OpenRoute<S> | SignedInRoute<S>,
): void {
  app.route({
    method: route.methods ?? ['POST'],
    url: `/api/${route.path}`,
    handler: async (request, reply) => {
      const userId = route.signedIn ? await findUserIdByToken(db, headerToken(request.headers, 'USER-TOKEN')) : 0
      if (userId === null) return refuseSignedOut()
      const parsed = parseFields(route.fields, collectFields(request))
      if (!parsed.ok) return refuse(parsed.msg)
      const result = await route.handle({ fields: parsed.value, request, userId })
      if (!(result instanceof JsonText)) return result
      reply.type('application/json; charset=utf-8')
      return result.text
    },
  })
}

/** query fields, overridden by body fields; a body that is not a record adds nothing */
export function collectFields(request: FastifyRequest): Record<string, unknown> {
  const query = asRecord(request.query)
  const body = asRecord(request.body)
  return { ...query, ...body }
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value)
    ? (value as Record<string, unknown>)
    : {}
}
