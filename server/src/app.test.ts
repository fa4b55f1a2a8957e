/*
 * Raw TCP clients talk to a listening server here, since app.inject would bypass the socket,
 * Node's timeouts and its HTTP parser. The cases share one server on a free loopback port;
 * openSlowClient hands each case a socket and gathers the reply until the connection closes. The
 * cases then check the status line, the JSON envelope and, for slow clients, how long the socket
 * stayed open.
 */
import { connect } from 'node:net'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from './testing/harness'

import type { AddressInfo, Socket } from 'node:net'
import type { TestServer } from './testing/harness'

/**
 * With 300, buildApp checks connections every min(1000, ceil(300 / 4)) = 75 ms, so a late socket
 * is noticed soon after its limit. Node refuses a headers timeout above a non-zero request
 * timeout, so keep this one the smaller.
 */
const HEADERS_TIMEOUT = 300
const REQUEST_TIMEOUT = 800

let server: TestServer
let port: number
beforeAll(async () => {
  server = await startTestServer({
    seed: false,
    settings: { headersTimeoutMs: HEADERS_TIMEOUT, requestTimeoutMs: REQUEST_TIMEOUT },
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as AddressInfo).port
})
afterAll(() => server.close())

/** opens a socket, lets `drive` write to it, and resolves with what came back and when it closed */
function openSlowClient(drive: (socket: Socket) => void): Promise<{ received: string; openMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let received = ''
    const socket = connect({ port, host: '127.0.0.1' }, () => drive(socket))
    socket.setEncoding('utf8')
    socket.on('data', chunk => (received += chunk))
    socket.on('error', reject)
    // Settles on close, not on the reply: a server that answers but keeps the socket open leaves
    // the case waiting until it times out.
    socket.on('close', () => resolve({ received, openMs: Date.now() - started }))
  })
}

describe('slow clients', () => {
  it('are cut off when the headers do not arrive in time', async () => {
    // The blank line that ends the headers is never sent, so the headers timeout is the one that
    // runs out.
    const { received, openMs } = await openSlowClient(socket =>
      socket.write('POST /api/common/getIndexCat HTTP/1.1\r\nHost: x\r\n'),
    )
    expect(received).toMatch(/^HTTP\/1\.1 408/)
    expect(received.split('\r\n\r\n')[1]).toBe(JSON.stringify({ code: 0, msg: '请求超时', data: null }))
    expect(openMs).toBeGreaterThanOrEqual(HEADERS_TIMEOUT - 50)
    expect(openMs).toBeLessThan(HEADERS_TIMEOUT * 3)
  })

  it('are cut off when the body trickles in past the request time limit', async () => {
    let timer: NodeJS.Timeout | undefined
    const { received, openMs } = await openSlowClient(socket => {
      socket.write(
        'POST /api/common/getIndexCat HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      )
      // One byte every 50 ms makes about 16 of the announced 1000 by the 800 ms limit: the socket
      // is never idle, yet the body stays incomplete.
      timer = setInterval(() => socket.writable && socket.write('a'), 50)
    })
    clearInterval(timer)
    expect(received).toMatch(/^HTTP\/1\.1 408/)
    expect(openMs).toBeGreaterThanOrEqual(REQUEST_TIMEOUT - 50)
    expect(openMs).toBeLessThan(REQUEST_TIMEOUT * 3)
  })

  it('do not hold up a client that sends its request in time', async () => {
    const { received } = await openSlowClient(socket =>
      socket.end('POST /api/common/getIndexCat HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'),
    )
    expect(received).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('requests the HTTP parser cannot read', () => {
  it.each([
    ['a broken request line', 'GET /api/Shops/checkCity HTTP/1.1 extra\r\n\r\n', 400, '请求格式不正确'],
    ['a control character in the address', 'GET /api/\x01 HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求格式不正确'],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('answer %s with the refusal envelope and close', async (_case, request, status, msg) => {
    // The client only writes and never ends the socket, so getting a result at all shows that the
    // server closed it.
    const { received } = await openSlowClient(socket => socket.write(request))
    const [head, body] = received.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null })
  })
})
