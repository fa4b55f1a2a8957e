import { loadPg } from './pg-driver'

import type pg from 'pg'

import type { ChangeClock } from './change-clock'

/** announced on commit by every statement that moves the catalogue's version, with the new version */
export const CATALOGUE_CHANNEL = 'qilmo_catalogue'

const RECONNECT_MS = 1000

export interface NotifiedClock {
  clock: ChangeClock
  close(): Promise<void>
}

/**
 * The catalogue's version as PostgreSQL announces it to every server on the database. Until the
 * listening client has read the version, and whenever it has lost its connection, the clock cannot
 * tell (null), so nothing is cached. Versions only grow, so an announcement that comes after a
 * later read never moves the stamp back. Between a commit on another server and its announcement a
 * kept reply can still be served: a few milliseconds. After a write of this process (`written`) the
 * clock cannot tell until it has read the version again, so this process never serves a reply kept
 * from before its own write.
 */
export function notifiedCatalogueClock(connectionString: string, onError: (error: unknown) => void): NotifiedClock {
  let version: number | null = null
  let client: pg.Client | undefined
  let started = false
  let stopped = false
  let retry: NodeJS.Timeout | undefined
  /** a version read after a write of this process is out; `again`: another write came after it was sent */
  let rereading = false
  let again = false

  const seen = (value: number) => {
    if (Number.isSafeInteger(value)) version = Math.max(version ?? value, value)
  }

  function lost(listener: pg.Client, error?: unknown) {
    if (client !== listener) return
    client = undefined
    version = null
    if (error) onError(error)
    listener.end().catch(() => undefined)
    if (!stopped) retry = setTimeout(() => void listen(), RECONNECT_MS)
  }

  async function listen(): Promise<void> {
    const listener = new (loadPg().Client)({ connectionString })
    client = listener
    listener.on('notification', message => {
      if (message.channel === CATALOGUE_CHANNEL) seen(Number(message.payload))
    })
    listener.on('error', error => lost(listener, error))
    listener.on('end', () => lost(listener))
    try {
      await listener.connect()
      await listener.query(`listen ${CATALOGUE_CHANNEL}`)
      // read once listening, so that no change falls between the two
      const { rows } = await listener.query<{ version: number }>('select version from catalogue_version')
      if (client === listener && rows[0]) seen(Number(rows[0].version))
    } catch (error) {
      lost(listener, error)
    }
  }

  // one read at a time, and at most one more behind it: a burst of back-office requests costs two reads
  function reread(): void {
    const listener = client
    if (!listener) return
    if (rereading) {
      again = true
      return
    }
    rereading = true
    listener
      .query<{ version: number }>('select version from catalogue_version')
      .then(({ rows }) => {
        if (client === listener && rows[0]) seen(Number(rows[0].version))
      })
      // a lost connection is the error handler's: it clears the version
      .catch(() => undefined)
      .finally(() => {
        rereading = false
        if (again) {
          again = false
          reread()
        }
      })
  }

  const clock = Object.assign(
    () => {
      // connected on first use: a database opened for a command or a migration never listens
      if (!started) {
        started = true
        void listen()
      }
      return version === null || rereading ? null : String(version)
    },
    { written: reread },
  )

  return {
    clock,
    async close() {
      stopped = true
      clearTimeout(retry)
      const listener = client
      client = undefined
      version = null
      await listener?.end().catch(() => undefined)
    },
  }
}
