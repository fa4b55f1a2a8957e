/*
 * Adapts the browser WebSocket to handler callbacks plus a small send and close object.
 */
import type { Sockets } from '../types'

export function createWebSockets(): Sockets {
  return {
    connect(url, handlers) {
      const socket = new WebSocket(url)
      socket.onopen = () => handlers.onOpen()
      socket.onmessage = event => {
        // Binary frames are dropped.
        if (typeof event.data === 'string') handlers.onMessage(event.data)
      }
      socket.onclose = () => handlers.onClose()
      socket.onerror = () => handlers.onError()
      return {
        send(text) {
          // Text sent before opening or after closing is discarded, not queued.
          if (socket.readyState === WebSocket.OPEN) socket.send(text)
        },
        close() {
          // Detached first, so a deliberate close never reaches onClose.
          socket.onclose = null
          socket.close()
        },
      }
    },
  }
}
