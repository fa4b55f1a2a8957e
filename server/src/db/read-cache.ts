import type { ChangeClock } from './change-clock'

export interface ReadCacheLimits<T> {
  maxEntries?: number
  /** with `weigh`, the most the kept values may weigh together (bytes, say) */
  maxWeight?: number
  weigh?: (value: T) => number
}

/**
 * Keeps read results while the clock stands still (the catalogue is unchanged); once it moves, each is read afresh.
 * The stamp is taken before loading, so a value is never older than its stamp.
 * Callers must not change the values they get.
 * Full, it lets the oldest kept value go, so that keys asked for once (random keywords) cannot push it
 * past its limits, and the keys asked for again come back soon.
 */
export class ReadCache<T> {
  private readonly entries = new Map<string, { stamp: string; value: T; weight: number }>()
  private weight = 0
  private readonly maxEntries: number
  private readonly maxWeight: number
  private readonly weigh: (value: T) => number

  constructor(
    private readonly clock: ChangeClock,
    limits: ReadCacheLimits<T> = {},
  ) {
    this.maxEntries = limits.maxEntries ?? 1000
    this.maxWeight = limits.maxWeight ?? Infinity
    this.weigh = limits.weigh ?? (() => 0)
  }

  /**
   * `moment` joins the stamp for reads that also depend on the time, e.g. the current second.
   * A key always holds what its own `load` gives, so its value keeps that type. A kept value is
   * given at once, not through a promise.
   */
  read<V extends T>(key: string, load: () => Promise<V>, moment = ''): V | Promise<V> {
    const changes = this.clock()
    if (changes === null) return load()
    const stamp = `${changes}|${moment}`
    const hit = this.entries.get(key)
    if (hit?.stamp === stamp) return hit.value as V
    return load().then(value => {
      this.keep(key, stamp, value)
      return value
    })
  }

  get size(): number {
    return this.entries.size
  }

  private keep(key: string, stamp: string, value: T): void {
    this.forget(key)
    const weight = this.weigh(value)
    if (weight > this.maxWeight) return
    while (this.entries.size > 0 && (this.entries.size >= this.maxEntries || this.weight + weight > this.maxWeight)) {
      this.forget(this.entries.keys().next().value as string)
    }
    this.entries.set(key, { stamp, value, weight })
    this.weight += weight
  }

  private forget(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.weight -= entry.weight
    this.entries.delete(key)
  }
}
