import type { EndpointReply } from '@qilmo/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** a database that takes longer than this to answer counts as down: a supervisor must not wait on it */
export const HEALTH_TIMEOUT_MS = 3000

type HealthReply = EndpointReply<'health'>

/** GET /api/health: whether this process serves and its database answers a read. */
export function registerHealthCheck(app: FastifyInstance, db: Kysely<Database>, timeoutMs = HEALTH_TIMEOUT_MS): void {
  app.get('/api/health', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await withTimeout(db.selectFrom('city').select('id').limit(1).execute(), timeoutMs)
      return { code: 1, msg: '服务正常', data: { database: 'ok' } } satisfies HealthReply
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer')
      reply.code(503)
      return { code: 0, msg: '数据库暂不可用', data: { database: 'unavailable' } } satisfies HealthReply
    }
  })
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}
