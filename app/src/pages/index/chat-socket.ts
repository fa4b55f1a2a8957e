import { reactive } from 'vue'
import type { ChatPingFrame } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { OpenSocket } from '../../platform/types'

export const HEARTBEAT_MS = 30_000
/** waits before each new attempt after the socket is lost; after the last one the chat gives up */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000]
export const BIND_FAILED = '链接失败,请稍后重试'
export const GAVE_UP = '聊天连接已断开,请稍后重新进入'

export interface SayFrame {
  /** the server's message id, when it gives one */
  id: number | null
  content: string
  msg_type: 1 | 2
  from_user_id: string | null
}

export type IncomingFrame = { type: 'init'; client_id: string } | ({ type: 'say' } & SayFrame)

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && /^-?\d{1,15}$/.test(value))

/** a frame the chat understands, or null for anything malformed or of another type */
export function parseFrame(text: string): IncomingFrame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const frame = value as Record<string, unknown>
  if (frame.type === 'init') {
    return typeof frame.client_id === 'string' && frame.client_id ? { type: 'init', client_id: frame.client_id } : null
  }
  if (frame.type !== 'say' || typeof frame.content !== 'string' || !frame.content) return null
  const msgType = Number(frame.msg_type)
  if (msgType !== 1 && msgType !== 2) return null
  if (frame.from_user_id !== undefined && !isId(frame.from_user_id)) return null
  return {
    type: 'say',
    id: isId(frame.id) ? Number(frame.id) : null,
    content: frame.content,
    msg_type: msgType,
    from_user_id: frame.from_user_id === undefined ? null : String(frame.from_user_id),
  }
}

export interface UseChatSocketOptions {
  ctx: ScreenContext
  onSay(frame: SayFrame): void
  /**
   * A socket that replaced a lost one is bound: from now on its frames bring what is new, but what
   * came while the old one was lost is for the conversation to fetch. The first socket needs no
   * such fetch: the server sends it what was written since it opened, and the opening loaded the rest.
   */
  onRebound(): void
}

/**
 * The chat's socket: it signs in with the token on opening, binds its client id, pings every 30 s,
 * and after a loss tries again with growing waits, then says it gave up.
 */
export function useChatSocket({ ctx, onSay, onRebound }: UseChatSocketOptions) {
  const state = reactive({ open: false, gaveUp: false })
  let socket: OpenSocket | null = null
  let heartbeat: number | undefined
  let retry: number | undefined
  let attempts = 0
  let closed = false
  /** a socket was lost since the last binding */
  let lost = false

  const token = () => ctx.store.state.USER_TOKEN ?? ''
  const ping = () => socket?.send(JSON.stringify({ type: 'ping', user_id: token() } satisfies ChatPingFrame))
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  function stopHeartbeat(): void {
    if (heartbeat !== undefined) ctx.timers.clearInterval(heartbeat)
    heartbeat = undefined
  }

  async function bind(clientId: string): Promise<void> {
    try {
      await ctx.api.post('apimsg/bind', { client_id: clientId, user_id: '' })
    } catch {
      toast(BIND_FAILED)
      return
    }
    stopHeartbeat()
    heartbeat = ctx.timers.setInterval(ping, HEARTBEAT_MS)
    if (!lost) return
    lost = false
    onRebound()
  }

  function onMessage(text: string): void {
    const frame = parseFrame(text)
    if (frame?.type === 'init') void bind(frame.client_id)
    else if (frame?.type === 'say') onSay(frame)
  }

  function onLost(): void {
    state.open = false
    stopHeartbeat()
    socket = null
    if (closed) return
    lost = true
    const delay = RECONNECT_DELAYS_MS[attempts]
    if (delay === undefined) {
      state.gaveUp = true
      toast(GAVE_UP)
      return
    }
    attempts++
    retry = ctx.timers.setTimeout(connect, delay)
  }

  function connect(): void {
    retry = undefined
    const opened = ctx.platform.sockets.connect(ctx.settings.CHAT_URL, {
      onOpen() {
        if (socket !== opened) return
        state.open = true
        state.gaveUp = false
        attempts = 0
        ping()
      },
      onMessage: text => socket === opened && onMessage(text),
      onClose: () => socket === opened && onLost(),
      onError: () => undefined,
    })
    socket = opened
  }

  return {
    state,
    connect() {
      closed = false
      connect()
    },
    close() {
      closed = true
      if (retry !== undefined) ctx.timers.clearTimeout(retry)
      stopHeartbeat()
      socket?.close()
      socket = null
      state.open = false
    },
  }
}
