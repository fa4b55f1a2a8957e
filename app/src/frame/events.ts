// The app-wide channel of named events by which screens tell each other to reload.

export type EventName =
  | 'changeCITY'
  | 'history'
  | 'look'
  | 'quxiao'
  | 'dianzan'
  | 'dianzan2'
  | 'qxsc'
  | 'xg_tel'
  | 'xg_userinfo'
  | 'changeMoney'
  | 'chat'

export type EventPayload = Record<string, unknown>
export type EventHandler = (payload: EventPayload) => void

export interface EventBus {
  on(name: EventName, handler: EventHandler): () => void
  emit(name: EventName, payload?: EventPayload): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<EventName, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(name, payload = {}) {
      // a copy: a handler may unsubscribe while the event is delivered
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}

/** A screen's view of the bus: its subscriptions end when the screen unloads. */
export function scopeEvents(bus: EventBus): EventBus & { dispose(): void } {
  const offs = new Set<() => void>()
  return {
    on(name, handler) {
      const off = bus.on(name, handler)
      offs.add(off)
      return () => {
        off()
        offs.delete(off)
      }
    },
    emit: bus.emit,
    dispose() {
      for (const off of offs) off()
      offs.clear()
    },
  }
}
