/*
 * Opens a WebSocket on the page's own host, sends the merchant token and passes each parsed
 * message frame to the caller. connect sets up one socket with its handlers, and an unwanted close
 * schedules connect again after a growing wait. close ends the current socket and cancels a
 * pending retry.
 */
import type { MerchantChatFrame } from '@qilmo/contract'

// The back office's live chat: signs in with its first frame and comes back after a drop, while wanted.

export interface ChatSocketOptions {
  token(): string | null
  onMessage(frame: MerchantChatFrame): void
  /** after every (re)connection: what came while it was down is to be read again */
  onReady?(): void
  open?(url: string): WebSocket
}

export interface ChatSocket {
  close(): void
}

const RETRY_MS = [1000, 2000, 5000, 10000]

export function socketAddress(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/merchant/chat`
}

export function connectChat(options: ChatSocketOptions): ChatSocket {
  const open = options.open ?? (url => new WebSocket(url))
  let socket: WebSocket | null = null
  let closed = false
  let tries = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  function connect(): void {
    // Read anew on each attempt, so a reconnect signs in with the token held at that moment.
    const token = options.token()
    if (closed || !token) return
    const current = open(socketAddress(window.location))
    socket = current
    current.onopen = () => current.send(JSON.stringify({ type: 'auth', token }))
    current.onmessage = event => {
      const frame = parse(String(event.data))
      if (frame?.type === 'ready') {
        // Reset here rather than in onopen: a connection that opens but drops before ready keeps
        // lengthening its wait.
        tries = 0
        options.onReady?.()
      } else if (frame?.type === 'message') {
        options.onMessage(frame as unknown as MerchantChatFrame)
      }
    }
    current.onclose = () => {
      if (closed || socket !== current) return
      // Waits 1, 2, 5, then 10 seconds; the index is capped at 3, so a fifth drop in a row waits
      // 10 seconds again.
      retry = setTimeout(connect, RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)])
    }
  }
  connect()
  return {
    close() {
      // Set before the socket closes, so onclose takes the end as wanted and schedules no retry.
      closed = true
      clearTimeout(retry)
      socket?.close()
    },
  }
}

/**
 * Text that isn't JSON, or JSON that isn't an object, becomes null, which the frame checks pass
 * over through ?.
 */
function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
