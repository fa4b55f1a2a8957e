/**
 * What one socket may cost: the app sends a ping on opening and one every 30 s, so a socket that
 * sends many frames is not the app and is closed, before its frames can pile up work.
 */
export interface FrameBudget {
  /** whether one more frame arriving now is allowed */
  take(nowMs: number): boolean
}

/** a token bucket: `burst` frames at once, then `perSecond` */
export function frameBudget({ burst, perSecond }: { burst: number; perSecond: number }, startMs: number): FrameBudget {
  let tokens = burst
  let last = startMs
  return {
    take(nowMs) {
      tokens = Math.min(burst, tokens + ((nowMs - last) / 1000) * perSecond)
      last = nowMs
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}

/**
 * Runs one task at a time; a value pushed while one runs waits in a queue of one, replacing any
 * value already waiting, so a socket never has more than one lookup in flight and one behind it.
 */
export function latestOnly<T>(run: (value: T) => Promise<void>, onError: (error: unknown) => void): (value: T) => void {
  let running = false
  let waiting: { value: T } | null = null
  async function drain(first: T): Promise<void> {
    running = true
    let next: { value: T } | null = { value: first }
    while (next) {
      waiting = null
      await run(next.value).catch(onError)
      next = waiting
    }
    running = false
  }
  return value => {
    if (running) waiting = { value }
    else void drain(value)
  }
}

/** ids already sent on a socket, the newest few, so that a message read twice is sent once */
export function recentIds(max: number): { add(id: number): boolean } {
  const ids = new Set<number>()
  return {
    add(id) {
      if (ids.has(id)) return false
      ids.add(id)
      if (ids.size > max) ids.delete(ids.values().next().value as number)
      return true
    },
  }
}
