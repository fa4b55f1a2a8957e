/*
 * Pins the dev proxy table built from a port given as text: three paths go to plain http, and
 * /chat goes to the same host as a WebSocket.
 */
import { describe, expect, it } from 'vitest'
import { devProxy } from '../build/dev-proxy'

describe('the dev server proxy', () => {
  it.each([
    ['the port PORT names', '9123', 'localhost:9123'],
    ['the server default without PORT', undefined, 'localhost:8080'],
    ['the server default for an empty PORT', '', 'localhost:8080'],
  ])('goes to %s', (_, port, server) => {
    expect(devProxy(port)).toEqual({
      '/api': `http://${server}`,
      '/seed': `http://${server}`,
      '/upload': `http://${server}`,
      '/chat': { target: `ws://${server}`, ws: true },
    })
  })
})
