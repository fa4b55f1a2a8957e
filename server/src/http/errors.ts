import { STATUS_CODES } from 'node:http'

import { addAppHeaders } from '../web/security'
import { refuse } from './envelope'

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'

export const BUSY_MSG = '服务器繁忙,请稍后重试'

export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => boolean

/**
 * Client mistakes the framework catches (a body too large, an unknown content type) keep their
 * HTTP status with a refusal; anything else is logged with the request id and answered without
 * a stack trace.
 */
export function registerErrorHandling(app: FastifyInstance, fallback?: NotFoundFallback): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.status(status).send(refuse(clientErrorMsg(status)))
    }
    if (isContention(error)) {
      // the write waited its time for another process and gave up; its transaction was undone
      request.log.warn({ code: error.code }, 'database busy')
      return reply.send(refuse(BUSY_MSG))
    }
    request.log.error({ err: describeError(error) }, 'unexpected error')
    return reply.status(500).send(refuse(BUSY_MSG))
  })

  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply
    const isApi = request.url.replace(/\/{2,}/g, '/').startsWith('/api/')
    return reply.status(404).send(refuse(isApi ? '接口不存在' : '页面不存在'))
  })
}

/**
 * Errors Fastify meets before routing (a path with broken percent-encoding) go here instead of
 * the error handler; they answer a refusal, not the framework's own error body.
 */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  request.log.info({ code: error.code }, 'refused before routing')
  addAppHeaders(reply)
  void reply.status(status).send(refuse(clientErrorMsg(status)))
}

/**
 * Requests Node's parser cannot read (a broken request line, headers too large, too slow) never
 * reach Fastify; they get the refusal too, written on the socket, which is then closed.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(refuse(status === 408 ? '请求超时' : clientErrorMsg(status)))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** A body the parser could not read is the client's fault; limits keep their own 4xx status. */
export function asClientError(error: unknown): Error & { statusCode: number } {
  const status = (error as { statusCode?: unknown }).statusCode
  const clientStatus = typeof status === 'number' && status >= 400 && status < 500 ? status : 400
  return Object.assign(new Error(error instanceof Error ? error.message : String(error)), { statusCode: clientStatus })
}

/** SQLite's lock held past the busy timeout; PostgreSQL's serialisation failure, deadlock or lock timeout */
const CONTENTION_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
  '40001',
  '40P01',
  '55P03',
])

function isContention(error: { code?: unknown }): boolean {
  return typeof error.code === 'string' && CONTENTION_CODES.has(error.code)
}

function clientErrorMsg(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 431) return '请求头过大'
  return '请求格式不正确'
}

// Only what helps to find the fault: no request headers or body, and no driver details that
// may echo stored values.
function describeError(error: Error & { code?: unknown }) {
  return { type: error.name, code: error.code, message: error.message, stack: error.stack }
}
